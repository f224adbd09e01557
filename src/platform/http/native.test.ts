import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttpClient } from './native';
import { SocketError, TimeoutError } from './port';

type Options = Record<string, unknown>;

// CapacitorHttp, recorded: every request it is given, answered by the test.
const http = vi.hoisted(() => ({
  requests: [] as Options[],
  answer: (async () => ({ status: 200, headers: {}, data: '', url: '' })) as (
    options: Options,
  ) => Promise<unknown>,
}));
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: (options: Options) => {
      http.requests.push(options);
      return http.answer(options);
    },
  },
}));

beforeEach(() => {
  http.requests = [];
  http.answer = async () => ({ status: 200, headers: {}, data: '', url: '' });
});

async function collect(body: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return chunks;
}

describe('CapacitorHttpClient', () => {
  it('sends the request with its user agent, and hides set-cookie from the lower-cased headers', async () => {
    http.answer = async () => ({
      status: 201,
      headers: {
        'Content-Type': 'application/json',
        'Set-Cookie': 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
      },
      data: { ok: true },
      url: '',
    });
    const client = new CapacitorHttpClient({ userAgent: 'Lumeora/1.4.0' });
    const response = await client.send({
      method: 'POST',
      url: 'https://api.example/progress',
      headers: { Authorization: 'Bearer t' },
      body: '{"p":1}',
      timeoutMs: 5_000,
    });

    expect(http.requests).toEqual([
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
    await new CapacitorHttpClient({ userAgent: 'Lumeora/1.4.0' }).send({
      method: 'GET',
      url: 'https://api.example/',
      headers: { 'User-Agent': 'custom' },
    });
    expect(http.requests[0]?.headers).toEqual({ 'User-Agent': 'custom' });
  });

  it.each([
    ['a timed-out request', new Error('The request timed out.'), TimeoutError],
    ['a refused connection', new Error('Failed to connect to /10.0.2.2:8787'), SocketError],
  ])('reports %s as the error the port names', async (_case, failure, kind) => {
    http.answer = () => Promise.reject(failure);
    await expect(
      new CapacitorHttpClient().send({ method: 'GET', url: 'https://api.example/' }),
    ).rejects.toBeInstanceOf(kind);
  });

  it('gives up after its own time limit when the plugin never answers', async () => {
    vi.useFakeTimers();
    try {
      http.answer = () => new Promise(() => undefined);
      const sent = new CapacitorHttpClient().send({
        method: 'GET',
        url: 'https://api.example/',
        timeoutMs: 1_000,
      });
      const outcome = expect(sent).rejects.toBeInstanceOf(TimeoutError);
      await vi.advanceTimersByTimeAsync(1_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses an address that is not a URL before anything is sent', async () => {
    await expect(new CapacitorHttpClient().send({ method: 'GET', url: 'not a url' })).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(http.requests).toEqual([]);
  });

  it('streams a base64 answer as its bytes in chunks, and a JSON error body as its text', async () => {
    const audio = Uint8Array.from({ length: 150_000 }, (_, index) => index % 251);
    http.answer = async () => ({
      status: 206,
      headers: { 'Content-Type': 'audio/mpeg' },
      data: Buffer.from(audio).toString('base64'),
      url: '',
    });
    const client = new CapacitorHttpClient();
    const stream = await client.stream({
      method: 'GET',
      url: 'https://audio.example/ep01.mp3',
      headers: { Range: 'bytes=0-' },
    });
    const chunks = await collect(stream.body);
    expect(http.requests[0]?.responseType).toBe('arraybuffer');
    expect(stream.status).toBe(206);
    expect(chunks.map((chunk) => chunk.length)).toEqual([65_536, 65_536, 18_928]);
    expect(Buffer.concat(chunks).equals(Buffer.from(audio))).toBe(true);

    http.answer = async () => ({
      status: 403,
      headers: { 'Content-Type': 'application/json' },
      data: { error: 'no rights' },
      url: '',
    });
    const refused = await client.stream({ method: 'GET', url: 'https://audio.example/pk1-01.mp3' });
    expect(new TextDecoder().decode(Buffer.concat(await collect(refused.body)))).toBe(
      '{"error":"no rights"}',
    );
  });

  it('stops handing out chunks once cancelled', async () => {
    http.answer = async () => ({
      status: 200,
      headers: { 'content-type': 'audio/mpeg' },
      data: Buffer.alloc(200_000).toString('base64'),
      url: '',
    });
    const stream = await new CapacitorHttpClient().stream({
      method: 'GET',
      url: 'https://audio.example/a.mp3',
    });
    const received: number[] = [];
    for await (const chunk of stream.body) {
      received.push(chunk.length);
      await stream.cancel();
    }
    expect(received).toEqual([65_536]);
  });
});
