/*
 * Checks that the adapter keeps the version as it is and renames the plugin's `build` to
 * `buildNumber`, leaving out name and id.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppInfo } from './native';

// Vitest hoists this call above the imports, so the adapter already gets the mocked plugin.
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ name: 'Lumeora', id: 'example.lumeora.app', version: '1.4.0', build: '27' }),
  },
}));

describe('CapacitorAppInfo', () => {
  it("reads the installed package's version name and version code", async () => {
    expect(await new CapacitorAppInfo().read()).toEqual({ version: '1.4.0', buildNumber: '27' });
  });
});
