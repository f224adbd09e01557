import type { FastifyInstance } from 'fastify';

/**
 * The seam for development fault modes (a download cut after some bytes, Range ignored, 500 on every
 * call, slow probes). A mode is a Fastify plugin wrapped around the routes; `installFaults` is called
 * before any route is registered, so its hooks see every request. No mode exists yet: the list is empty.
 */
export interface FaultMode {
  name: string;
  install(app: FastifyInstance): void;
}

export function installFaults(app: FastifyInstance, modes: readonly FaultMode[]): void {
  for (const mode of modes) mode.install(app);
}
