import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_SEED_PASSWORD,
  DEV_ENDPOINTS_ON_NETWORK_VALUE,
  isLoopback,
  settingsFromEnv,
} from './settings';

const read = (env: NodeJS.ProcessEnv) => settingsFromEnv(env, '/repo');

describe('settingsFromEnv: the boundaries of the server', () => {
  it('serves loopback, for the server, `npm start` and the Android app, by default', () => {
    const { settings, listen } = read({});
    expect(listen).toEqual({ host: '127.0.0.1', port: 8787 });
    expect(settings).toMatchObject({
      publicOrigin: 'http://127.0.0.1:8787',
      allowedHosts: [],
      corsOrigins: ['http://127.0.0.1:8787', 'http://127.0.0.1:5173', 'https://localhost'],
      trustProxy: ['loopback'],
      rateLimits: DEFAULT_RATE_LIMITS,
      refreshTokenReuseInterval: 10,
      devEndpoints: true,
      seedPassword: DEFAULT_SEED_PASSWORD,
    });
  });

  it('follows the ports and the addresses it is given', () => {
    const { settings } = read({
      PORT: '9000',
      APP_PORT: '5180',
      PUBLIC_ORIGIN: 'HTTPS://Api.Lumeora.Example/',
      ALLOWED_HOSTS: '10.0.2.2, Dev.Local:9000',
      TRUST_PROXY: '10.0.0.0/8, loopback',
      RATE_LIMIT_SIGN_IN: '5',
      RATE_LIMIT_PASSWORD_FAILURES: '3',
      RATE_LIMIT_OTP: '7',
      OTP_INTERVAL: '0',
      REFRESH_TOKEN_REUSE_INTERVAL: '0',
    });
    expect(settings).toMatchObject({
      publicOrigin: 'https://api.lumeora.example',
      allowedHosts: ['10.0.2.2', 'dev.local:9000'],
      corsOrigins: ['https://api.lumeora.example', 'http://127.0.0.1:5180', 'https://localhost'],
      trustProxy: ['10.0.0.0/8', 'loopback'],
      rateLimits: {
        signInPerClient: 5,
        passwordFailuresPerAddress: 3,
        codesPerClient: 7,
        codeIntervalSeconds: 0,
      },
      refreshTokenReuseInterval: 0,
    });
    expect(read({ CORS_ORIGINS: 'https://app.example, HTTPS://Other.example' }).settings.corsOrigins).toEqual(
      ['https://app.example', 'https://other.example'],
    );
    expect(read({ TRUST_PROXY: 'off' }).settings.trustProxy).toBe(false);
  });

  it.each([
    ['PUBLIC_ORIGIN', 'https://api.example/path'],
    ['PUBLIC_ORIGIN', 'ftp://api.example'],
    ['CORS_ORIGINS', 'https://ok.example, not an origin'],
    ['RATE_LIMIT_SIGN_IN', '0'],
    ['OTP_INTERVAL', '-1'],
    ['REFRESH_TOKEN_REUSE_INTERVAL', 'soon'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => read({ [name]: value })).toThrow(name);
  });

  it('refuses the development endpoints off loopback unless told so in so many words', () => {
    expect(() => read({ HOST: '0.0.0.0' })).toThrow('DEV_ENDPOINTS_ON_NETWORK');
    expect(() => read({ HOST: '0.0.0.0', DEV_ENDPOINTS_ON_NETWORK: 'yes' })).toThrow(
      'DEV_ENDPOINTS_ON_NETWORK',
    );
    const open = read({ HOST: '0.0.0.0', DEV_ENDPOINTS_ON_NETWORK: DEV_ENDPOINTS_ON_NETWORK_VALUE });
    expect(open.settings.devEndpoints).toBe(true);
    // The wildcard is no address to hand out.
    expect(open.settings.publicOrigin).toBe('http://127.0.0.1:8787');
    expect(read({ HOST: '0.0.0.0', DEV_ENDPOINTS: 'off' }).settings.devEndpoints).toBe(false);
    expect(read({ HOST: '::1' }).settings.publicOrigin).toBe('http://[::1]:8787');
  });

  it('takes the demo password away with the development endpoints, unless one is set', () => {
    expect(read({ DEV_ENDPOINTS: 'off' }).settings.seedPassword).toBeNull();
    expect(read({ DEV_ENDPOINTS: 'off', SEED_PASSWORD: 'minha-senha' }).settings.seedPassword).toBe(
      'minha-senha',
    );
    expect(read({ DEV_ENDPOINTS: 'on', SEED_PASSWORD: '' }).settings.seedPassword).toBe(
      DEFAULT_SEED_PASSWORD,
    );
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.2.2', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
  ])('%s → %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});
