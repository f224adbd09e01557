// Messaging on Android through the Firebase Capacitor plugin.
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { Observable, share, Subject } from 'rxjs';
import type { MessagingPort, NotificationPermission, RemoteMessage } from './port';

/**
 * Narrowed to the methods called here, so a small object can take the plugin's place.
 */
type Plugin = Pick<
  typeof FirebaseMessaging,
  'requestPermissions' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'getToken' | 'addListener'
>;

/**
 * A message without a title and a body carried only data. The plugin does not hand over the Android
 * channel of a received message, so the channel travels in the data part as "channel_id".
 */
export function remoteMessageOf(notification: Notification): RemoteMessage {
  // A missing or empty id leaves messageId out altogether.
  const message: RemoteMessage = notification.id ? { messageId: notification.id } : {};
  // One of the two is enough, and an empty string counts as present because only undefined is
  // tested.
  if (notification.title !== undefined || notification.body !== undefined) {
    const data = notification.data as { channel_id?: unknown } | undefined;
    // The data part is untyped, so a channel that is not a string is ignored: "episodios" is kept,
    // 7 is not.
    const channelId = typeof data?.channel_id === 'string' ? data.channel_id : undefined;
    message.notification = {
      title: notification.title,
      body: notification.body,
      ...(channelId ? { android: { channelId } } : {}),
    };
  }
  return message;
}

export class NativeMessaging implements MessagingPort {
  private readonly errors = new Subject<unknown>();
  readonly foregroundErrors: Observable<unknown> = this.errors.asObservable();
  readonly foregroundMessages: Observable<RemoteMessage>;

  constructor(private readonly plugin: Plugin = FirebaseMessaging) {
    // Nothing is registered with the plugin until the first subscriber arrives. share() gives
    // later ones the same listener, and after the last has left a new subscriber starts again with
    // fresh state.
    this.foregroundMessages = new Observable<RemoteMessage>((subscriber) => {
      let remove: (() => Promise<void>) | undefined;
      // Registration is asynchronous, so the subscriber may leave before the handle exists. This
      // flag remembers that.
      let closed = false;
      this.plugin
        .addListener('notificationReceived', ({ notification }) => {
          // A notification that cannot be converted is reported on the error stream, and the
          // listener stays in use for the next one.
          try {
            subscriber.next(remoteMessageOf(notification));
          } catch (error) {
            this.errors.next(error);
          }
        })
        .then(
          (handle) => {
            remove = () => handle.remove();
            // The teardown has already run without a handle to remove, so the late listener is
            // removed here; otherwise it would stay registered.
            if (closed) void remove();
          },
          (error: unknown) => this.errors.next(error),
        );
      return () => {
        closed = true;
        // While registration is pending there is nothing to call yet, and the closed flag leaves
        // the removal to the handler above.
        void remove?.();
      };
    }).pipe(share());
  }

  async requestPermission(): Promise<NotificationPermission> {
    const { receive } = await this.plugin.requestPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    // Covers every other answer, such as "prompt" and "prompt-with-rationale", where no decision
    // has been made.
    return 'notDetermined';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.plugin.unsubscribeFromTopic({ topic });
  }

  async getToken(): Promise<string | undefined> {
    const { token } = await this.plugin.getToken();
    // The port expresses "no token" as undefined, so an empty one is converted.
    return token || undefined;
  }

  /** Automatic registration on Android is the manifest's "firebase_messaging_auto_init_enabled" (on). */
  async setAutoInitEnabled(): Promise<void> {}
}
