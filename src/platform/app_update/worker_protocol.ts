// What the page and the app's service worker agree on: how the worker is registered on each platform,
// the message that lets a waiting version take over, and which requests the worker answers from its
// caches.

/** Page → waiting worker: take over now. The text is the one workbox-window's `messageSkipWaiting` sends. */
export const SKIP_WAITING = 'SKIP_WAITING';

export function isSkipWaitingMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SKIP_WAITING;
}

/**
 * The query of the worker's address inside the Android package. There the app's files are the
 * package's own, served by the WebView from the installed package: the worker keeps no copy of them, and
 * a new package's worker takes over at once.
 */
export const PACKAGED_QUERY = 'packaged';

export function isPackagedWorker(scriptUrl: string): boolean {
  try {
    return new URL(scriptUrl).searchParams.has(PACKAGED_QUERY);
  } catch {
    return false;
  }
}

export interface WorkerScript {
  url: string;
  options: RegistrationOptions;
}

/**
 * The worker's address and options: under the development server its source, served as a module
 * worker; in a build the bundled classic script.
 */
export function appWorkerScript(
  base: string,
  { native, development }: { native: boolean; development: boolean },
): WorkerScript {
  return {
    url: `${base}sw.js${native ? `?${PACKAGED_QUERY}` : ''}`,
    options: { scope: base, type: development ? 'module' : 'classic' },
  };
}

/** The platform's own paths under the app's origin: never answered with the app shell. */
const PLATFORM_PATHS = ['api', 'auth/v1', 'audio', 'dev'];

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whether a navigation to `path` (a path with its query) is one of the app's own screens, which the
 * app shell answers; the platform's paths under the worker's scope go to the network.
 */
export function isShellNavigation(path: string, scopePath: string): boolean {
  const base = scopePath.endsWith('/') ? scopePath : `${scopePath}/`;
  return !PLATFORM_PATHS.some((name) => new RegExp(`^${escaped(base + name)}(?:[/?#]|$)`).test(path));
}

/** Episode, series, package and notice pictures: the platform's picture folder, and any other image. */
export const PICTURES_PATH = '/audio/images/';

export function isPictureRequest(destination: string, url: URL): boolean {
  return destination === 'image' || url.pathname.includes(PICTURES_PATH);
}

/** The runtime cache of pictures: the least recently used go past its size, each kept a month at most. */
export const PICTURES_CACHE = {
  name: 'lumeora-pictures',
  maxEntries: 300,
  maxAgeSeconds: 30 * 24 * 60 * 60,
} as const;
