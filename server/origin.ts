import type { FastifyRequest } from 'fastify';

// host[:port], a bracketed IPv6 address allowed; nothing that could break out of an address.
const HOST = /^(?:[a-z0-9.-]{1,253}|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i;

/**
 * The origin the client used to reach us, taken from the Host header (the dev proxy keeps it) and
 * X-Forwarded-Proto. Every absolute address we hand out is built on it.
 */
export function requestOrigin(request: FastifyRequest): string {
  const forwarded = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim().toLowerCase();
  const proto = first === 'https' ? 'https' : 'http';
  const host = request.headers.host;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const fallback = `${address.includes(':') ? `[${address}]` : address}:${request.socket.localPort ?? 80}`;
  return `${proto}://${host !== undefined && HOST.test(host) ? host.toLowerCase() : fallback}`;
}
