/*
 * Checks the development messaging adapter: its stored device token, topic changes over HTTP,
 * messages from an event stream, and the permission prompt. `build` replaces each outside
 * dependency with a fake and returns the records together with switches that change the server's
 * behaviour during a test. The token ties the parts together: it is kept in the preferences, sent
 * with topic changes and carried in the stream address. Sharing one preferences object between two
 * builds imitates a later start of the app.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '../../testing/fake_platform_ports';
import { SocketError } from '../http/port';
import {
  type EventSourceLike,
  LOCAL_PUSH_TOKEN_KEY,
  LocalMessaging,
  type NotificationPermissionApi,
} from './local';
import type { RemoteMessage } from './port';

const ORIGIN = 'http://127.0.0.1:5173';

class FakeEventSource implements EventSourceLike {
  /**
   * Holds one listener, so a second registration would replace the first.
   */
  private listener: ((event: { data: string }) => void) | undefined;
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(_type: 'message', listener: (event: { data: string }) => void): void {
    this.listener = listener;
  }
  close(): void {
    this.closed = true;
  }
  /**
   * Plays the server's part by delivering raw text to the listener synchronously, so its effects
   * can be checked right after the call.
   */
  push(data: string): void {
    this.listener?.({ data });
  }
}

function build(
  options: { preferences?: InMemoryPreferences; notifications?: NotificationPermissionApi } = {},
) {
  const requests: Array<{ url: string; method: string; body: unknown }> = [];
  const sources: FakeEventSource[] = [];
  // `status`, `failure` and `made` are shared by the fakes and the functions returned below, so a
  // test can change the next answer after the adapter is built.
  let status = 200;
  let failure: Error | undefined;
  let made = 0;
  const preferences = options.preferences ?? new InMemoryPreferences();
  const messaging = new LocalMessaging(ORIGIN, preferences, {
    fetch: async (input, init) => {
      // Recorded before the failure check, so an attempt that fails still counts as a request.
      requests.push({
        url: String(input),
        method: init?.method ?? 'GET',
        body: JSON.parse(String(init?.body)),
      });
      if (failure) throw failure;
      return new Response('{}', { status });
    },
    openEvents: (url) => {
      const source = new FakeEventSource(url);
      sources.push(source);
      return source;
    },
    notifications: options.notifications,
    // Numbering starts at dev-token-1 and rises with each call, so an unexpected second token
    // would be visible by its number.
    newToken: () => `dev-token-${++made}`,
  });
  return {
    messaging,
    preferences,
    requests,
    sources,
    // A function rather than a value, because a plain `made` would be copied as 0 when `build`
    // returns.
    made: () => made,
    answer: (next: number) => (status = next),
    fail: (error: Error) => (failure = error),
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets a chain of
 * already resolved promises finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocalMessaging', () => {
  it('makes the device token once and keeps it in the preferences', async () => {
    const preferences = new InMemoryPreferences();
    const first = build({ preferences });
    expect(await first.messaging.getToken()).toBe('dev-token-1');
    expect(await first.messaging.getToken()).toBe('dev-token-1');

    // A second adapter over the same preferences has to find the stored token; its own generator
    // staying at 0 proves that it made none.
    const later = build({ preferences });
    expect(await later.messaging.getToken()).toBe('dev-token-1');
    expect(later.made()).toBe(0);
    expect(preferences.stored.get(LOCAL_PUSH_TOKEN_KEY)).toBe('dev-token-1');
  });

  it('keeps topics on the development server with the token', async () => {
    const { messaging, requests } = build();

    await messaging.subscribeToTopic('episodios');
    await messaging.unsubscribeFromTopic('episodios');

    expect(requests).toEqual([
      {
        url: `${ORIGIN}/dev/push/subscriptions`,
        method: 'POST',
        body: { token: 'dev-token-1', topic: 'episodios' },
      },
      {
        url: `${ORIGIN}/dev/push/subscriptions`,
        method: 'DELETE',
        body: { token: 'dev-token-1', topic: 'episodios' },
      },
    ]);
  });

  it('rejects a refused topic change, and an unreachable server as a socket error', async () => {
    const parts = build();
    parts.answer(400);
    await expect(parts.messaging.subscribeToTopic('avisos')).rejects.toThrow('answered 400');

    // The status is still 400, but the fake throws before it builds a response, so this case is a
    // failed connection and not a refused request.
    parts.fail(new TypeError('fetch failed'));
    await expect(parts.messaging.subscribeToTopic('avisos')).rejects.toBeInstanceOf(SocketError);
  });

  it('delivers the server-sent messages of its token and reports undecodable ones apart', async () => {
    const { messaging, sources } = build();
    const received: RemoteMessage[] = [];
    const errors: unknown[] = [];
    // Subscribed before the messages, so that no early error is missed.
    messaging.foregroundErrors.subscribe((error) => errors.push(error));
    const subscription = messaging.foregroundMessages.subscribe((message) => received.push(message));
    // The stream address contains the token, which is obtained through a promise, so the source is
    // looked up only after pending work has run.
    await flush();

    expect(sources.map((source) => source.url)).toEqual([`${ORIGIN}/dev/push/stream?token=dev-token-1`]);
    const source = sources[0] as FakeEventSource;
    source.push(
      JSON.stringify({
        messageId: 'm-1',
        topic: 'episodios',
        notification: { title: 'Novo', body: 'Canção', android: { channelId: 'episodios' } },
      }),
    );
    // Text that is not JSON goes to `foregroundErrors` and leaves the message stream open, as the
    // delivery of m-2 afterwards shows.
    source.push('not json');
    // A title of the wrong type is left out and the message is still delivered, with an empty
    // notification. It adds no error, so the single one counted below belongs to the text that is
    // not JSON.
    source.push(JSON.stringify({ messageId: 'm-2', notification: { title: 7 } }));

    expect(received).toEqual([
      {
        messageId: 'm-1',
        notification: { title: 'Novo', body: 'Canção', android: { channelId: 'episodios' } },
      },
      { messageId: 'm-2', notification: {} },
    ]);
    expect(errors).toHaveLength(1);

    // Dropping the only subscriber has to close the connection to the server.
    subscription.unsubscribe();
    expect(source.closed).toBe(true);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('maps a prompt answered "%s" to %s', async (answer, expected) => {
    // Counted so that the test proves exactly one prompt as well as the mapped answer.
    let prompts = 0;
    // 'default' means that the user has not chosen yet, the state in which a prompt is expected.
    // It stays fixed here, so the result has to come from the prompt's answer.
    const notifications = {
      permission: 'default',
      requestPermission: async () => {
        prompts += 1;
        return answer;
      },
    };
    const { messaging } = build({ notifications });

    expect(await messaging.requestPermission()).toBe(expected);
    expect(prompts).toBe(1);
  });

  it('does not prompt again once the user has chosen', async () => {
    const notifications = {
      permission: 'denied',
      requestPermission: async () => {
        // Throwing turns an unwanted prompt into a rejected call, so the test fails even if the
        // mapped result would have matched.
        throw new Error('must not prompt');
      },
    };
    expect(await build({ notifications }).messaging.requestPermission()).toBe('denied');
  });
});
