/*
 * Checks the generated policy by parsing it back into a map of directives and comparing the source
 * lists, so most expectations concern one directive at a time. The cases move from an empty
 * environment to configured platform origins, then Firebase options, refused settings and the
 * host's headers. Each passes its own env object, so no state is shared and the real environment
 * plays no part.
 */
import { describe, expect, it } from 'vitest';
import { appHostHeaders, contentSecurityPolicy, platformOrigins } from './content_policy.mjs';

/** The policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      // The first word is the name and the rest are sources: "img-src 'self' data:" becomes
      // img-src with ["'self'", "data:"]. This relies on the builder joining with "; " and single
      // spaces.
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('the content security policy of the built app', () => {
  it('keeps the embedded default to the app origin, with no inline script and no framing rule', () => {
    const policy = directives(contentSecurityPolicy({}));
    // Directives left out here are ignored, but each listed array must match in full, so an extra
    // source such as 'unsafe-inline' in script-src would fail.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'connect-src': ["'self'"],
      'media-src': ["'self'", 'blob:'],
      'img-src': ["'self'", 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
    // A <meta> policy cannot carry it; the host's header does.
    expect(policy['frame-ancestors']).toBeUndefined();
    expect(directives(appHostHeaders({})['Content-Security-Policy'])['frame-ancestors']).toEqual(["'none'"]);
  });

  it('allows the configured platform origins for the network, media and pictures, and nothing else', () => {
    const env = {
      VITE_USER_DATA_API_URL: 'https://dados.lumeora.example/api/user-data',
      VITE_PLAYER_API_URL: 'https://player.castrelo.example/v2',
      VITE_PLATFORM_API_URL: '/api/platform',
      VITE_SUPABASE_URL: 'https://auth.castrelo.example',
      VITE_CSP_EXTRA_ORIGINS: 'https://cdn.castrelo.example, https://dados.lumeora.example',
    };
    // Five settings give four origins: paths are cut off, the relative /api/platform is skipped,
    // and the repeated dados origin counts once. The order is that of the settings, with the extra
    // origins last.
    const platform = [
      'https://dados.lumeora.example',
      'https://player.castrelo.example',
      'https://auth.castrelo.example',
      'https://cdn.castrelo.example',
    ];
    expect(platformOrigins(env)).toEqual(platform);
    const policy = directives(contentSecurityPolicy(env));
    expect(policy['connect-src']).toEqual(["'self'", ...platform]);
    expect(policy['media-src']).toEqual(["'self'", 'blob:', ...platform]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', ...platform]);
    expect(policy['script-src']).toEqual(["'self'"]);
  });

  it('adds what the Firebase web SDK loads only when the build has Firebase options', () => {
    const firebase = { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_APP_ID: 'a', VITE_FIREBASE_PROJECT_ID: 'p' };
    const policy = directives(contentSecurityPolicy(firebase));
    expect(policy['script-src']).toEqual(["'self'", 'https://www.googletagmanager.com']);
    expect(policy['connect-src']).toContain('https://*.googleapis.com');
    // One of the three options is not enough; all must be non-empty before any Google source is
    // added.
    expect(directives(contentSecurityPolicy({ VITE_FIREBASE_API_KEY: 'k' }))['script-src']).toEqual([
      "'self'",
    ]);
  });

  it.each([
    ['VITE_USER_DATA_API_URL', 'dados.lumeora.example/api'],
    ['VITE_SUPABASE_URL', 'javascript:alert(1)'],
    ['VITE_CSP_EXTRA_ORIGINS', "https://ok.example 'unsafe-inline'"],
  ])('refuses %s=%s rather than build a policy around it', (name, value) => {
    // The rows fail differently: no scheme, so the URL does not parse; a scheme other than
    // http(s); and a quoted keyword, split off at the space and then parsed as an address. Each
    // error message names the setting, which is what toThrow looks for.
    expect(() => contentSecurityPolicy({ [name]: value })).toThrow(name);
  });

  it('sends framing and sniffing refusals from the host', () => {
    expect(appHostHeaders({})).toMatchObject({
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
    });
  });
});
