// The app's service worker. An <audio> element sends no request headers of its own, so the worker adds
// the bearer token and the client header to package audio requests, passing Range through. The token
// lives only in this worker's memory: the page hands it over, and a restarted worker asks the page
// that made the request.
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
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  clients: { claim(): Promise<void>; get(id: string): Promise<ClientLike | undefined> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;

// The build's precache manifest (the build injects it here; the development server has none); the
// offline shell will precache it.
const precacheManifest = (self as unknown as Partial<WorkerScope>).__WB_MANIFEST ?? [];

const ASK_TIMEOUT_MS = 3_000;
/** Tokens by the origin of the audio they are for: a token never goes to another host. */
const tokens = new Map<string, string>();

scope.addEventListener('install', (event) => {
  event.waitUntil(Promise.resolve(precacheManifest.length).then(() => scope.skipWaiting()));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(scope.clients.claim());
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
