// Checks the release configuration of the Android app and of the web build behind it, and fails when a
// release could talk plain HTTP, could be debugged through its WebView, or accepts a wildcard ("*") in
// an application link, a navigation allowance or an allowed redirect.
//
//   node scripts/check_release_config.mjs [project folder]
//
// What is read: the Capacitor config (capacitor.config.ts/.js/.json and the copy `cap sync` puts in the
// Android project), the main and release source sets of android/app (manifest, network security
// configuration, Java/Kotlin sources), android/app/build.gradle and android/gradle.properties, and the
// environment of a production web build (the process environment and the .env files Vite reads).
// The debug source set is not read: debug builds may open up on purpose.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { JSDOM } from 'jsdom';
import { tsImport } from 'tsx/esm/api';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const CAPACITOR_CONFIGS = ['capacitor.config.ts', 'capacitor.config.js', 'capacitor.config.json'];
const SYNCED_CONFIG = join('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json');
// Source sets that end up in a release build, in Gradle's order of precedence (last wins).
const RELEASE_SOURCE_SETS = ['main', 'release'];
// The files a production build of Vite reads, besides the process environment.
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];
const LINK_PATH_ATTRIBUTES = ['path', 'pathPrefix', 'pathPattern', 'pathAdvancedPattern', 'pathSuffix'];

const CLEARTEXT = 'cleartext';
const DEBUGGING = 'WebView debugging';
const WILDCARD = 'wildcard';

const { window } = new JSDOM('');

function readXml(file) {
  const document = new window.DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
  const error = document.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${file} is not well-formed XML: ${error.textContent}`);
  return document;
}

const androidAttribute = (element, name) =>
  element.hasAttributeNS(ANDROID_NS, name) ? element.getAttributeNS(ANDROID_NS, name) : null;

/** A .env file as name → value (no expansion: a value is checked as written). */
function readEnvFile(file) {
  const values = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

async function loadCapacitorConfig(file) {
  if (file.endsWith('.json')) return JSON.parse(readFileSync(file, 'utf8'));
  const module = await tsImport(pathToFileURL(file).href, import.meta.url);
  const config = module.default ?? module;
  return typeof config === 'function' ? await config() : config;
}

function checkCapacitorConfig(config, where, report) {
  const server = config.server ?? {};
  const android = config.android ?? {};
  if (server.url !== undefined) {
    report(
      CLEARTEXT,
      where,
      `server.url (${server.url}) loads the app from a server instead of the bundled dist/`,
    );
  }
  if (server.cleartext === true) report(CLEARTEXT, where, 'server.cleartext is true');
  if (server.androidScheme !== undefined && server.androidScheme !== 'https') {
    report(CLEARTEXT, where, `server.androidScheme is "${server.androidScheme}", not "https"`);
  }
  if (android.allowMixedContent === true || config.allowMixedContent === true) {
    report(CLEARTEXT, where, 'allowMixedContent lets the page load plain HTTP content');
  }
  if (android.webContentsDebuggingEnabled === true) {
    report(DEBUGGING, where, 'android.webContentsDebuggingEnabled is true');
  }
  for (const entry of server.allowNavigation ?? []) {
    if (String(entry).includes('*')) report(WILDCARD, where, `server.allowNavigation holds "${entry}"`);
  }
}

/** The resource file `@xml/name` of a release build: the release source set's, or else the main one's. */
function releaseResource(appDir, reference) {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  if (!match) return undefined;
  for (const set of [...RELEASE_SOURCE_SETS].reverse()) {
    const file = join(appDir, 'src', set, 'res', match[1], `${match[2]}.xml`);
    if (existsSync(file)) return file;
  }
  return undefined;
}

function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(java|kt)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Where the app link host comes from: placeholder values (build.gradle, gradle.properties, env). */
function appLinkHostValues(root, env) {
  const values = [];
  const gradle = join(root, 'android', 'app', 'build.gradle');
  if (existsSync(gradle)) {
    const text = readFileSync(gradle, 'utf8');
    const fallback = /defaultAppLinkHost\s*=\s*['"]([^'"]*)['"]/.exec(text);
    if (fallback) values.push({ value: fallback[1], where: 'android/app/build.gradle (defaultAppLinkHost)' });
    const literal = /appLinkHost\s*:\s*['"]([^'"]*)['"]/.exec(text);
    if (literal) values.push({ value: literal[1], where: 'android/app/build.gradle (manifestPlaceholders)' });
  }
  const properties = join(root, 'android', 'gradle.properties');
  if (existsSync(properties)) {
    const match = /^\s*appLinkHost\s*=\s*(.*?)\s*$/m.exec(readFileSync(properties, 'utf8'));
    if (match) values.push({ value: match[1], where: 'android/gradle.properties (appLinkHost)' });
  }
  if (env.VITE_APP_LINK_HOST) values.push({ value: env.VITE_APP_LINK_HOST, where: 'VITE_APP_LINK_HOST' });
  return values;
}

function checkManifest(root, appDir, file, report, { main }) {
  const where = relative(root, file);
  const document = readXml(file);
  const application = document.getElementsByTagName('application')[0];
  if (application) {
    if (androidAttribute(application, 'usesCleartextTraffic') === 'true') {
      report(CLEARTEXT, where, 'android:usesCleartextTraffic is true');
    }
    if (androidAttribute(application, 'debuggable') === 'true') {
      report(DEBUGGING, where, 'android:debuggable is true');
    }
  }
  if (main) {
    const reference = application ? androidAttribute(application, 'networkSecurityConfig') : null;
    const config = releaseResource(appDir, reference);
    if (!config) {
      report(
        CLEARTEXT,
        where,
        'no network security configuration: Android 7 and 8 would allow cleartext traffic',
      );
    } else {
      checkNetworkSecurityConfig(root, config, report);
    }
  }
  for (const filter of document.getElementsByTagName('intent-filter')) {
    const data = [...filter.getElementsByTagName('data')];
    const schemes = data.map((element) => androidAttribute(element, 'scheme')).filter(Boolean);
    if (schemes.length === 0) continue;
    const hosts = data.map((element) => androidAttribute(element, 'host')).filter((value) => value !== null);
    const paths = data.flatMap((element) =>
      LINK_PATH_ATTRIBUTES.map((name) => androidAttribute(element, name)).filter((value) => value !== null),
    );
    const label = `the ${[...new Set(schemes)].join('/')} link filter`;
    if (hosts.length === 0) report(WILDCARD, where, `${label} accepts any host`);
    if (paths.length === 0) report(WILDCARD, where, `${label} accepts any path`);
    for (const host of hosts) {
      if (host.includes('*')) report(WILDCARD, where, `${label} has the host "${host}"`);
    }
    for (const path of paths) {
      if (path.includes('*')) report(WILDCARD, where, `${label} has the path "${path}"`);
    }
  }
}

function checkNetworkSecurityConfig(root, file, report) {
  const where = relative(root, file);
  const document = readXml(file);
  const base = document.getElementsByTagName('base-config')[0];
  // Before Android 9 cleartext is allowed unless the base configuration says otherwise.
  if (!base || base.getAttribute('cleartextTrafficPermitted') !== 'false') {
    report(CLEARTEXT, where, 'the base-config does not set cleartextTrafficPermitted="false"');
  }
  for (const element of document.getElementsByTagName('*')) {
    if (element !== base && element.getAttribute('cleartextTrafficPermitted') === 'true') {
      const domains = [...element.getElementsByTagName('domain')].map((domain) => domain.textContent.trim());
      report(
        CLEARTEXT,
        where,
        `cleartext traffic is permitted${domains.length ? ` to ${domains.join(', ')}` : ''}`,
      );
    }
  }
}

/**
 * Every problem of the release configuration under `root`, as "[kind] file: what". `env` stands for
 * the environment of the production build (the process environment when run from the command line);
 * `envFiles` false leaves out the .env files, which are a developer's own.
 */
export async function checkReleaseConfig({ root, env = {}, envFiles = true }) {
  const problems = [];
  const report = (kind, where, what) => problems.push(`[${kind}] ${where}: ${what}`);

  const configFile = CAPACITOR_CONFIGS.map((name) => join(root, name)).find((file) => existsSync(file));
  if (!configFile) {
    report('config', root, 'no Capacitor config found');
  } else {
    checkCapacitorConfig(await loadCapacitorConfig(configFile), relative(root, configFile), report);
  }
  // What `cap sync` copied last is what a build packages; a sync made for debugging shows up here.
  const synced = join(root, SYNCED_CONFIG);
  if (existsSync(synced))
    checkCapacitorConfig(JSON.parse(readFileSync(synced, 'utf8')), SYNCED_CONFIG, report);

  const appDir = join(root, 'android', 'app');
  const mainManifest = join(appDir, 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(mainManifest)) {
    report('config', relative(root, mainManifest), 'missing');
  } else {
    checkManifest(root, appDir, mainManifest, report, { main: true });
  }
  const releaseManifest = join(appDir, 'src', 'release', 'AndroidManifest.xml');
  if (existsSync(releaseManifest)) checkManifest(root, appDir, releaseManifest, report, { main: false });

  for (const { value, where } of appLinkHostValues(root, env)) {
    if (value.includes('*')) report(WILDCARD, where, `the application link host is "${value}"`);
  }

  const gradle = join(appDir, 'build.gradle');
  if (existsSync(gradle) && /\bdebuggable\s*(?:=\s*)?true\b/.test(readFileSync(gradle, 'utf8'))) {
    report(DEBUGGING, relative(root, gradle), 'a build type is debuggable');
  }

  for (const set of RELEASE_SOURCE_SETS) {
    for (const file of sourceFiles(join(appDir, 'src', set))) {
      const text = readFileSync(file, 'utf8');
      if (/setWebContentsDebuggingEnabled\s*\(\s*true\s*\)/.test(text)) {
        report(DEBUGGING, relative(root, file), 'turns WebView debugging on');
      }
      if (/MIXED_CONTENT_(?:ALWAYS_ALLOW|COMPATIBILITY_MODE)/.test(text)) {
        report(CLEARTEXT, relative(root, file), 'lets the WebView load plain HTTP content');
      }
    }
  }

  const sources = [
    ...ENV_FILES.filter((name) => envFiles && existsSync(join(root, name))).map((name) => ({
      where: name,
      values: readEnvFile(join(root, name)),
    })),
    { where: 'environment', values: env },
  ];
  for (const { where, values } of sources) {
    for (const [name, value] of Object.entries(values)) {
      if (typeof value !== 'string') continue;
      if (name.startsWith('VITE_') && /^http:\/\//i.test(value.trim())) {
        report(CLEARTEXT, `${where} ${name}`, `the web build would use ${value}`);
      }
      if (name === 'ALLOWED_REDIRECTS') {
        for (const entry of value.split(',').map((part) => part.trim())) {
          if (entry.includes('*')) report(WILDCARD, `${where} ${name}`, `the allowed redirect "${entry}"`);
        }
      }
    }
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url));
  const problems = await checkReleaseConfig({ root, env: process.env });
  if (problems.length > 0) {
    console.error(`Release configuration: ${problems.length} problem(s)`);
    for (const problem of problems) console.error(`  ${problem}`);
    process.exit(1);
  }
  console.log(
    'Release configuration: no cleartext traffic, no WebView debugging, no wildcard link or redirect.',
  );
}
