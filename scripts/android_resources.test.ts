// @vitest-environment jsdom
// The Android project cannot be built here (no Android SDK), so what the resource compiler would catch
// is checked by reading the files: every resource a manifest, style or adaptive icon names exists, the
// drawables the media notification and local notifications name are real vectors, and the bundled
// sound and certificate are what the app expects.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { deploymentConfig } from '../src/config/deployment_config';
import { DRAWABLE_DIR, drawables, logoPaths, vectorXml } from './draw_android_icons.mjs';

/**
 * Paths start from this file's own location, so the tests read the same files whatever the working
 * directory is.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(repo, 'android', 'app', 'src');
const res = join(app, 'main', 'res');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
 * element; turning that into an exception names the broken file at once.
 */
function xml(file: string): Document {
  const document = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
  const error = document.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${file}: ${error.textContent}`);
  return document;
}

/** Resource names of one source set's res folder, as "type/name" (drawable/ic_stat_logo, color/x). */
function resourceNames(dir: string): Set<string> {
  const names = new Set<string>();
  for (const folder of readdirSync(dir)) {
    // A qualifier after the dash is dropped, so variants in folders such as `drawable` and
    // `drawable-night` count as one name.
    const type = folder.split('-')[0];
    for (const file of readdirSync(join(dir, folder))) {
      // In a values folder the file's name means nothing: each child of the root declares a
      // resource, so `<color name="x">` gives `color/x`. Elsewhere the file itself is the
      // resource, named without its extension.
      if (type === 'values') {
        for (const element of xml(join(dir, folder, file)).documentElement.children) {
          const name = element.getAttribute('name');
          if (name) names.add(`${element.tagName}/${name}`);
        }
      } else {
        names.add(`${type}/${file.replace(/\.[^.]+$/, '')}`);
      }
    }
  }
  return names;
}

/** Every `@type/name` reference of the app's own resources in an XML file (not android:, not ids). */
function references(file: string): string[] {
  // Comments go first, so that a resource mentioned only in one is not taken for a reference.
  const text = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(/"@(?!android:|\+id\/|id\/)(\w+)\/([\w.]+)"|>@(\w+)\/([\w.]+)</g)].map(
    (match) => `${match[1] ?? match[3]}/${match[2] ?? match[4]}`,
  );
}

const xmlFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.xml'))
    .map((entry) => join(entry.parentPath, entry.name));

describe('Android resources', () => {
  // Library resources the app's files may name besides its own.
  const library = new Set(['style/Theme.SplashScreen']);

  it.each([
    ['main', [join(app, 'main', 'AndroidManifest.xml'), ...xmlFiles(res)]],
    ['debug', xmlFiles(join(app, 'debug', 'res'))],
  ])('resolves every resource the %s source set names', (_set, files) => {
    // Both source sets are checked against the main res folder alone, so a debug file naming a
    // resource that only debug declares is reported as missing.
    const known = resourceNames(res);
    const missing = files.flatMap((file) =>
      references(file)
        .filter((reference) => !known.has(reference) && !library.has(reference))
        .map((reference) => `${basename(file)} → @${reference}`),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    'audio_service_fast_rewind',
    'audio_service_pause',
    'audio_service_play_arrow',
    'audio_service_fast_forward',
    'baseline_favorite_24',
    'baseline_favorite_border_24',
    'ic_action_0_5x',
    'ic_action_0_8x',
    'ic_action_1_0x',
    'ic_action_1_2x',
    'ic_action_1_5x',
    'ic_action_1_8x',
    'ic_action_2_0x',
    'ic_action_2_5x',
    'ic_action_3_0x',
    'ic_stat_logo',
  ])('has the drawable %s as a white vector of 24 dp', (name) => {
    const vector = xml(join(res, 'drawable', `${name}.xml`)).documentElement;
    expect(vector.tagName).toBe('vector');
    expect([vector.getAttributeNS(ANDROID_NS, 'width'), vector.getAttributeNS(ANDROID_NS, 'height')]).toEqual(
      ['24dp', '24dp'],
    );
    const paths = [...vector.getElementsByTagName('path')];
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      expect(path.getAttributeNS(ANDROID_NS, 'pathData')).toMatch(/^M[-\d.]/);
      // Notification icons are drawn in white only: the system tints them by their alpha.
      const colors = [
        path.getAttributeNS(ANDROID_NS, 'fillColor'),
        path.getAttributeNS(ANDROID_NS, 'strokeColor'),
      ];
      // An absent attribute is dropped here, and one colour must remain: a path with neither fill
      // nor stroke would otherwise pass the loop below without being checked.
      expect(colors.filter(Boolean)).not.toHaveLength(0);
      for (const color of colors.filter(Boolean)) expect(color).toBe('#FFFFFFFF');
    }
  });

  it('offers no other app a file of the device: no FileProvider and no list of shared paths', () => {
    const manifest = xml(join(app, 'main', 'AndroidManifest.xml'));
    expect(
      [...manifest.getElementsByTagName('provider')].map((p) => p.getAttributeNS(ANDROID_NS, 'name')),
    ).toEqual([]);
    // The list of shared paths is recognised by its root element, so it is found under any file
    // name.
    expect(xmlFiles(res).filter((file) => xml(file).documentElement.tagName === 'paths')).toEqual([]);
  });

  it('holds the drawables exactly as scripts/draw_android_icons.mjs draws them from the logo', () => {
    expect(logoPaths()).toHaveLength(6);
    // The comparison is exact text, so a drawable edited by hand fails until the script draws it
    // again. Collecting the names shows every outdated drawable in one run.
    const stale = Object.entries(drawables())
      .filter(
        ([name, drawable]) => readFileSync(join(DRAWABLE_DIR, `${name}.xml`), 'utf8') !== vectorXml(drawable),
      )
      .map(([name]) => name);
    expect(stale).toEqual([]);
  });

  it('ships a short, audible notification tone as 16-bit PCM WAV', () => {
    const wav = readFileSync(join(res, 'raw', 'notification.wav'));
    // The fixed offsets assume the plain 44-byte header, with `data` directly after the format
    // chunk; a file with another chunk in between fails here.
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    expect(wav.readUInt16LE(20)).toBe(1); // PCM
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    const channels = wav.readUInt16LE(22);
    const rate = wav.readUInt32LE(24);
    const bytes = wav.readUInt32LE(40);
    // The declared data size must reach exactly to the end of the file, so the peak loop below
    // reads samples and nothing else.
    expect(44 + bytes).toBe(wav.length);
    // Each sample takes two bytes per channel: 88,200 bytes of mono at 44,100 Hz last one second.
    const seconds = bytes / (2 * channels * rate);
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(2);
    let peak = 0;
    for (let offset = 44; offset < wav.length; offset += 2)
      peak = Math.max(peak, Math.abs(wav.readInt16LE(offset)));
    expect(peak).toBeGreaterThan(8_000);
    // A sample at full scale fails, which keeps out a clipped tone; -32,768 counts as 32,768 and
    // fails too.
    expect(peak).toBeLessThan(32_767);
  });

  it('bundles the same root certificate as the web app and trusts it beside the system store', () => {
    expect(readFileSync(join(res, 'raw', 'isrgrootx1.pem'), 'utf8')).toBe(
      readFileSync(join(repo, 'public', 'assets', 'ca', 'isrgrootx1.pem'), 'utf8'),
    );
    // A debug build takes its own file of this name in place of the main one, so both must list
    // the anchors.
    for (const file of [
      join(res, 'xml', 'network_security_config.xml'),
      join(app, 'debug', 'res', 'xml', 'network_security_config.xml'),
    ]) {
      const anchors = [
        ...xml(file).getElementsByTagName('base-config')[0].getElementsByTagName('certificates'),
      ].map((element) => element.getAttribute('src'));
      expect(anchors).toEqual(['system', '@raw/isrgrootx1']);
    }
  });
});

describe('application links', () => {
  const manifest = xml(join(app, 'main', 'AndroidManifest.xml'));
  // This runs while the tests are collected. Without a matching filter it stays undefined, and the
  // first test below reports that.
  const linkFilter = [...manifest.getElementsByTagName('intent-filter')].find((filter) =>
    [...filter.getElementsByTagName('data')].some(
      (data) => data.getAttributeNS(ANDROID_NS, 'scheme') === 'applinks',
    ),
  );

  it('open the app for exactly the three sign-in paths on the configured host', () => {
    expect(linkFilter).toBeDefined();
    const data = [...linkFilter!.getElementsByTagName('data')].map((element) => ({
      scheme: element.getAttributeNS(ANDROID_NS, 'scheme'),
      host: element.getAttributeNS(ANDROID_NS, 'host'),
      path: element.getAttributeNS(ANDROID_NS, 'path'),
    }));
    // Order and number count too, so an extra path fails as much as a missing one.
    // `${appLinkHost}` stands in plain quotes because the manifest holds that placeholder
    // literally, for Gradle to fill in.
    expect(data).toEqual(
      ['/auth/verify-otp', '/auth/login-callback', '/auth/callback'].map((path) => ({
        scheme: 'applinks',
        host: '${appLinkHost}',
        path,
      })),
    );
    const categories = [...linkFilter!.getElementsByTagName('category')].map((element) =>
      element.getAttributeNS(ANDROID_NS, 'name'),
    );
    // BROWSABLE lets a browser open the link, and DEFAULT lets an implicit intent reach the
    // activity.
    expect(categories).toEqual(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']);
  });

  it('default to the same host as the web build', () => {
    const gradle = readFileSync(join(repo, 'android', 'app', 'build.gradle'), 'utf8');
    // If the assignment is renamed or uses double quotes, the host is undefined and the next
    // expectation fails.
    const host = /defaultAppLinkHost = '([^']+)'/.exec(gradle)?.[1];
    expect(host).toBe('lumeora.example');
    expect(deploymentConfig.appLinkHost).toBe(host);
    // Gradle is not run, so this shows only that the build file's text reads the variable.
    expect(gradle).toContain("System.getenv('VITE_APP_LINK_HOST')");
  });
});
