// Local notifications port: Android notification channels and notifications shown by the app itself.

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 0 (none) to 5 (maximum). */
  importance: number;
  sound?: string;
  vibration: boolean;
  showBadge: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  android: {
    channelId: string;
    channelName: string;
    icon: string;
    importance: 'default' | 'high' | 'max';
    priority: 'default' | 'high' | 'max';
    sound: string;
    vibration: boolean;
  };
}

export interface LocalNotificationsPort {
  /** Resolves whether the facility could be initialised with that default small icon. */
  initialize(defaultIcon: string): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
