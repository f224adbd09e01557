import type { FastifyReply, FastifyRequest } from 'fastify';

export interface EventStream {
  send(event: string, data: unknown): void;
  /** Runs once when the client goes away or the server closes the stream. */
  onClose(cleanup: () => void): void;
  close(): void;
}

const HEARTBEAT_MS = 20_000;

/**
 * Turns the reply into a server-sent-events stream; Fastify's own reply is bypassed from here on. The
 * streams are development endpoints: same-origin only, no CORS.
 */
export function openEventStream(
  _request: FastifyRequest,
  reply: FastifyReply,
  registry: Set<() => void>,
): EventStream {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  raw.write(': connected\n\n');
  const cleanups: (() => void)[] = [];
  let closed = false;
  const heartbeat = setInterval(() => raw.write(': keep-alive\n\n'), HEARTBEAT_MS);
  const finish = (): void => {
    if (closed) return;
    closed = true;
    clearInterval(heartbeat);
    registry.delete(close);
    for (const cleanup of cleanups) cleanup();
    if (!raw.writableEnded) raw.end();
  };
  const close = (): void => finish();
  registry.add(close);
  raw.on('close', finish);
  raw.on('error', finish);
  return {
    send(event, data) {
      if (closed) return;
      raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    onClose(cleanup) {
      if (closed) cleanup();
      else cleanups.push(cleanup);
    },
    close,
  };
}
