/*
 * Checks topic changes and payload conversion in the web messaging adapter without a Firebase
 * project or a network. The SDK module is mocked, and `build` injects a `fetch` that records each
 * request. A topic change first obtains a device token and then sends it, so the recorded bodies
 * show both steps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseWebApp } from '../firebase_app/firebase';
import { FirebaseWebMessaging, remoteMessageOf } from './firebase';

// Vitest hoists this call above the imports, so the adapter already gets these functions when it
// loads.
vi.mock('firebase/messaging', () => ({
  isSupported: async () => true,
  getMessaging: () => ({}),
  // The key is echoed in the token, so the request body proves that the configured `vapidKey`
  // reached `getToken`.
  getToken: async (_messaging: unknown, options: { vapidKey: string }) => `web-token-for-${options.vapidKey}`,
  onMessage: () => () => undefined,
}));

/**
 * The mocked `getMessaging` ignores its argument, so an empty app is enough.
 */
const app = { app: {} } as unknown as FirebaseWebApp;

function build(topicsUrl: string) {
  const requests: Array<{ url: string; method: string; body: unknown }> = [];
  const messaging = new FirebaseWebMessaging(app, {
    vapidKey: 'vapid-1',
    topicsUrl,
    // Replaces the default lookup through `navigator.serviceWorker`.
    serviceWorker: async () => undefined,
    fetch: async (input, init) => {
      requests.push({
        url: String(input),
        method: init?.method ?? 'GET',
        body: JSON.parse(String(init?.body)),
      });
      // A 204 response counts as `ok`, and its body must be null or the constructor throws.
      return new Response(null, { status: 204 });
    },
  });
  return { messaging, requests };
}

describe('FirebaseWebMessaging', () => {
  it('changes topics through the platform endpoint with the device token', async () => {
    const { messaging, requests } = build('https://platform.example/push/topics');

    await messaging.subscribeToTopic('episodios');
    await messaging.unsubscribeFromTopic('episodios');

    expect(requests).toEqual([
      {
        url: 'https://platform.example/push/topics',
        method: 'POST',
        body: { token: 'web-token-for-vapid-1', topic: 'episodios' },
      },
      {
        url: 'https://platform.example/push/topics',
        method: 'DELETE',
        body: { token: 'web-token-for-vapid-1', topic: 'episodios' },
      },
    ]);
  });

  it('fails a topic change when the deployment has no topic endpoint', async () => {
    const { messaging, requests } = build('');
    await expect(messaging.subscribeToTopic('avisos')).rejects.toThrow('VITE_PUSH_TOPICS_URL');
    // The address is checked before a token or a request is made, so the rejection leaves nothing
    // recorded.
    expect(requests).toEqual([]);
  });

  it('reads the channel of a message from its data part', () => {
    // `from` and `collapseKey` are dropped, and `channel_id` moves from the data part into the
    // notification's Android section.
    expect(
      remoteMessageOf({
        messageId: 'm-1',
        from: 'x',
        collapseKey: 'c',
        notification: { title: 'T', body: 'B' },
        data: { channel_id: 'episodios' },
      }),
    ).toEqual({
      messageId: 'm-1',
      notification: { title: 'T', body: 'B', android: { channelId: 'episodios' } },
    });
    // A payload without a notification part yields the message id alone.
    expect(remoteMessageOf({ messageId: 'm-2', from: 'x', collapseKey: 'c', data: {} })).toEqual({
      messageId: 'm-2',
    });
  });
});
