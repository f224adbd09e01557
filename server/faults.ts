import { Transform } from 'node:stream';
import type { FastifyInstance } from 'fastify';

/**
 * Development fault modes, switched at run time through `/dev/faults` (only where the development
 * endpoints are on): every platform call failing with a status, the reachability probe answering late,
 * audio answers ignoring `Range`, and audio bodies cut after some bytes.
 */
export interface FaultState {
  /** Answer this status on every path starting with one of `failPaths` (default: all platform paths). */
  failStatus: number | null;
  failPaths: string[];
  /** The body of those answers, sent as plain text; by default a JSON `errorMessage`. */
  failBody: string | null;
  /** Delay of the answer to the reachability probe (HEAD on the user-data API root), in milliseconds. */
  probeDelayMs: number;
  /** Audio answers send the whole file with 200 whatever `Range` asks for. */
  ignoreRange: boolean;
  /** Audio bodies stop (connection closed) after this many bytes. */
  cutAfterBytes: number | null;
}

export const NO_FAULTS: FaultState = {
  failStatus: null,
  failPaths: [],
  failBody: null,
  probeDelayMs: 0,
  ignoreRange: false,
  cutAfterBytes: null,
};

const PLATFORM_PATHS = ['/api/', '/auth/v1/', '/audio/'];

export class Faults {
  private current: FaultState = { ...NO_FAULTS };

  get state(): FaultState {
    return { ...this.current, failPaths: [...this.current.failPaths] };
  }

  set(changes: Partial<FaultState>): FaultState {
    this.current = { ...this.current, ...changes };
    return this.state;
  }

  reset(): FaultState {
    this.current = { ...NO_FAULTS };
    return this.state;
  }

  private failing(path: string): boolean {
    if (this.current.failStatus === null) return false;
    const prefixes = this.current.failPaths.length > 0 ? this.current.failPaths : PLATFORM_PATHS;
    return prefixes.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? request.url;
      if (path.startsWith('/dev')) return;
      const isProbe = request.method === 'HEAD' && /^\/api\/user-data\/?$/.test(path);
      if (isProbe && this.current.probeDelayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, this.current.probeDelayMs));
      }
      if (this.failing(path)) {
        const body = this.current.failBody;
        reply.code(this.current.failStatus ?? 500);
        if (body === null) {
          await reply
            .header('content-type', 'application/json; charset=utf-8')
            .send({ errorMessage: 'Falha simulada do servidor.' });
        } else {
          await reply.header('content-type', 'text/plain; charset=utf-8').send(body);
        }
        return reply;
      }
      if (path.startsWith('/audio/') && this.current.ignoreRange) delete request.headers.range;
    });

    app.addHook('onSend', async (request, _reply, payload) => {
      const limit = this.current.cutAfterBytes;
      if (limit === null || !request.url.startsWith('/audio/') || !isStream(payload)) return payload;
      let sent = 0;
      // The socket itself: a body that ends before the cut takes effect has already handed its
      // response's connection back for reuse, so ending only the response would leave it open.
      const socket = request.raw.socket;
      const cut = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          const room = limit - sent;
          if (room <= 0) return done();
          const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
          sent += part.length;
          this.push(part);
          if (sent >= limit) {
            // Let the bytes out, then drop the connection as a broken network would.
            setImmediate(() => socket.destroy());
          }
          done();
        },
      });
      return payload.pipe(cut);
    });
  }
}

function isStream(payload: unknown): payload is NodeJS.ReadableStream {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as { pipe?: unknown }).pipe === 'function'
  );
}
