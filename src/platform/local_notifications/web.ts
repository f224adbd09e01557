// Local notifications in the browser through the Notification API. Channels are an Android notion: the
// browser has none, so they are kept as data (a message's channel decides nothing here).
import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from './port';

/** The parts of the browser's `Notification` class the adapter uses. */
export interface NotificationConstructor {
  readonly permission: string;
  new (title: string, options?: { body?: string; icon?: string; tag?: string; silent?: boolean }): unknown;
}

export class WebLocalNotifications implements LocalNotificationsPort {
  readonly channels = new Map<string, NotificationChannel>();

  constructor(
    /** The picture shown with each notification: the Android drawable means nothing to a browser. */
    private readonly iconUrl: string,
    private readonly api: NotificationConstructor | undefined = (
      globalThis as { Notification?: NotificationConstructor }
    ).Notification,
  ) {}

  async initialize(): Promise<boolean> {
    return this.api !== undefined;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    // Without the user's permission the browser would refuse the notification anyway.
    if (!this.api || this.api.permission !== 'granted') return;
    new this.api(notification.title, {
      body: notification.body,
      icon: this.iconUrl,
      tag: String(notification.id),
    });
  }
}
