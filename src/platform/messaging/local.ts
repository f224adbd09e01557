// Messaging of the embedded default (no Firebase options): the reference server's development push.
// The device token is made once and kept in the preferences; topics are kept by the server; foreground
// messages arrive as server-sent events; permission is the browser's notification permission.
import { Observable, share, Subject } from 'rxjs';
import { SocketError } from '../http/port';
import type { PreferencesPort } from '../preferences/port';
import type { MessagingPort, NotificationPermission, RemoteMessage } from './port';

/** Where the development device token is kept. */
export const LOCAL_PUSH_TOKEN_KEY = 'dev_push_token';

/** The parts of an `EventSource` the adapter uses. */
export interface EventSourceLike {
  addEventListener(type: 'message', listener: (event: { data: string }) => void): void;
  close(): void;
}

/** The parts of the browser's `Notification` API the adapter uses. */
export interface NotificationPermissionApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

export interface LocalMessagingDependencies {
  fetch?: typeof fetch;
  openEvents?: (url: string) => EventSourceLike;
  /** Absent where the browser has no notifications. */
  notifications?: NotificationPermissionApi;
  newToken?: () => string;
}

function browserNotifications(): NotificationPermissionApi | undefined {
  return (globalThis as { Notification?: NotificationPermissionApi }).Notification;
}

/** "default" after the prompt means the user dismissed it without choosing. */
export function permissionOf(answer: string): NotificationPermission {
  if (answer === 'granted') return 'authorized';
  if (answer === 'denied') return 'denied';
  return 'notDetermined';
}

/** Reads one pushed message; the server's JSON is outside input and is checked field by field. */
export function readRemoteMessage(data: string): RemoteMessage {
  const value: unknown = JSON.parse(data);
  if (typeof value !== 'object' || value === null) throw new TypeError('A push message must be a map');
  const { messageId, notification } = value as { messageId?: unknown; notification?: unknown };
  const text = (field: unknown) => (typeof field === 'string' ? field : undefined);
  const message: RemoteMessage = {};
  if (text(messageId) !== undefined) message.messageId = text(messageId);
  if (typeof notification === 'object' && notification !== null) {
    const { title, body, android } = notification as { title?: unknown; body?: unknown; android?: unknown };
    const channelId =
      typeof android === 'object' && android !== null
        ? text((android as { channelId?: unknown }).channelId)
        : undefined;
    message.notification = {
      ...(text(title) !== undefined ? { title: text(title) } : {}),
      ...(text(body) !== undefined ? { body: text(body) } : {}),
      ...(channelId !== undefined ? { android: { channelId } } : {}),
    };
  }
  return message;
}

export class LocalMessaging implements MessagingPort {
  private token: Promise<string> | undefined;
  private readonly errors = new Subject<unknown>();
  readonly foregroundErrors: Observable<unknown> = this.errors.asObservable();
  readonly foregroundMessages: Observable<RemoteMessage>;
  private readonly fetch: typeof fetch;
  private readonly openEvents: (url: string) => EventSourceLike;
  private readonly notifications: NotificationPermissionApi | undefined;
  private readonly newToken: () => string;

  constructor(
    private readonly origin: string,
    private readonly preferences: PreferencesPort,
    dependencies: LocalMessagingDependencies = {},
  ) {
    this.fetch = dependencies.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.openEvents = dependencies.openEvents ?? ((url) => new EventSource(url));
    this.notifications =
      'notifications' in dependencies ? dependencies.notifications : browserNotifications();
    this.newToken = dependencies.newToken ?? (() => `dev-${crypto.randomUUID()}`);

    // One event stream however many listeners; it opens with the first and closes after the last.
    this.foregroundMessages = new Observable<RemoteMessage>((subscriber) => {
      let source: EventSourceLike | undefined;
      let closed = false;
      this.deviceToken().then(
        (token) => {
          if (closed) return;
          source = this.openEvents(`${this.origin}/dev/push/stream?token=${encodeURIComponent(token)}`);
          source.addEventListener('message', (event) => {
            try {
              subscriber.next(readRemoteMessage(event.data));
            } catch (error) {
              this.errors.next(error);
            }
          });
        },
        (error: unknown) => this.errors.next(error),
      );
      return () => {
        closed = true;
        source?.close();
      };
    }).pipe(share());
  }

  private deviceToken(): Promise<string> {
    this.token ??= (async () => {
      const stored = (await this.preferences.loadAll()).get(LOCAL_PUSH_TOKEN_KEY);
      if (stored) return stored;
      const token = this.newToken();
      await this.preferences.set(LOCAL_PUSH_TOKEN_KEY, token);
      return token;
    })();
    // A failed read is tried again by the next caller.
    this.token.catch(() => (this.token = undefined));
    return this.token;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!this.notifications) return 'notDetermined';
    if (this.notifications.permission !== 'default') return permissionOf(this.notifications.permission);
    return permissionOf(await this.notifications.requestPermission());
  }

  async getToken(): Promise<string | undefined> {
    return this.deviceToken();
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.changeTopic('POST', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.changeTopic('DELETE', topic);
  }

  private async changeTopic(method: 'POST' | 'DELETE', topic: string): Promise<void> {
    const token = await this.deviceToken();
    let answer: Response;
    try {
      answer = await this.fetch(`${this.origin}/dev/push/subscriptions`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, topic }),
      });
    } catch (error) {
      throw new SocketError(error instanceof Error ? error.message : String(error));
    }
    if (!answer.ok) throw new Error(`The push server answered ${answer.status} for topic "${topic}"`);
  }

  /** The development push starts with the app; there is nothing to switch. */
  async setAutoInitEnabled(): Promise<void> {}
}
