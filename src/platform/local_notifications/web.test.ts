import { describe, expect, it } from 'vitest';
import type { LocalNotification } from './port';
import { type NotificationConstructor, WebLocalNotifications } from './web';

const NOTIFICATION: LocalNotification = {
  id: 3,
  title: 'Aviso',
  body: 'Texto',
  android: {
    channelId: 'avisos',
    channelName: 'Avisos',
    icon: '@drawable/ic_stat_logo',
    importance: 'default',
    priority: 'default',
    sound: 'notification',
    vibration: true,
  },
};

function fakeApi(permission: string) {
  const shown: Array<{ title: string; options: unknown }> = [];
  const Api = class {
    /**
     * The adapter reads `permission` from the class, not from an instance, so it is static here.
     */
    static permission = permission;
    constructor(title: string, options?: unknown) {
      shown.push({ title, options });
    }
  };
  return { api: Api as unknown as NotificationConstructor, shown };
}

describe('WebLocalNotifications', () => {
  it('initialises only where the browser has notifications', async () => {
    // An explicit `undefined` selects the default parameter, `globalThis.Notification`, so `false`
    // depends on a test runtime without that global.
    expect(await new WebLocalNotifications('/icon.svg', undefined).initialize()).toBe(false);
    expect(await new WebLocalNotifications('/icon.svg', fakeApi('granted').api).initialize()).toBe(true);
  });

  it('keeps channels as data and shows with the app icon once permitted', async () => {
    const { api, shown } = fakeApi('granted');
    const local = new WebLocalNotifications('/assets/icons/lumeora_logo.svg', api);
    await local.createChannel({
      id: 'avisos',
      name: 'Avisos',
      description: 'd',
      importance: 5,
      vibration: true,
      showBadge: true,
    });

    await local.show(NOTIFICATION);

    expect([...local.channels.keys()]).toEqual(['avisos']);
    // The numeric id 3 arrives as the string tag '3'; the Android icon, sound and priority are not
    // passed on.
    expect(shown).toEqual([
      { title: 'Aviso', options: { body: 'Texto', icon: '/assets/icons/lumeora_logo.svg', tag: '3' } },
    ]);
  });

  it('shows nothing without permission', async () => {
    // Any permission other than 'granted' makes `show` return before it constructs anything.
    const { api, shown } = fakeApi('default');
    await new WebLocalNotifications('/icon.svg', api).show(NOTIFICATION);
    expect(shown).toEqual([]);
  });
});
