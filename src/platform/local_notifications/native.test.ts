/*
 * Checks what the notification adapter hands to the plugin, using a fake whose two methods store
 * their arguments in arrays. Each test builds a fresh fake, makes calls on the adapter and
 * compares the stored objects whole, so a field passed on by mistake would show up.
 */
import { describe, expect, it } from 'vitest';
import { NativeLocalNotifications } from './native';

function fakePlugin() {
  const channels: unknown[] = [];
  const scheduled: unknown[] = [];
  const plugin = {
    createChannel: async (channel: unknown) => void channels.push(channel),
    schedule: async (options: { notifications: unknown[] }) => {
      // Spreads the batch, so the array holds single notifications and not the option objects
      // around them.
      scheduled.push(...options.notifications);
      return { notifications: [] };
    },
  };
  return {
    plugin: plugin as unknown as ConstructorParameters<typeof NativeLocalNotifications>[0],
    channels,
    scheduled,
  };
}

describe('NativeLocalNotifications', () => {
  it('creates Android channels with their importance, sound and vibration', async () => {
    const fake = fakePlugin();
    const local = new NativeLocalNotifications(fake.plugin);

    await local.createChannel({
      id: 'avisos',
      name: 'Avisos',
      description: 'Canal de notificações de avisos',
      importance: 5,
      sound: 'notification',
      vibration: true,
      showBadge: true,
    });

    // `showBadge` does not reach the plugin, while `visibility` is added by the adapter with a
    // fixed value.
    expect(fake.channels).toEqual([
      {
        id: 'avisos',
        name: 'Avisos',
        description: 'Canal de notificações de avisos',
        importance: 5,
        sound: 'notification',
        vibration: true,
        visibility: 1,
      },
    ]);
  });

  it('shows a notification on its channel with the drawable named as the plugin expects', async () => {
    const fake = fakePlugin();
    const local = new NativeLocalNotifications(fake.plugin);
    expect(await local.initialize('@drawable/ic_stat_logo')).toBe(true);

    await local.show({
      id: 7,
      title: 'Novo episódio',
      body: 'Canção da maré',
      android: {
        channelId: 'episodios',
        channelName: 'Episódios',
        icon: '@drawable/ic_stat_logo',
        importance: 'default',
        priority: 'default',
        sound: 'notification',
        vibration: true,
      },
    });

    expect(fake.scheduled).toEqual([
      {
        id: 7,
        title: 'Novo episódio',
        body: 'Canção da maré',
        channelId: 'episodios',
        smallIcon: 'ic_stat_logo',
        sound: 'notification',
      },
    ]);
  });
});
