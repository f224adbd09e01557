// The app's notification channels as the Android plugin receives them.
import { describe, expect, it } from 'vitest';
import { NativeLocalNotifications } from '../../../platform/local_notifications/native';
import { NOTIFICATION_CHANNELS } from './notifications_service';

type NativePlugin = ConstructorParameters<typeof NativeLocalNotifications>[0];

describe('the notification channels', () => {
  it("creates the app's two channels with their names, descriptions, maximum importance, sound and vibration", async () => {
    const channels: unknown[] = [];
    const plugin = { createChannel: async (channel: unknown) => void channels.push(channel) };
    const local = new NativeLocalNotifications(plugin as unknown as NativePlugin);
    for (const channel of NOTIFICATION_CHANNELS) await local.createChannel(channel);

    // The plugin has no badge setting: an Android channel shows the badge unless told otherwise, which is
    // what both channels want.
    expect(NOTIFICATION_CHANNELS.map((channel) => channel.showBadge)).toEqual([true, true]);
    expect(channels).toEqual([
      {
        id: 'avisos',
        name: 'Avisos',
        description: 'Canal de notificações de avisos',
        importance: 5,
        sound: 'notification',
        vibration: true,
        visibility: 1,
      },
      {
        id: 'episodios',
        name: 'Episódios',
        description: 'Canal de notificações de episódios',
        importance: 5,
        sound: 'notification',
        vibration: true,
        visibility: 1,
      },
    ]);
  });
});
