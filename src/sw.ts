// The app's service worker. In a browser it keeps the app shell (the built files) so that the app starts
// without a network, answering the app's own addresses with the stored index.html; a new version waits
// until the page lets it take over. Pictures are kept in a cache of their own; API answers and audio are
// never cached (audio is streamed, or played from the downloaded file).
//
// An <audio> element sends no request headers of its own, so the worker adds the bearer token and the
// client header to package audio requests, passing Range through. The token lives only in this
// worker's memory: the page hands it over, and a restarted worker asks the page that made the request.
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  isPackagedWorker,
  isPictureRequest,
  isShellNavigation,
  isSkipWaitingMessage,
  PICTURES_CACHE,
} from './platform/app_update/worker_protocol';
import {
  AUDIO_AUTH_MESSAGE,
  AUDIO_AUTH_REQUEST,
  isAudioAuthMessage,
  isPackageAudioUrl,
  originOf,
} from './platform/audio_engine/audio_auth_protocol';

// The worker's own globals, declared here: the app's type library is the window's.
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  readonly clientId: string;
  respondWith(response: Promise<Response> | Response): void;
}
interface ExtendableMessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface ClientLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
}
interface WorkerScope {
  readonly location: { readonly href: string };
  readonly registration: { readonly scope: string };
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  __WB_DISABLE_DEV_LOGS?: boolean;
  clients: { claim(): Promise<void>; get(id: string): Promise<ClientLike | undefined> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;
// Workbox's development logs print every address the worker sees, query included, to the console: a
// sign-in link's one-time code would be written there. (The production build has no such logs.)
scope.__WB_DISABLE_DEV_LOGS = true;

// The build's precache manifest (the build injects it here; the development server has none).
const precacheManifest = (self as unknown as Partial<WorkerScope>).__WB_MANIFEST ?? [];
// Inside the Android package the files are the package's own: nothing to keep, nothing to wait for.
const packaged = isPackagedWorker(scope.location.href);

const ASK_TIMEOUT_MS = 3_000;
/** Tokens by the origin of the audio they are for: a token never goes to another host. */
const tokens = new Map<string, string>();

if (!packaged) {
  precacheAndRoute(precacheManifest);
  cleanupOutdatedCaches();
  // The app's own addresses (a reload on "/categories", a link into an episode) get the stored shell.
  if (precacheManifest.some((entry) => entry.url === 'index.html')) {
    const scopePath = new URL(scope.registration.scope).pathname;
    const shell = createHandlerBoundToURL('index.html');
    registerRoute(
      ({ request, url }) =>
        request.mode === 'navigate' && isShellNavigation(url.pathname + url.search, scopePath),
      shell,
    );
  }
}

registerRoute(
  ({ request, url }) => request.method === 'GET' && isPictureRequest(request.destination, url),
  new CacheFirst({
    cacheName: PICTURES_CACHE.name,
    plugins: [
      new ExpirationPlugin({
        maxEntries: PICTURES_CACHE.maxEntries,
        maxAgeSeconds: PICTURES_CACHE.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// The first worker takes over at once (there is nothing to replace); a new version in a browser waits
// for the page's word, so that a running app is not switched to new files under its feet.
scope.addEventListener('install', () => {
  if (packaged) void scope.skipWaiting();
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(scope.clients.claim());
});

scope.addEventListener('message', (event) => {
  if (isSkipWaitingMessage(event.data)) void scope.skipWaiting();
});

scope.addEventListener('message', (event) => {
  if (!isAudioAuthMessage(event.data)) return;
  tokens.set(event.data.origin, event.data.token);
  event.ports[0]?.postMessage({ type: AUDIO_AUTH_MESSAGE, stored: true });
});

/** Asks the page that made the request for the current token for audio of `origin`. */
async function askClient(clientId: string, origin: string): Promise<string | undefined> {
  if (!clientId) return undefined;
  const client = await scope.clients.get(clientId);
  if (!client) return undefined;
  const channel = new MessageChannel();
  const answer = new Promise<string | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ASK_TIMEOUT_MS);
    channel.port1.onmessage = (message: MessageEvent<unknown>) => {
      clearTimeout(timer);
      const data = message.data;
      resolve(isAudioAuthMessage(data) && data.origin === origin ? data.token : undefined);
    };
  });
  client.postMessage({ type: AUDIO_AUTH_REQUEST, origin }, [channel.port2]);
  const current = await answer;
  channel.port1.close();
  if (current !== undefined) tokens.set(origin, current);
  return current;
}

function withAuth(request: Request, bearer: string | undefined): Promise<Response> {
  const headers = new Headers({ 'Castrelo-Client': 'lumeora' });
  const range = request.headers.get('Range');
  if (range !== null) headers.set('Range', range);
  if (bearer !== undefined) headers.set('Authorization', `Bearer ${bearer}`);
  return fetch(request.url, {
    method: request.method,
    headers,
    mode: 'cors',
    credentials: 'same-origin',
    cache: 'no-store',
  });
}

async function packageAudio(event: FetchEventLike, origin: string): Promise<Response> {
  const bearer = tokens.get(origin) ?? (await askClient(event.clientId, origin));
  const response = await withAuth(event.request, bearer);
  if (response.status !== 401 && response.status !== 403) return response;
  // The token may have been refreshed since it was handed over: ask once more.
  const fresh = await askClient(event.clientId, origin);
  if (fresh === undefined || fresh === bearer) return response;
  return withAuth(event.request, fresh);
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  // Only media element requests: the page's own requests carry their headers themselves.
  if (request.destination !== 'audio' || !isPackageAudioUrl(request.url)) return;
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const origin = originOf(request.url);
  if (origin === undefined) return;
  event.respondWith(packageAudio(event, origin));
});
