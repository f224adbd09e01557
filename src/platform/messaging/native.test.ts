/*
 * Checks the Android messaging adapter against a fake plugin passed to its constructor. The fake
 * keeps the handler the adapter registers, so a test can push notifications through it by hand and
 * see what comes out of the message stream. It also counts listener removals, which shows whether
 * unsubscribing reaches the plugin.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteMessage } from './port';
import { NativeMessaging } from './native';

type Listener = (event: { notification: Record<string, unknown> }) => void;

function fakePlugin(receive: string) {
  const calls: string[] = [];
  let listener: Listener | undefined;
  let removed = 0;
  const plugin = {
    requestPermissions: async () => ({ receive }),
    subscribeToTopic: async ({ topic }: { topic: string }) => void calls.push(`subscribe:${topic}`),
    unsubscribeFromTopic: async ({ topic }: { topic: string }) => void calls.push(`unsubscribe:${topic}`),
    getToken: async () => ({ token: '' }),
    addListener: async (_event: string, handler: Listener) => {
      // The handler is stored during the call itself, while the handle with remove() reaches the
      // adapter a microtask later.
      listener = handler;
      return { remove: async () => void (removed += 1) };
    },
  };
  return {
    plugin: plugin as unknown as ConstructorParameters<typeof NativeMessaging>[0],
    calls,
    receive: (notification: Record<string, unknown>) => listener?.({ notification }),
    removed: () => removed,
  };
}

describe('NativeMessaging', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('maps the permission "%s" to %s', async (receive, expected) => {
    expect(await new NativeMessaging(fakePlugin(receive).plugin).requestPermission()).toBe(expected);
  });

  it('answers no token for an empty one', async () => {
    expect(await new NativeMessaging(fakePlugin('granted').plugin).getToken()).toBeUndefined();
  });

  it('turns received notifications into messages, data-only ones without a notification part', async () => {
    const fake = fakePlugin('granted');
    const messaging = new NativeMessaging(fake.plugin);
    const received: RemoteMessage[] = [];
    const subscription = messaging.foregroundMessages.subscribe((message) => received.push(message));
    // Lets the adapter receive the listener's handle, so that the later unsubscribe finds a remove
    // function ready.
    await Promise.resolve();

    fake.receive({ id: 'm-1', title: 'Novo', body: 'Canção', data: { channel_id: 'episodios' } });
    // With neither title nor body, only the id survives: the data part is not passed on.
    fake.receive({ id: 'm-2', data: { kind: 'refresh' } });

    expect(received).toEqual([
      {
        messageId: 'm-1',
        notification: { title: 'Novo', body: 'Canção', android: { channelId: 'episodios' } },
      },
      { messageId: 'm-2' },
    ]);
    // This was the only subscriber, so share() tears the source down and the plugin's listener is
    // removed once.
    subscription.unsubscribe();
    await Promise.resolve();
    expect(fake.removed()).toBe(1);
  });
});
