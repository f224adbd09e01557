import type { FastifyRequest } from 'fastify';
import { isLoopback, type ServerSettings } from './settings';

// host[:port], a bracketed IPv6 address allowed; nothing that could break out of an address.
const HOST = /^(?:[a-z0-9.-]{1,253}|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i;

function hostname(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
}

export type OriginPolicy = (request: FastifyRequest) => string | null;

/**
 * Which origin a request reached us on, or null when its host is not ours. The host (Host, or
 * X-Forwarded-Host from a trusted proxy) is served when it is the public origin's, a loopback one (the dev
 * proxy and the test servers reach us on many ports) or one of ALLOWED_HOSTS; every absolute address we
 * hand out is built on that origin, so a forged host never gets one.
 */
export function originPolicy(settings: Pick<ServerSettings, 'publicOrigin' | 'allowedHosts'>): OriginPolicy {
  const publicHost = new URL(settings.publicOrigin).host.toLowerCase();
  const allowed = (host: string): boolean =>
    isLoopback(hostname(host)) ||
    settings.allowedHosts.some((entry) => entry === host || entry === hostname(host));
  return (request) => {
    const host = (request.host as string | undefined)?.toLowerCase();
    if (host === undefined || host === '' || host === publicHost) return settings.publicOrigin;
    if (!HOST.test(host) || !allowed(host)) return null;
    return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
  };
}

/** The origin of a request that passed the host check (see installHttpBasics). */
export function requestOrigin(request: FastifyRequest): string {
  return request.servedOrigin;
}
