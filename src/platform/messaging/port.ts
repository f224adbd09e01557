// Messaging port: push permission, topics, the device token and messages received in the foreground.
import type { Observable } from 'rxjs';

/** The platform name a device token is registered under: the messaging service differs between the two. */
export type PushPlatform = 'android' | 'web';

export type NotificationPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface RemoteMessage {
  messageId?: string;
  notification?: {
    title?: string;
    body?: string;
    android?: { channelId?: string };
  };
}

export interface MessagingPort {
  /** Asks for alert, badge and sound permission (nothing provisional or critical). */
  requestPermission(): Promise<NotificationPermission>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The device's messaging token, or undefined when none can be had. */
  getToken(): Promise<string | undefined>;
  /** Messages received while the app is in the foreground. It never errors: see `foregroundErrors`. */
  readonly foregroundMessages: Observable<RemoteMessage>;
  /**
   * Errors of the foreground message source (an undecodable message, a broken listener). They are
   * reported apart so that one bad message does not end the message stream.
   */
  readonly foregroundErrors: Observable<unknown>;
  /** Automatic registration for push messages. */
  setAutoInitEnabled(enabled: boolean): Promise<void>;
}
