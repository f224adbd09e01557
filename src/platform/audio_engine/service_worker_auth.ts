// Web (and the Android WebView): registers the app's service worker and hands it the bearer token of
// package audio, which an <audio> element cannot send itself. The token is kept in memory only.
import {
  AUDIO_AUTH_MESSAGE,
  type AudioAuthMessage,
  isAudioAuthRequest,
  originOf,
} from './audio_auth_protocol';
import type { WorkerScript } from '../app_update/worker_protocol';

/** Makes media requests of package audio carry the given headers. */
export interface PackageAudioAuth {
  provide(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
}

type Container = Pick<
  ServiceWorkerContainer,
  'controller' | 'ready' | 'register' | 'addEventListener' | 'removeEventListener'
>;

const CONTROL_TIMEOUT_MS = 5_000;
const ACK_TIMEOUT_MS = 2_000;

export function bearerOf(headers: Readonly<Record<string, string>>): string | undefined {
  const value = Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1];
  const match = value === undefined ? null : /^Bearer (.+)$/.exec(value);
  return match?.[1];
}

export class ServiceWorkerAudioAuth implements PackageAudioAuth {
  /** The token handed over for each origin of package audio. */
  private readonly tokens = new Map<string, string>();
  private tokenSource: (() => Promise<string | undefined>) | undefined;

  constructor(private readonly container: Container | undefined) {
    container?.addEventListener('message', this.onMessage);
  }

  /** Registers the worker; resolves whether it was registered. */
  async register(scriptUrl: string, options: RegistrationOptions): Promise<boolean> {
    if (!this.container) return false;
    try {
      await this.container.register(scriptUrl, options);
      return true;
    } catch {
      return false;
    }
  }

  /** Where a restarted worker's question is answered from: the signed-in user's current token. */
  setTokenSource(source: () => Promise<string | undefined>): void {
    this.tokenSource = source;
  }

  async provide(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const token = bearerOf(headers);
    const origin = originOf(url);
    if (token === undefined || origin === undefined) return;
    this.tokens.set(origin, token);
    await this.send({ type: AUDIO_AUTH_MESSAGE, origin, token });
  }

  /** Hands a refreshed token over for every origin that had package audio. */
  async refresh(token: string): Promise<void> {
    for (const origin of this.tokens.keys()) {
      this.tokens.set(origin, token);
      await this.send({ type: AUDIO_AUTH_MESSAGE, origin, token });
    }
  }

  private async controller(): Promise<ServiceWorker | null> {
    const container = this.container;
    if (!container) return null;
    if (container.controller) return container.controller;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', done);
        resolve(container.controller);
      };
      const timer = setTimeout(done, CONTROL_TIMEOUT_MS);
      container.addEventListener('controllerchange', done);
    });
  }

  private async send(message: AudioAuthMessage): Promise<void> {
    const worker = await this.controller();
    if (!worker) return;
    const channel = new MessageChannel();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ACK_TIMEOUT_MS);
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        resolve();
      };
      worker.postMessage(message, [channel.port2]);
    });
    channel.port1.close();
  }

  private readonly onMessage = (event: MessageEvent<unknown>): void => {
    const request = event.data;
    const port = event.ports[0];
    if (!isAudioAuthRequest(request) || !port) return;
    void this.answer(request.origin).then((token) => {
      // Only origins that had package audio get a token; the others get an answer without one.
      port.postMessage(
        token === undefined
          ? { type: AUDIO_AUTH_MESSAGE, origin: request.origin }
          : {
              type: AUDIO_AUTH_MESSAGE,
              origin: request.origin,
              token,
            },
      );
    });
  };

  private async answer(origin: string): Promise<string | undefined> {
    const known = this.tokens.get(origin);
    if (known === undefined) return undefined;
    const current = await this.tokenSource?.().catch(() => undefined);
    if (current !== undefined && current !== '') this.tokens.set(origin, current);
    return this.tokens.get(origin);
  }
}

/** What the composition root tells the package audio authorisation. */
export interface AudioRequestAuth extends PackageAudioAuth {
  setTokenSource(source: () => Promise<string | undefined>): void;
}

/**
 * The authorisation that talks to the app's service worker; it registers the worker at `script` when
 * given (in a browser, the update adapter registers it).
 */
export function registerAppServiceWorker(script?: WorkerScript): ServiceWorkerAudioAuth {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const auth = new ServiceWorkerAudioAuth(container);
  if (script) void auth.register(script.url, script.options);
  return auth;
}
