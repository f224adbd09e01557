// A recording fake of the local notifications port.
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
} from '../platform/local_notifications/port';

export class RecordingLocalNotifications implements LocalNotificationsPort {
  /** What `initialize` answers. */
  initializes = true;
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  /**
   * An error stored under a method's name makes that method reject on each call until the entry is
   * removed.
   */
  failWith: Partial<Record<'initialize' | 'createChannel' | 'show', Error>> = {};

  async initialize(defaultIcon: string): Promise<boolean> {
    // The call is noted before the failure check, so a rejected attempt still shows in `calls`.
    // `channels` and `shown` are filled after that check and hold successes alone. No order is
    // enforced: `show` works without a prior `initialize`.
    this.calls.push(`initialize:${defaultIcon}`);
    if (this.failWith.initialize) throw this.failWith.initialize;
    return this.initializes;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push(`createChannel:${channel.id}`);
    if (this.failWith.createChannel) throw this.failWith.createChannel;
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.calls.push(`show:${notification.android.channelId}`);
    if (this.failWith.show) throw this.failWith.show;
    this.shown.push(notification);
  }
}
