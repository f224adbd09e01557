/*
 * Checks the development endpoints over real HTTP: feature flags, push messages, record sinks, the
 * code mailbox, added notices and the index page. Most tests share one server started before the
 * first of them, so flags, subscriptions, stored records and notices carry over from test to test,
 * and some expectations depend on the order in the file. Tests about restarts or disabled
 * endpoints start servers of their own and close them. Requests go through two small helpers,
 * while live streams are read through a hand-written event reader that the test has to close.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import { authHeaders, readJson, RELAXED_LIMITS, startTestServer, type TestServer } from '../test_server';

/**
 * Assigned only once the setup hook has run, so nothing may read it while the describe blocks are
 * being collected. The helpers below read it at call time for that reason.
 */
let server: TestServer;

beforeAll(async () => {
  // Its tests send the same address several codes in a row.
  server = await startTestServer(RELAXED_LIMITS);
});
afterAll(() => server.close());

const dev = (path: string) => `${server.base}/dev${path}`;
/**
 * The status is not checked here, so a refused request resolves like an accepted one and each test
 * has to assert what it relies on. The method can be replaced because unsubscribing sends a JSON
 * body with DELETE.
 */
const postJson = (path: string, body: unknown, method = 'POST') =>
  fetch(dev(path), { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

interface EventReader {
  /**
   * Waits until a whole event has arrived; rejects if the stream ends first or the data is not
   * JSON.
   */
  next(): Promise<{ event: string; data: unknown }>;
  close(): void;
}

/** Reads server-sent events from a stream, one at a time. */
async function events(url: string): Promise<EventReader> {
  // An event stream stays open by itself, so aborting the request is how the test lets go of the
  // connection. A read still waiting at that moment rejects.
  const abort = new AbortController();
  const answer = await fetch(url, { signal: abort.signal });
  expect(answer.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // The decoder stream holds back incomplete UTF-8 sequences, so a letter such as "ç", two bytes
  // long, survives being split between two network chunks.
  const reader = answer.body?.pipeThrough(new TextDecoderStream()).getReader();
  if (reader === undefined) throw new Error('no body');
  // Lives outside next() because one chunk may carry several events or half of one; what is left
  // over must wait for the following call.
  let buffer = '';
  return {
    async next() {
      for (;;) {
        // A blank line ends an event. With 'event: flags\ndata: {"a":1}\n\n: ping\n\n' buffered,
        // end is 26, the call returns flags with {"a":1}, and ': ping\n\n' stays for the next
        // call.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Lines starting with a colon are comments in the event-stream format. A block made only
          // of them carries no event, so the loop moves on instead of parsing empty data.
          const lines = block.split('\n').filter((line) => !line.startsWith(':'));
          if (lines.length === 0) continue;
          // The slice lengths 7 and 6 are those of "event: " and "data: " with their space. An
          // event without a name counts as "message", the default of the format, and only the
          // first data line is read.
          const event = lines.find((line) => line.startsWith('event: '))?.slice(7) ?? 'message';
          const data = lines.find((line) => line.startsWith('data: '))?.slice(6) ?? '';
          return { event, data: JSON.parse(data) as unknown };
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
    close: () => abort.abort(),
  };
}

describe('remote flags', () => {
  it('starts with the defaults, changes any subset, and persists across restarts', async () => {
    // mkdtemp adds random characters to the prefix, so parallel runs do not share stored flags.
    const dataDir = await mkdtemp(join(tmpdir(), 'lumeora-flags-'));
    try {
      const first = await startTestServer({}, dataDir);
      expect(await (await fetch(`${first.base}/dev/flags`)).json()).toEqual({
        feature_packages: true,
        feature_force_sign_out: false,
        required_app_version: null,
      });
      // Sends one flag out of three; the full object expected back shows that the other two keep
      // their values.
      const changed = await fetch(`${first.base}/dev/flags`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ required_app_version: '2.0.0.7' }),
      });
      expect(await readJson(changed)).toEqual({
        feature_packages: true,
        feature_force_sign_out: false,
        required_app_version: '2.0.0.7',
      });
      // Has to close before the second server starts, so that the value read later can only have
      // come through the data directory and not from a running process.
      await first.close();

      const second = await startTestServer({}, dataDir);
      const flags = (await (await fetch(`${second.base}/dev/flags`)).json()) as {
        required_app_version: string;
      };
      // Closes before the assertion, so a wrong value does not leave this server running.
      await second.close();
      expect(flags.required_app_version).toBe('2.0.0.7');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('streams the flags at connect and after every change', async () => {
    const stream = await events(dev('/flags/stream'));
    try {
      // The snapshot sent at connect has to be taken off the stream first; otherwise the read
      // after the change would return this older state.
      const first = await stream.next();
      expect(first.event).toBe('flags');
      expect(first.data).toMatchObject({ feature_force_sign_out: false });
      await postJson('/flags', { feature_force_sign_out: true });
      expect(await stream.next()).toEqual({
        event: 'flags',
        data: expect.objectContaining({ feature_force_sign_out: true }),
      });
      // Puts the flag back to false, since the server is shared with the tests that follow, and
      // checks in passing that one request can change two flags.
      await postJson('/flags', { feature_force_sign_out: false, required_app_version: null });
      expect((await stream.next()).data).toMatchObject({
        feature_force_sign_out: false,
        required_app_version: null,
      });
    } finally {
      stream.close();
    }
  });

  it.each([
    ['an unknown flag', { feature_dark_mode: true }],
    ['a text where a boolean belongs', { feature_packages: 'yes' }],
    ['a number as version', { required_app_version: 2 }],
  ])('refuses %s with 400', async (_case, body) => {
    const answer = await postJson('/flags', body);
    expect(answer.status).toBe(400);
    expect((await readJson(answer)).errorMessage).toMatch(/^Requisição inválida/);
  });
});

describe('push messages', () => {
  it('delivers a message to the streams of tokens subscribed to its topic only', async () => {
    await postJson('/push/subscriptions', { token: 'phone-a', topic: 'episodios' });
    await postJson('/push/subscriptions', { token: 'phone-a', topic: 'avisos' });
    await postJson('/push/subscriptions', { token: 'phone-b', topic: 'avisos' });
    // Leaves phone-b known but without topics, so its stream can be open below and still must
    // receive nothing.
    const removed = await postJson('/push/subscriptions', { token: 'phone-b', topic: 'avisos' }, 'DELETE');
    expect(await readJson(removed)).toEqual({ token: 'phone-b', topics: [] });
    // The topics were subscribed as episodios, then avisos, yet are expected in alphabetical
    // order.
    expect(await (await fetch(dev('/push/subscriptions?token=phone-a'))).json()).toEqual({
      token: 'phone-a',
      topics: ['avisos', 'episodios'],
    });

    // Both streams open before anything is sent, because the delivered counts below include only
    // phone-a's open stream.
    const a = await events(dev('/push/stream?token=phone-a'));
    const b = await events(dev('/push/stream?token=phone-b'));
    try {
      const sentToB = (await (
        await postJson('/push/send', { topic: 'avisos', title: 'Só para avisos', body: '' })
      ).json()) as {
        delivered: number;
      };
      // Two streams are open, but only phone-a still has this topic, hence 1 and not 2.
      expect(sentToB.delivered).toBe(1);
      const sent = (await (
        await postJson('/push/send', { topic: 'episodios', title: 'Episódio novo', body: 'Canção da maré' })
      ).json()) as { messageId: string; delivered: number };
      expect(sent.delivered).toBe(1);

      expect((await a.next()).data).toMatchObject({
        notification: { title: 'Só para avisos' },
        topic: 'avisos',
      });
      // An exact comparison: the id matches the one the sender got back, and the Android channel
      // carries the topic's name.
      expect(await a.next()).toEqual({
        event: 'message',
        data: {
          messageId: sent.messageId,
          notification: {
            title: 'Episódio novo',
            body: 'Canção da maré',
            android: { channelId: 'episodios' },
          },
          topic: 'episodios',
        },
      });
      // Silence can't be awaited, so 150 ms without an event counts as none. The losing b.next()
      // stays pending and rejects when the stream is closed, but the race has already attached a
      // handler, so no unhandled rejection appears.
      const nothingForB = await Promise.race([
        b.next(),
        new Promise((resolve) => setTimeout(() => resolve('quiet'), 150)),
      ]);
      expect(nothingForB).toBe('quiet');
    } finally {
      a.close();
      b.close();
    }
  });

  it('refuses an unknown topic', async () => {
    expect((await postJson('/push/subscriptions', { token: 't', topic: 'promocoes' })).status).toBe(400);
    expect((await postJson('/push/send', { topic: 'promocoes', title: 'x', body: 'y' })).status).toBe(400);
  });

  it('offers a sending form', async () => {
    const answer = await fetch(dev('/push'));
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await answer.text()).toContain('<form id="send">');
  });
});

describe('analytics and crash-report sinks', () => {
  it.each([
    [
      '/analytics',
      'events',
      {
        name: 'tap_play_on_episode_tile',
        params: { id: 'ep01' },
        userId: 'u1',
        at: '2024-12-01T10:00:00.000Z',
      },
    ],
    [
      '/crash-reports',
      'reports',
      {
        fatal: false,
        error: 'TypeError',
        stack: 'at x',
        info: '',
        keys: {},
        userId: null,
        log: [],
        at: '2024-12-01T10:00:00.000Z',
      },
    ],
  ])('%s keeps batches and single records, newest first, in JSON and HTML', async (path, key, record) => {
    // Within a batch, later entries count as newer: record and then "second" in one request,
    // followed by "third" alone, read back as third, second, record.
    expect((await postJson(path, { [key]: [record, { ...record, at: 'second' }] })).status).toBe(201);
    expect((await postJson(path, { ...record, at: 'third' })).status).toBe(201);
    const stored = (await (await fetch(dev(`${path}?format=json`))).json()) as Record<string, unknown>[];
    // Looks at the first three only, so records already held by the shared server do not matter.
    expect(stored.slice(0, 3).map((entry) => entry.at)).toEqual(['third', 'second', record.at]);
    expect(stored[2]).toMatchObject(record);
    const page = await fetch(dev(path));
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('third');
  });

  // The cases cover a value that is no list, a list whose entries are no objects, and a bare array
  // in place of the wrapping object.
  it.each([
    ['/analytics', { events: 'not a list' }],
    ['/analytics', { events: [1, 2] }],
    ['/crash-reports', [{ fatal: true }]],
  ])('%s refuses %j with 400', async (path, body) => {
    expect((await postJson(path, body)).status).toBe(400);
  });

  it('escapes what it shows', async () => {
    await postJson('/analytics', { name: '<script>alert(1)</script>' });
    const html = await (await fetch(dev('/analytics'))).text();
    expect(html).not.toContain('<script>alert(1)</script>');
    // 60 and 62 are the character codes of < and >, so the text shows up as written without
    // becoming an element. Finding it also proves that the record was stored, which the missing
    // tag alone would not.
    expect(html).toContain('&#60;script&#62;');
  });
});

describe('mailbox', () => {
  it('lists sent codes newest first, per address in JSON', async () => {
    const send = (email: string) =>
      fetch(`${server.base}/auth/v1/otp`, {
        method: 'POST',
        headers: authHeaders(),
        body: JSON.stringify({ email }),
      });
    await send(SEED_ACCOUNTS.listener.email);
    await send('outra.pessoa@lumeora.example');
    // The listener is written to on both sides of another address, so the filter has to skip an
    // entry lying between two matches.
    await send(SEED_ACCOUNTS.listener.email);
    // Asks in capitals and expects entries under the seeded spelling, so the lookup must ignore
    // case.
    const codes = (await (
      await fetch(dev(`/mailbox?format=json&email=${encodeURIComponent('OUVINTE@lumeora.example')}`))
    ).json()) as { email: string; code: string; sentAt: string }[];
    expect(codes.length).toBeGreaterThanOrEqual(2);
    expect(new Set(codes.map((entry) => entry.email))).toEqual(new Set([SEED_ACCOUNTS.listener.email]));
    expect(codes.every((entry) => /^\d{6}$/.test(entry.code))).toBe(true);
    // Compares the times alone, so two codes sent in the same instant cannot fail the check
    // whichever comes first.
    expect(codes.map((entry) => entry.sentAt)).toEqual(
      codes
        .map((entry) => entry.sentAt)
        .sort()
        .reverse(),
    );

    const html = await (await fetch(dev('/mailbox'))).text();
    expect(html).toContain(codes[0].code);
    expect(html).toContain('outra.pessoa@lumeora.example');
  });
});

describe('added notices', () => {
  const notes = async () =>
    (await (await fetch(`${server.base}/api/user-data/notes`)).json()) as Record<string, unknown>[];

  it('serves an added notice with the catalogue, unchanged, newest first', async () => {
    // Holds a script tag and a javascript: link on purpose: the JSON interface must return the
    // text character for character, with no escaping or filtering.
    const markdown = 'Olá <script>alert(1)</script> [link](javascript:alert(2))';
    const answer = await postJson('/notes', {
      id: 'av-dev-1',
      title: 'Aviso de teste',
      intro: 'Resumo',
      note: markdown,
      created_at: '2030-01-02T03:04:05.000Z',
    });
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({
      id: 'av-dev-1',
      title: 'Aviso de teste',
      intro: 'Resumo',
      note: markdown,
      created_at: '2030-01-02T03:04:05.000Z',
      updated_at: '2030-01-02T03:04:05.000Z',
    });
    const served = await notes();
    expect(served[0]).toEqual({
      id: 'av-dev-1',
      title: 'Aviso de teste',
      intro: 'Resumo',
      note: markdown,
      created_at: '2030-01-02T03:04:05.000Z',
      updated_at: '2030-01-02T03:04:05.000Z',
    });
    // Counts this notice plus five that were there before, so the test must run ahead of the next
    // one, which adds another to the same server.
    expect(served).toHaveLength(6);
  });

  it('gives a new id and the current time when none is given', async () => {
    const before = Date.now();
    const answer = await postJson('/notes', { title: 'Sem id', intro: '', note: 'Texto' });
    expect(answer.status).toBe(201);
    const body = (await answer.json()) as { id: string; created_at: string; updated_at: string };
    // A UUID has 32 hex digits and 4 hyphens, which makes the 36 characters after the prefix.
    expect(body.id).toMatch(/^av-[0-9a-f-]{36}$/);
    // The second of tolerance admits a time cut to whole seconds: a request at 5.900 s stamped
    // 5.000 s lies 900 ms early and still passes.
    expect(Date.parse(body.created_at)).toBeGreaterThanOrEqual(before - 1000);
    expect(body.updated_at).toBe(body.created_at);
    expect((await notes()).some((note) => note.id === body.id)).toBe(true);
  });

  // A taken id is a conflict, 409, while malformed input gives 400. The first case needs av1 to
  // exist on the server already.
  it.each([
    ['a repeated id', { id: 'av1', title: 'Outro', intro: '', note: '' }, 409],
    ['no title', { intro: '', note: '' }, 400],
    ['an id with a slash', { id: '../x', title: 'T', intro: '', note: '' }, 400],
    ['a date that is not ISO', { title: 'T', intro: '', note: '', created_at: 'ontem' }, 400],
    ['an unknown field', { title: 'T', intro: '', note: '', viewed: true }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const count = (await notes()).length;
    const answer = await postJson('/notes', body);
    expect(answer.status).toBe(status);
    // A refusal must also leave the list as it was, which the status alone would not show.
    expect((await notes()).length).toBe(count);
  });
});

describe('the index page', () => {
  it('links every development page and switches flags', async () => {
    const html = await (await fetch(dev(''))).text();
    for (const link of [
      '/dev/mailbox',
      '/dev/push',
      '/dev/analytics',
      '/dev/crash-reports',
      '/dev/notification-tokens',
      '/dev/flags',
    ]) {
      expect(html).toContain(`href="${link}"`);
    }
    expect(html).toContain('data-flag="feature_packages"');
  });
});

describe('with DEV_ENDPOINTS off', () => {
  it('serves no development endpoint and no consent page', async () => {
    const off = await startTestServer({ devEndpoints: false });
    try {
      for (const path of ['/dev', '/dev/flags', '/dev/mailbox?format=json']) {
        // The path is passed as the assertion message, so a failure in the loop names the address
        // that answered.
        expect((await fetch(off.base + path)).status, path).toBe(404);
      }
      // 43 characters is the length of a SHA-256 digest in unpadded base64url, so the challenge
      // has a plausible form.
      const authorize = await fetch(
        `${off.base}/auth/v1/authorize?provider=azure&code_challenge=${'c'.repeat(43)}&code_challenge_method=s256`,
      );
      expect(authorize.status).toBe(400);
      // An ordinary route still answers, which shows that the 404s above come from the setting and
      // not from a server that serves nothing.
      expect((await fetch(`${off.base}/api/user-data/client`)).status).toBe(200);
    } finally {
      await off.close();
    }
  });
});
