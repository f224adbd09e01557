// The production build holds no key or token beyond the public anonymous key; and the scan does find
// each kind of secret when one is planted.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_PASSWORD, DEFAULT_SUPABASE_ANON_KEY } from '../server/settings';
import { countBadInputs } from '../src/testing/faults_tally';
import { scanBuild } from './scan_build';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'scan-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the production build', () => {
  it('ships the public anonymous key and no other key, token or server secret', async () => {
    const outDir = path.join(folder, 'dist');
    await build({
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });

    const result = scanBuild(outDir);

    expect(result.files).toBeGreaterThan(5);
    expect(result.allowedSeen).toEqual([DEFAULT_SUPABASE_ANON_KEY]);
    expect(result.findings).toEqual([]);
  }, 120_000);
});

describe('the build scan', () => {
  it('finds every kind of secret planted in code and in the sources of a source map', async (context) => {
    const planted = path.join(folder, 'planted');
    await mkdir(path.join(planted, 'static'), { recursive: true });
    const serviceRole = await new SignJWT({ role: 'service_role' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode('a-secret-of-at-least-thirty-two-bytes'));
    const userToken = await new SignJWT({ role: 'authenticated', sub: 'u1' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode('a-secret-of-at-least-thirty-two-bytes'));
    const cases: Array<[string, string]> = [
      ['token (role service_role)', `const key = "${serviceRole}";`],
      ['token (role authenticated)', `fetch(u, { headers: { authorization: "Bearer ${userToken}" } });`],
      ['private key', '"-----BEGIN RSA PRIVATE KEY-----\\nMIIE..."'],
      ['Google API key', `apiKey: "AIza${'x'.repeat(35)}"`],
      ['server secret', `password: "${DEFAULT_SEED_PASSWORD}"`],
      ['service_role key', 'const role = "service_role";'],
    ];
    await writeFile(path.join(planted, 'static', 'app.js'), cases.map(([, text]) => text).join('\n'));
    // The same texts in the app's own source inside a source map; a library's documentation may name the
    // service role without shipping a key.
    await writeFile(
      path.join(planted, 'static', 'app.js.map'),
      JSON.stringify({
        version: 3,
        sources: ['../../src/config/keys.ts', '../../node_modules/@supabase/storage-js/dist/index.js'],
        sourcesContent: [cases.map(([, text]) => text).join('\n'), '// Requires the `service_role` key.'],
        mappings: '',
      }),
    );

    const { findings } = scanBuild(planted);

    const kinds = (file: string) =>
      findings.filter((finding) => finding.file === file).map((finding) => finding.kind);
    const expected = cases.map(([kind]) => kind).sort();
    expect(kinds(path.join('static', 'app.js')).sort()).toEqual(expected);
    expect(kinds(`${path.join('static', 'app.js.map')} (../../src/config/keys.ts)`).sort()).toEqual(expected);
    expect(findings.filter((finding) => finding.file.includes('node_modules'))).toEqual([]);
    // What is reported never carries the secret itself.
    for (const finding of findings) {
      expect(finding.excerpt).not.toContain(serviceRole);
      expect(finding.excerpt).not.toContain(DEFAULT_SEED_PASSWORD);
    }
    countBadInputs(context, cases.length * 2);
  });
});
