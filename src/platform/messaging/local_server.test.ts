// The development push adapter against the reference server on loopback: topics kept by the server and
// a message sent to a topic arriving over the server-sent event stream.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { InMemoryPreferences } from '../../testing/fake_platform_ports';
import { type EventSourceLike, LocalMessaging } from './local';
import type { RemoteMessage } from './port';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A minimal event source over fetch (Node 20 has none): "message" events, data lines only. */
function fetchEventSource(url: string): EventSourceLike {
  // One signal covers both the request and the reading of its body, so close() works even before
  // the server has answered.
  const controller = new AbortController();
  const listeners: Array<(event: { data: string }) => void> = [];
  // The reading runs on its own because the source must be returned at once. The first await gives
  // the caller time to add its listener before any block is handed out. Aborting rejects the
  // pending fetch or read, and the catch at the end turns that into a quiet stop.
  void (async () => {
    const answer = await fetch(url, { signal: controller.signal });
    const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      // In stream mode the decoder holds back the bytes of a character cut in two by a chunk
      // border, such as the "ç" of "Canção", until the rest arrives.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A chunk may hold several events or only part of one. With "A\n\nB" in the buffer, block A
      // is handled and B stays until its own blank line comes.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const lines = block.split('\n');
        const isMessage = lines.includes('event: message');
        // Cutting five characters removes "data:", so "data: {}" gives "{}". Several data lines of
        // one event are joined by line breaks.
        const data = lines
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).trimStart())
          .join('\n');
        // A block without an explicit "event: message" line is dropped.
        if (isMessage) for (const listener of listeners) listener({ data });
      }
    }
  })().catch(() => undefined);
  return {
    addEventListener: (_type, listener) => void listeners.push(listener),
    close: () => controller.abort(),
  };
}

async function topicsOf(token: string): Promise<string[]> {
  const answer = await fetch(`${server.base}/dev/push/subscriptions?token=${encodeURIComponent(token)}`);
  return ((await answer.json()) as { topics: string[] }).topics;
}

describe('LocalMessaging with the reference server', () => {
  it('subscribes its token to topics and receives what is sent to them', async () => {
    const messaging = new LocalMessaging(server.base, new InMemoryPreferences(), {
      openEvents: fetchEventSource,
      notifications: undefined,
    });
    const token = (await messaging.getToken()) ?? '';

    await messaging.subscribeToTopic('episodios');
    await messaging.subscribeToTopic('avisos');
    // Leaving one of two topics shows that the removal touches the named topic alone.
    await messaging.unsubscribeFromTopic('avisos');
    expect(await topicsOf(token)).toEqual(['episodios']);

    const received: RemoteMessage[] = [];
    // Subscribing returns before the stream is open, since the adapter first waits for its token
    // and then connects.
    const subscription = messaging.foregroundMessages.subscribe((message) => received.push(message));
    try {
      // A send made before the stream is connected may reach nobody, so it is repeated until the
      // server counts a delivery.
      await vi.waitFor(async () => {
        const sent = await fetch(`${server.base}/dev/push/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ topic: 'episodios', title: 'Novo episódio', body: 'Canção da maré' }),
        });
        expect(((await sent.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
      });
      // The server's count can come before the client has read the event, hence a second wait.
      await vi.waitFor(() => expect(received).toHaveLength(1));
    } finally {
      // As the last subscriber leaves, the shared stream closes its source, also after a failed
      // expectation.
      subscription.unsubscribe();
    }

    expect(received[0]).toMatchObject({
      messageId: expect.any(String),
      notification: { title: 'Novo episódio', body: 'Canção da maré', android: { channelId: 'episodios' } },
    });
  });
});
