/*
 * Runs the release check against a sound fixture project and against temporary copies of it that
 * each carry one defect. Most cases go through a table: an edit function changes one file of a
 * fresh copy, the check runs on that copy, and exactly one problem of the expected kind must come
 * back. The copies' folders gather in a shared list that a hook empties after each test, so the
 * fixture itself is never written to. The last group starts the script as a separate process, to
 * cover its exit code and error output.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkReleaseConfig } from './check_release_config.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const fixture = fileURLToPath(new URL('./fixtures/release_config', import.meta.url));
const script = fileURLToPath(new URL('./check_release_config.mjs', import.meta.url));

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const SECURITY = 'android/app/src/main/res/xml/network_security_config.xml';
const CAPACITOR = 'capacitor.config.json';
const GRADLE = 'android/app/build.gradle';
// The two link entries of the fixture's manifest.
const LINKS =
  '<data android:scheme="applinks" android:host="${appLinkHost}" android:path="/auth/callback" />\n' +
  '                <data android:scheme="applinks" android:host="${appLinkHost}" android:path="/auth/verify-otp" />';

/**
 * Folders made by brokenCopy during the current test; the afterEach hook below removes them and
 * empties the list.
 */
const copies: string[] = [];

/** A copy of the sound fixture with one file edited or added. */
function brokenCopy(file?: string, edit?: (text: string) => string): string {
  // Each call gets a folder of its own, so edits of different cases cannot mix. It is registered
  // before the copy starts, so it is cleaned up even when the copy or the edit throws.
  const root = mkdtempSync(join(tmpdir(), 'release-config-'));
  copies.push(root);
  cpSync(fixture, root, { recursive: true });
  if (file && edit) {
    const path = join(root, file);
    let text = '';
    try {
      // A file the fixture lacks, such as .env.production, counts as empty text: the edit then
      // supplies the whole content, and the parent folders are created so that the write below
      // succeeds.
      text = readFileSync(path, 'utf8');
    } catch {
      mkdirSync(dirname(path), { recursive: true });
    }
    const edited = edit(text);
    // Guards the table against stale edits: if the fixture no longer holds the text that replace
    // looks for, or the file is missing and stays empty, the case stops here instead of checking
    // an unbroken copy.
    if (edited === text) throw new Error(`the edit of ${file} changed nothing`);
    writeFileSync(path, edited);
  }
  return root;
}

/**
 * The change mutates the parsed config in place. The cases below assign into c.server and
 * c.android, so the fixture's config must already hold both objects, or the assignment throws.
 */
const editJson = (change: (config: Record<string, Record<string, unknown>>) => void) => (text: string) => {
  const config = JSON.parse(text) as Record<string, Record<string, unknown>>;
  change(config);
  return JSON.stringify(config);
};
/**
 * With a string as the pattern, only the first occurrence changes and dots or braces match
 * literally. Replacing the host in the manifest thus alters one of the two link entries, which
 * keeps that case at a single problem.
 */
const replace = (from: string, to: string) => (text: string) => text.replace(from, to);

afterEach(() => {
  // splice(0) hands over all folders and empties the list in one step, so the next test starts
  // with none; force ignores a folder that is already gone.
  for (const root of copies.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('checkReleaseConfig', () => {
  it("passes the project's own release configuration", async () => {
    // A developer's own .env files may point at a local server; they are not the project's.
    expect(await checkReleaseConfig({ root: repo, env: {}, envFiles: false })).toEqual([]);
  });

  it('passes the sound fixture, whose debug source set allows cleartext and WebView debugging', async () => {
    // envFiles keeps its default here, so any .env files in the fixture are checked along with the
    // rest.
    expect(await checkReleaseConfig({ root: fixture, env: {} })).toEqual([]);
  });

  it.each([
    [
      'cleartext',
      'the manifest allows cleartext',
      MANIFEST,
      replace(
        'android:allowBackup="false"',
        'android:allowBackup="false" android:usesCleartextTraffic="true"',
      ),
    ],
    [
      'cleartext',
      'the manifest names no network security configuration',
      MANIFEST,
      replace('android:networkSecurityConfig="@xml/network_security_config"', ''),
    ],
    [
      'cleartext',
      'the base configuration permits cleartext',
      SECURITY,
      replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
    ],
    [
      'cleartext',
      'a release domain permits cleartext',
      SECURITY,
      replace(
        '</network-security-config>',
        '<domain-config cleartextTrafficPermitted="true"><domain>api.example</domain></domain-config></network-security-config>',
      ),
    ],
    [
      'cleartext',
      'a release manifest of its own allows cleartext',
      'android/app/src/release/AndroidManifest.xml',
      () =>
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:usesCleartextTraffic="true" /></manifest>',
    ],
    [
      'cleartext',
      'Capacitor allows cleartext',
      CAPACITOR,
      editJson((c) => {
        c.server.cleartext = true;
      }),
    ],
    [
      'cleartext',
      'Capacitor loads the app from a development server',
      CAPACITOR,
      editJson((c) => {
        // The check reports server.url whenever it is set, whatever its scheme; an https address
        // would fail this case as well.
        c.server.url = 'http://192.168.0.10:5173';
      }),
    ],
    [
      'cleartext',
      'Capacitor serves the pages over http',
      CAPACITOR,
      editJson((c) => {
        // Only an absent scheme or exactly "https" passes; any other value is reported.
        c.server.androidScheme = 'http';
      }),
    ],
    [
      'cleartext',
      'the WebView allows mixed content',
      CAPACITOR,
      editJson((c) => {
        c.android.allowMixedContent = true;
      }),
    ],
    [
      'cleartext',
      'release code lets the WebView load HTTP content',
      'android/app/src/main/java/example/app/Settings.java',
      () => 'class Settings { int mode = android.webkit.WebSettings.MIXED_CONTENT_ALWAYS_ALLOW; }',
    ],
    [
      'cleartext',
      'the production build points at an HTTP server',
      '.env.production',
      () => 'VITE_USER_DATA_API_URL=http://10.0.2.2:8787/api/user-data\n',
    ],
    [
      'WebView debugging',
      'Capacitor enables WebView debugging',
      CAPACITOR,
      editJson((c) => {
        c.android.webContentsDebuggingEnabled = true;
      }),
    ],
    [
      'WebView debugging',
      'the last sync copied a config with debugging on',
      'android/app/src/main/assets/capacitor.config.json',
      () => '{ "appId": "example.app", "android": { "webContentsDebuggingEnabled": true } }',
    ],
    [
      'WebView debugging',
      'the release build type is debuggable',
      GRADLE,
      replace('minifyEnabled false', 'debuggable true'),
    ],
    [
      'WebView debugging',
      'the manifest is debuggable',
      MANIFEST,
      replace('android:allowBackup="false"', 'android:allowBackup="false" android:debuggable="true"'),
    ],
    [
      'WebView debugging',
      'release code turns WebView debugging on',
      'android/app/src/main/java/example/app/MainActivity.java',
      replace('{}', '{ static { android.webkit.WebView.setWebContentsDebuggingEnabled( true ); } }'),
    ],
    [
      'wildcard',
      'a link host is a wildcard',
      MANIFEST,
      replace('android:host="${appLinkHost}"', 'android:host="*.example"'),
    ],
    [
      'wildcard',
      'a link path is a pattern',
      MANIFEST,
      replace('android:path="/auth/callback"', 'android:pathPattern="/auth/.*"'),
    ],
    [
      'wildcard',
      'a link filter names no host',
      MANIFEST,
      replace(LINKS, '<data android:scheme="applinks" android:path="/a" />'),
    ],
    [
      'wildcard',
      'a link filter names no path',
      MANIFEST,
      replace(LINKS, '<data android:scheme="applinks" android:host="${appLinkHost}" />'),
    ],
    ['wildcard', 'the default link host is a wildcard', GRADLE, replace("'app.example'", "'*'")],
    [
      'wildcard',
      'gradle.properties sets a wildcard link host',
      'android/gradle.properties',
      () => 'appLinkHost=*.example\n',
    ],
    [
      'wildcard',
      'Capacitor allows navigation anywhere',
      CAPACITOR,
      editJson((c) => {
        c.server.allowNavigation = ['*'];
      }),
    ],
    [
      'wildcard',
      'an allowed redirect is a wildcard',
      '.env.production',
      () => 'ALLOWED_REDIRECTS=https://*.example.com\n',
    ],
  ])('fails with [%s] when %s', async (kind, _case, file, edit) => {
    const problems = await checkReleaseConfig({ root: brokenCopy(file, edit), env: {} });
    // Exactly one, so an edit that trips a second check, or a sound part reported by mistake,
    // fails the case too. The temporary root is no .env source, and env is empty so that nothing
    // from the machine adds to the count.
    expect(problems).toHaveLength(1);
    // The kind goes into the pattern unescaped, which works while the kinds are plain words and
    // spaces; the anchor ties it to the leading "[kind]" and not to the message text.
    expect(problems[0]).toMatch(new RegExp(`^\\[${kind}\\] `));
  });

  it('reads the build environment it is given', async () => {
    const problems = await checkReleaseConfig({
      root: fixture,
      env: { VITE_APP_LINK_HOST: '*', VITE_PLAYER_API_URL: 'http://127.0.0.1:8787/api/player' },
    });
    expect(problems).toEqual([
      '[wildcard] VITE_APP_LINK_HOST: the application link host is "*"',
      '[cleartext] environment VITE_PLAYER_API_URL: the web build would use http://127.0.0.1:8787/api/player',
    ]);
  });

  it('refuses a manifest it cannot read rather than passing it', async () => {
    // Without its closing tag the manifest fails to parse, and the check rejects as a whole
    // instead of adding an entry to the list of problems.
    const root = brokenCopy(MANIFEST, replace('</manifest>', ''));
    await expect(checkReleaseConfig({ root, env: {} })).rejects.toThrow(/not well-formed XML/);
  });
});

describe('check_release_config.mjs', () => {
  // The child gets PATH and nothing else from this process, because the script checks its whole
  // environment: a VITE_ address or ALLOWED_REDIRECTS set in the developer's shell could otherwise
  // change the result.
  const run = (root: string) =>
    spawnSync(process.execPath, [script, root], { encoding: 'utf8', env: { PATH: process.env.PATH } });

  it('exits 0 on a sound configuration and 1 with the problems listed on a broken one', () => {
    const sound = run(fixture);
    expect(sound.status).toBe(0);

    const broken = run(brokenCopy(MANIFEST, replace('android:host="${appLinkHost}"', 'android:host="*"')));
    expect(broken.status).toBe(1);
    // The problems go to stderr, one per line after a count; the success message goes to stdout.
    expect(broken.stderr).toContain('the applinks link filter has the host "*"');
    // Two Node processes that load jsdom and tsx: slow on a busy machine.
  }, 30_000);
});
