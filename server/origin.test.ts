/*
 * Runs one policy against a table of Host values and expects either the origin to build addresses
 * on or null for a refusal.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { originPolicy } from './origin';

/**
 * The entry without a port matches on any port; the one with 9000 matches on that port alone.
 */
const policy = originPolicy({
  publicOrigin: 'https://api.lumeora.example',
  allowedHosts: ['10.0.2.2', 'dev.local:9000'],
});
/**
 * The policy reads nothing but host and protocol, so this bare object is enough.
 */
const request = (host: string | undefined, protocol: 'http' | 'https' = 'http') =>
  ({ host, protocol }) as unknown as FastifyRequest;

describe('originPolicy', () => {
  // The public host gives https even for an http request, because publicOrigin is returned as
  // configured. The other accepted hosts take their scheme from the request.
  it.each([
    ['the public host', 'api.lumeora.example', 'http', 'https://api.lumeora.example'],
    ['the public host in capitals', 'API.Lumeora.Example', 'http', 'https://api.lumeora.example'],
    ['no host at all (HTTP/1.0)', undefined, 'http', 'https://api.lumeora.example'],
    ['loopback on any port', '127.0.0.1:5999', 'http', 'http://127.0.0.1:5999'],
    ['localhost behind a TLS proxy', 'localhost:8443', 'https', 'https://localhost:8443'],
    ['IPv6 loopback', '[::1]:8787', 'http', 'http://[::1]:8787'],
    ['an allowed host on any port', '10.0.2.2:8787', 'http', 'http://10.0.2.2:8787'],
    ['an allowed host on its own port', 'dev.local:9000', 'http', 'http://dev.local:9000'],
    ['an allowed host on another port', 'dev.local:9001', 'http', null],
    ['a foreign host', 'evil.example', 'http', null],
    ['a foreign host on the public port', 'evil.example:443', 'https', null],
    ['a name that starts like loopback', '127.0.0.1.evil.example', 'http', null],
    ['a host that breaks out of an address', 'api.lumeora.example/evil', 'http', null],
    ['userinfo in the host', 'user@127.0.0.1', 'http', null],
  ] as const)('%s (%s) → %s', (_case, host, protocol, expected) => {
    expect(policy(request(host, protocol))).toBe(expected);
  });
});
