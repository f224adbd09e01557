// Local notifications on Android through @capacitor/local-notifications, with Android channels.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from './port';

type Plugin = Pick<typeof LocalNotifications, 'createChannel' | 'schedule'>;

/** The plugin names drawable resources without their "@drawable/" prefix. */
function resourceName(icon: string): string {
  // Only a prefix at the very start is removed; a bare name or an empty string comes back
  // unchanged.
  return icon.replace(/^@drawable\//, '');
}

export class NativeLocalNotifications implements LocalNotificationsPort {
  /**
   * Stays empty until `initialize` runs, so a notification without an icon of its own depends on
   * that call coming first.
   */
  private defaultIcon = '';

  constructor(private readonly plugin: Plugin = LocalNotifications) {}

  async initialize(defaultIcon: string): Promise<boolean> {
    this.defaultIcon = resourceName(defaultIcon);
    // Nothing is asked of the plugin here, so the answer does not depend on the device.
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance as 1 | 2 | 3 | 4 | 5,
      sound: channel.sound,
      vibration: channel.vibration,
      visibility: 1,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const { android } = notification;
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: android.channelId,
          smallIcon: resourceName(android.icon) || this.defaultIcon,
          sound: android.sound,
        },
      ],
    });
  }
}
