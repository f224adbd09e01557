/*
 * Runs the fetch client against a real HTTP server on the loopback address, so headers, timeouts
 * and dropped sockets come from actual networking and not from a mock. One server starts before
 * the tests and closes after them; it picks its behaviour by request path and answers 404 to
 * unknown ones. The tests share that server and its base address, while each builds its own
 * client.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientError, SocketError, TimeoutError } from './port';
import { FetchHttpClient } from './web';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    switch (request.url) {
      case '/cookies':
        response.setHeader('Set-Cookie', ['a=1; Path=/', 'b=2; HttpOnly']);
        response.end(JSON.stringify({ agent: request.headers['user-agent'], method: request.method }));
        return;
      case '/slow':
        // Ten times the 50 ms limit used by the time limit test, so the client gives up well
        // before this answer.
        setTimeout(() => response.end('late'), 500);
        return;
      case '/cut':
        response.writeHead(200, { 'Content-Length': '100000' });
        // The head promises 100,000 bytes but 1,000 are sent. Destroying the socket from the write
        // callback, 20 ms later, lets those bytes leave first, so the client meets a short body
        // and not a failed request.
        response.write(Buffer.alloc(1000, 1), () => setTimeout(() => request.socket.destroy(), 20));
        return;
      case '/stream':
        response.writeHead(200, { 'Content-Type': 'audio/mpeg' });
        response.write(Buffer.alloc(70_000, 2));
        setTimeout(() => response.end(Buffer.alloc(30_000, 3)), 10);
        return;
      default:
        response.writeHead(404, 'Nada Aqui');
        response.end();
    }
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left; dropping the open ones first keeps a
  // kept-alive socket from delaying it.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttpClient', () => {
  it('shows repeated set-cookie headers joined with "," and sends its user agent', async () => {
    const client = new FetchHttpClient({ userAgent: 'castrelo-mobile-android' });
    expect(client.exposesSetCookie).toBe(true);

    const response = await client.send({ method: 'POST', url: `${base}/cookies`, body: '{}' });

    expect(response.status).toBe(200);
    expect(response.headers['set-cookie']).toBe('a=1; Path=/,b=2; HttpOnly');
    expect(JSON.parse(response.body)).toEqual({ agent: 'castrelo-mobile-android', method: 'POST' });
  });

  it('gives the status and reason phrase of any answer', async () => {
    const response = await new FetchHttpClient().send({ method: 'HEAD', url: `${base}/missing` });
    expect([response.status, response.reasonPhrase, response.body]).toEqual([404, 'Nada Aqui', '']);
  });

  it('maps the time limit, a refused connection and a malformed address', async () => {
    const client = new FetchHttpClient();
    await expect(client.send({ method: 'GET', url: `${base}/slow`, timeoutMs: 50 })).rejects.toBeInstanceOf(
      TimeoutError,
    );
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // The port was free a moment ago and nobody listens on it now, so connecting to it is refused.
    await new Promise((resolve) => closed.close(resolve));
    await expect(client.send({ method: 'HEAD', url: `http://127.0.0.1:${port}/` })).rejects.toBeInstanceOf(
      SocketError,
    );
    await expect(client.send({ method: 'GET', url: 'not a url' })).rejects.toBeInstanceOf(TypeError);
  });

  it('streams a body chunk by chunk', async () => {
    const response = await new FetchHttpClient().stream({ method: 'GET', url: `${base}/stream` });
    let total = 0;
    const seen = new Set<number>();
    for await (const chunk of response.body) {
      total += chunk.length;
      chunk.forEach((byte) => seen.add(byte));
    }
    expect(total).toBe(100_000);
    expect([...seen].sort()).toEqual([2, 3]);
  });

  it('reports a body cut short as an HttpClientError after the bytes that arrived', async () => {
    const response = await new FetchHttpClient().stream({ method: 'GET', url: `${base}/cut` });
    // The consumer starts late (as when it first opens a file): the connection has dropped by then.
    await new Promise((resolve) => setTimeout(resolve, 150));
    let received = 0;
    const reading = (async () => {
      // Counting outside the loop's result keeps the total readable after the loop has thrown.
      for await (const chunk of response.body) received += chunk.length;
    })();
    await expect(reading).rejects.toBeInstanceOf(HttpClientError);
    expect(received).toBe(1000);
  });

  it('cancels a stream that is no longer wanted', async () => {
    const response = await new FetchHttpClient().stream({ method: 'GET', url: `${base}/stream` });
    await response.cancel();
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.body) chunks.push(chunk);
    // Cancelling empties the read-ahead queue, so even chunks that had already arrived are dropped
    // and the loop ends without an error.
    expect(chunks).toEqual([]);
  });
});
