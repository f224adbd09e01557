import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttpClient, PIECE_BYTES } from './native';
import { HttpClientError, HttpProtocolError, SocketError, TimeoutError } from './port';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must exist by then;
 * `vi.hoisted` moves this block up as well, and the fake is imported dynamically inside it.
 */
const plugin = await vi.hoisted(async () => {
  const { FakeCapacitorHttp } = await import('../../testing/fake_capacitor_http');
  return new FakeCapacitorHttp();
});
vi.mock('@capacitor/core', () => ({ CapacitorHttp: plugin }));

const AUDIO = 'https://audio.example/ep01.mp3';
/**
 * As large as the chunks the client cuts bodies into, so each full piece reaches the consumer as
 * exactly one chunk. The tests that count requests per chunk rely on this.
 */
const PIECE = 64 * 1024;
/** 150,000 bytes: two whole pieces and a short last one. */
const FILE = Uint8Array.from({ length: 150_000 }, (_, index) => (index * 7) % 251);
const HEADERS = { 'Castrelo-Client': 'lumeora', Authorization: 'Bearer t' };

const encoder = new TextEncoder();
const json = (status: number, body: unknown) => ({
  status,
  headers: [['Content-Type', 'application/json']] as Array<[string, string]>,
  body: encoder.encode(JSON.stringify(body)),
});

// The mocked module keeps one plugin for the whole run; requests or answers left from an earlier
// test would upset the exact counts below.
beforeEach(() => plugin.reset());

async function collect(body: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** Reads the body to its end or its error, and tells which bytes came before. */
async function settle(body: AsyncIterable<Uint8Array>): Promise<{ bytes: Uint8Array; error: unknown }> {
  const chunks: Uint8Array[] = [];
  try {
    for await (const chunk of body) chunks.push(chunk);
    return { bytes: Buffer.concat(chunks), error: undefined };
  } catch (error) {
    // The error is returned, not rethrown, so a test can check both it and the bytes delivered
    // before it.
    return { bytes: Buffer.concat(chunks), error };
  }
}

describe('CapacitorHttpClient', () => {
  it('sends the request with its user agent, and hides set-cookie from the lower-cased headers', async () => {
    plugin.respond = () => ({
      status: 201,
      headers: [
        ['Content-Type', 'application/json'],
        ['Set-Cookie', 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
      ],
      body: encoder.encode('{"ok":true}'),
    });
    const client = new CapacitorHttpClient({ userAgent: 'Lumeora/1.4.0' });
    const response = await client.send({
      method: 'POST',
      url: 'https://api.example/progress',
      headers: { Authorization: 'Bearer t' },
      body: '{"p":1}',
      timeoutMs: 5_000,
    });

    // The single `timeoutMs` is passed on twice, as the connect and the read time-out, besides
    // driving the client's own timer.
    expect(plugin.requests).toEqual([
      {
        url: 'https://api.example/progress',
        method: 'POST',
        headers: { Authorization: 'Bearer t', 'User-Agent': 'Lumeora/1.4.0' },
        responseType: 'text',
        data: '{"p":1}',
        connectTimeout: 5_000,
        readTimeout: 5_000,
      },
    ]);
    expect(response).toEqual({
      status: 201,
      reasonPhrase: '',
      headers: { 'content-type': 'application/json' },
      body: '{"ok":true}',
    });
    expect(client.exposesSetCookie).toBe(false);
  });

  it("keeps the caller's own user agent", async () => {
    plugin.respond = () => json(200, {});
    await new CapacitorHttpClient({ userAgent: 'Lumeora/1.4.0' }).send({
      method: 'GET',
      url: 'https://api.example/',
      headers: { 'User-Agent': 'custom' },
    });
    expect(plugin.requests[0]?.headers).toEqual({ 'User-Agent': 'custom' });
  });

  // The client picks the error class from the message text alone: "timed out" matches its pattern,
  // and a message that doesn't match becomes a `SocketError`.
  it.each([
    ['a timed-out request', new Error('The request timed out.'), TimeoutError],
    ['a refused connection', new Error('Failed to connect to /10.0.2.2:8787'), SocketError],
  ])('reports %s as the error the port names', async (_case, failure, kind) => {
    plugin.beforeAnswer = () => Promise.reject(failure);
    await expect(
      new CapacitorHttpClient().send({ method: 'GET', url: 'https://api.example/' }),
    ).rejects.toBeInstanceOf(kind);
  });

  it('gives up after its own time limit when the plugin never answers', async () => {
    // Must come before `send`, which creates its timer with `setTimeout` as it starts; a real
    // timer would not follow the advanced clock.
    vi.useFakeTimers();
    try {
      plugin.beforeAnswer = () => new Promise(() => undefined);
      const sent = new CapacitorHttpClient().send({
        method: 'GET',
        url: 'https://api.example/',
        timeoutMs: 1_000,
      });
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // with no handler while the timers advance.
      const outcome = expect(sent).rejects.toBeInstanceOf(TimeoutError);
      await vi.advanceTimersByTimeAsync(1_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses an address that is not a URL before anything is sent', async () => {
    // The URL is parsed inside an async method, so the `TypeError` arrives as a rejection, and
    // before the plugin is called.
    await expect(new CapacitorHttpClient().send({ method: 'GET', url: 'not a url' })).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(plugin.requests).toEqual([]);
  });
});

describe('CapacitorHttpClient.stream', () => {
  const client = () => new CapacitorHttpClient({ userAgent: 'Lumeora/1.4.0', pieceBytes: PIECE });

  it('fetches a GET piece by piece with the caller headers, handing each piece on as it arrives', async () => {
    plugin.serve(AUDIO, FILE);
    const stream = await client().stream({ method: 'GET', url: AUDIO, headers: HEADERS });

    // The length is the total taken from the first piece's Content-Range, and the status is 200
    // because the caller asked for no range.
    expect(stream).toMatchObject({ status: 200, headers: { 'content-length': '150000' } });
    expect(stream.headers).not.toHaveProperty('content-range');
    const seen: number[] = [];
    const chunks: Uint8Array[] = [];
    for await (const chunk of stream.body) {
      chunks.push(chunk);
      seen.push(plugin.requests.length);
    }

    expect(Buffer.concat(chunks).equals(FILE)).toBe(true);
    // The first bytes are out before the second piece is asked for.
    expect(seen[0]).toBe(1);
    // The last range runs past the end of the file: only 150000 - 131072 = 18928 bytes remain. The
    // next start, 150000, then equals the total, which ends the body without a fourth request.
    expect(plugin.requests.map((request) => request.headers)).toEqual(
      ['bytes=0-65535', 'bytes=65536-131071', 'bytes=131072-196607'].map((range) => ({
        ...HEADERS,
        Range: range,
        'Accept-Encoding': 'identity',
        'User-Agent': 'Lumeora/1.4.0',
      })),
    );
    expect(plugin.requests.every((request) => request.responseType === 'blob')).toBe(true);
    expect(plugin.largestBodyBytes).toBe(PIECE);
  });

  it('answers an open range as one partial answer from that byte, fetched in pieces', async () => {
    plugin.serve(AUDIO, FILE);
    const stream = await client().stream({
      method: 'GET',
      url: AUDIO,
      headers: { ...HEADERS, Range: 'bytes=100000-' },
    });

    expect(stream).toMatchObject({
      status: 206,
      headers: { 'content-length': '50000', 'content-range': 'bytes 100000-149999/150000' },
    });
    expect((await collect(stream.body)).equals(FILE.subarray(100_000))).toBe(true);
    // The piece ends at 100000 + 65536 - 1 = 165535. That covers the remaining 50000 bytes, so one
    // request is enough.
    expect(plugin.ranges).toEqual(['bytes=100000-165535']);
  });

  it(`asks for ${PIECE_BYTES} bytes at a time unless told otherwise`, async () => {
    plugin.serve(AUDIO, FILE);
    await collect((await new CapacitorHttpClient().stream({ method: 'GET', url: AUDIO })).body);
    expect(plugin.ranges).toEqual([`bytes=0-${PIECE_BYTES - 1}`]);
  });

  // "boom" is itself valid base64, so decoding would succeed and give three wrong bytes; the
  // client decodes only below status 400.
  it.each([
    [
      'a refusal, with its JSON body as text',
      () => (plugin.respond = () => json(403, { e: 'no' })),
      403,
      encoder.encode('{"e":"no"}'),
    ],
    [
      'an error body in plain text, not decoded as base64',
      () => (plugin.respond = () => ({ status: 500, headers: [], body: encoder.encode('boom') })),
      500,
      encoder.encode('boom'),
    ],
    ['a server ignoring Range: the whole file', () => (plugin.mood = () => 'ignoreRange'), 200, FILE],
  ])('hands on %s as the one answer it is', async (_case, arrange, status, body) => {
    plugin.serve(AUDIO, FILE);
    arrange();

    const stream = await client().stream({ method: 'GET', url: AUDIO });

    expect(stream.status).toBe(status);
    expect((await collect(stream.body)).equals(body)).toBe(true);
    expect(plugin.requests).toHaveLength(1);
  });

  it('hands on 416 for a range past the end, and an empty file as an empty 200', async () => {
    plugin.serve(AUDIO, FILE);
    const past = await client().stream({ method: 'GET', url: AUDIO, headers: { Range: 'bytes=150000-' } });
    expect(past).toMatchObject({ status: 416, headers: { 'content-range': 'bytes */150000' } });

    plugin.serve(AUDIO, new Uint8Array());
    // The client still sends a Range here. A 416 whose Content-Range ends in "/0" is turned into
    // an empty 200, but only when the caller sent no Range of its own.
    const empty = await client().stream({ method: 'GET', url: AUDIO });
    expect(empty).toMatchObject({ status: 200, headers: { 'content-length': '0' } });
    expect(await collect(empty.body)).toHaveLength(0);
  });

  it('sends a request for a closed range, or another method, as it is', async () => {
    plugin.serve(AUDIO, FILE);
    // Only an open range is split into pieces; this one has an end, so its Range header goes out
    // unchanged.
    const closed = await client().stream({ method: 'GET', url: AUDIO, headers: { Range: 'bytes=10-19' } });
    expect(closed.status).toBe(206);
    expect((await collect(closed.body)).equals(FILE.subarray(10, 20))).toBe(true);
    expect(plugin.ranges).toEqual(['bytes=10-19']);
  });

  // The first piece arrives, then the next answer does not continue it.
  const SHORT_TOTAL = 'bytes 65536-131071/200000';
  // Each answered 206 breaks one rule: 200000 differs from the first total of 150000, byte 0 is
  // not 65536, and 65536-131072 promises 65537 bytes where 65536 come.
  it.each([
    ['the connection dropped', 'drop' as const, undefined, SocketError],
    ['Range ignored: the whole file again with 200', 'ignoreRange' as const, undefined, HttpProtocolError],
    ['a piece of a file of another size', 'normal' as const, SHORT_TOTAL, HttpProtocolError],
    ['a piece from the wrong byte', 'normal' as const, 'bytes 0-65535/150000', HttpProtocolError],
    ['a piece shorter than its range', 'normal' as const, 'bytes 65536-131072/150000', HttpProtocolError],
    ['a refusal', 'normal' as const, 403, HttpClientError],
  ])(
    'fails the body after the pieces that came when the next answer is %s',
    async (_case, mood, answer, kind) => {
      plugin.serve(AUDIO, FILE);
      plugin.mood = (number) => (number >= 2 ? mood : 'normal');
      if (answer !== undefined) {
        // Returning undefined leaves the first request to the served file, so only the second gets
        // the crafted answer.
        plugin.respond = (request) => {
          if (plugin.requests.length < 2) return undefined;
          if (typeof answer === 'number') return json(answer, { errorMessage: 'Sessão inválida.' });
          expect(request.headers?.Range).toBe('bytes=65536-131071');
          return {
            status: 206,
            headers: [['Content-Range', answer]],
            body: FILE.subarray(65_536, 131_072),
          };
        };
      }
      // This resolves, because the first piece is good; the failure appears only while the body is
      // read.
      const stream = await client().stream({ method: 'GET', url: AUDIO });

      const { bytes, error } = await settle(stream.body);

      expect(error).toBeInstanceOf(kind);
      expect(Buffer.from(bytes).equals(FILE.subarray(0, PIECE))).toBe(true);
      // The failed piece is not asked for again.
      expect(plugin.requests).toHaveLength(2);
    },
  );

  it('fails when the first piece does not start where it was asked to', async () => {
    plugin.respond = () => ({
      status: 206,
      headers: [['Content-Range', 'bytes 0-9/150000']],
      body: FILE.subarray(0, 10),
    });
    // The ten bytes agree with their own range, so only the start, 0 instead of 1000, is wrong.
    // The first piece is checked before `stream` resolves, so the call itself rejects, not the
    // body.
    await expect(
      client().stream({ method: 'GET', url: AUDIO, headers: { Range: 'bytes=1000-' } }),
    ).rejects.toBeInstanceOf(HttpProtocolError);
  });

  it('asks for no further piece once cancelled', async () => {
    plugin.serve(AUDIO, FILE);
    const stream = await client().stream({ method: 'GET', url: AUDIO });
    const received: number[] = [];
    for await (const chunk of stream.body) {
      received.push(chunk.length);
      // Cancelling inside the loop ends the iteration normally, without an error: the flag is
      // checked before another chunk or piece is taken.
      await stream.cancel();
    }
    expect(received).toEqual([PIECE]);
    expect(plugin.requests).toHaveLength(1);
  });
});
