// Messaging on the web through the Firebase JS SDK: the token comes from `getToken` with the VAPID key
// and the app's own service worker registration, foreground messages from `onMessage`.
//
// A web client cannot subscribe itself to topics: only a server holding the project's credentials can.
// Topic changes therefore go to a platform endpoint with the device token (POST subscribes, DELETE
// unsubscribes, body {"token", "topic"}); its address is the deployment setting `pushTopicsUrl`.
// Loaded only when the build configures Firebase options.
import { getMessaging, getToken, isSupported, type MessagePayload, onMessage } from 'firebase/messaging';
import { Observable, share, Subject } from 'rxjs';
import type { FirebaseWebApp } from '../firebase_app/firebase';
import { SocketError } from '../http/port';
import { type NotificationPermissionApi, permissionOf } from './local';
import type { MessagingPort, NotificationPermission, RemoteMessage } from './port';

export interface FirebaseWebMessagingOptions {
  vapidKey: string;
  /** The platform endpoint that keeps a web token's topics; empty when the deployment has none. */
  topicsUrl: string;
  /** The app's service worker registration, which also receives the messages sent in the background. */
  serviceWorker?: () => Promise<ServiceWorkerRegistration | undefined>;
  fetch?: typeof fetch;
  notifications?: NotificationPermissionApi;
}

/** The Android channel travels in the data part: the web payload has no Android section. */
export function remoteMessageOf(payload: MessagePayload): RemoteMessage {
  const message: RemoteMessage = { messageId: payload.messageId };
  if (payload.notification) {
    const channelId = payload.data?.channel_id;
    message.notification = {
      title: payload.notification.title,
      body: payload.notification.body,
      ...(channelId ? { android: { channelId } } : {}),
    };
  }
  return message;
}

export class FirebaseWebMessaging implements MessagingPort {
  private readonly errors = new Subject<unknown>();
  readonly foregroundErrors: Observable<unknown> = this.errors.asObservable();
  readonly foregroundMessages: Observable<RemoteMessage>;
  private readonly fetch: typeof fetch;

  constructor(
    private readonly firebase: FirebaseWebApp,
    private readonly options: FirebaseWebMessagingOptions,
  ) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.foregroundMessages = new Observable<RemoteMessage>((subscriber) => {
      let unsubscribe: (() => void) | undefined;
      let closed = false;
      isSupported().then(
        (supported) => {
          if (closed || !supported) return;
          unsubscribe = onMessage(getMessaging(this.firebase.app), {
            next: (payload) => subscriber.next(remoteMessageOf(payload)),
            error: (error) => this.errors.next(error),
            complete: () => undefined,
          });
        },
        (error: unknown) => this.errors.next(error),
      );
      return () => {
        closed = true;
        unsubscribe?.();
      };
    }).pipe(share());
  }

  async requestPermission(): Promise<NotificationPermission> {
    const notifications =
      this.options.notifications ?? (globalThis as { Notification?: NotificationPermissionApi }).Notification;
    if (!notifications) return 'notDetermined';
    if (notifications.permission !== 'default') return permissionOf(notifications.permission);
    return permissionOf(await notifications.requestPermission());
  }

  async getToken(): Promise<string | undefined> {
    if (!(await isSupported())) return undefined;
    const registration = await (this.options.serviceWorker ?? defaultRegistration)();
    const token = await getToken(getMessaging(this.firebase.app), {
      vapidKey: this.options.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token || undefined;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.changeTopic('POST', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.changeTopic('DELETE', topic);
  }

  private async changeTopic(method: 'POST' | 'DELETE', topic: string): Promise<void> {
    if (!this.options.topicsUrl) {
      throw new Error('No push topic endpoint is configured for the web build (VITE_PUSH_TOPICS_URL)');
    }
    const token = await this.getToken();
    if (!token) throw new Error('No messaging token for a topic change');
    let answer: Response;
    try {
      answer = await this.fetch(this.options.topicsUrl, {
        method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, topic }),
        credentials: 'include',
      });
    } catch (error) {
      throw new SocketError(error instanceof Error ? error.message : String(error));
    }
    if (!answer.ok) throw new Error(`The topic endpoint answered ${answer.status} for topic "${topic}"`);
  }

  /** The web SDK registers when a token is asked for; there is nothing to switch. */
  async setAutoInitEnabled(): Promise<void> {}
}

async function defaultRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  return globalThis.navigator?.serviceWorker?.getRegistration();
}
