/*
 * Runs one script inside a page of the dev server and compares the single object it returns with
 * the expected outcome. The script signs in over HTTP, builds the HTTP service from a real client
 * and file store plus small literals for connection, session and address, and calls setup before
 * downloading one audio file. The secure store and the reachability report follow, independent of
 * the download.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './support/stack';

// The platform adapters in a real browser, loaded from the dev server's modules: the cookie of the
// player API kept by the browser's jar, a download into the origin private file system, the encrypted
// store and the reachability report.
describe('platform services in a browser', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    // When startStack rejects, stack is still unassigned; the optional call keeps the teardown
    // from adding a TypeError to the real failure.
    await stack?.close();
  });

  it('downloads with the session cookie of the browser jar and reads back the encrypted store', async () => {
    await stack.page.goto('/');
    // A text, so that the test runner leaves the page's own module imports alone.
    const script = `(async () => {
      const load = (path) => import(path);
      const { FetchHttpClient } = await load('/src/platform/http/web.ts');
      const { OpfsFiles } = await load('/src/platform/files/web.ts');
      const { HttpService } = await load('/src/data/services/api_service/http_service.ts');
      const { WebCryptoSecureStore } = await load('/src/platform/secure_store/web.ts');
      const { BrowserReachability } = await load('/src/platform/reachability/web.ts');
      const { DEFAULT_SUPABASE_ANON_KEY } = await load('/src/config/deployment_config.ts');

      const signIn = await fetch('/auth/v1/token?grant_type=password', {
        method: 'POST',
        headers: { apikey: DEFAULT_SUPABASE_ANON_KEY, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'assinante@lumeora.example', password: 'lumeora-demo' }),
      });
      const { access_token: accessToken } = await signIn.json();
      const client = new FetchHttpClient();
      const files = new OpfsFiles();
      const http = new HttpService(
        client,
        { checkConnection: async () => true },
        { client: { currentSession: { accessToken } } },
        files,
        { playerApiUrl: () => location.origin + '/api/player' },
      );
      const setup = await http.setup();
      const path = '/documents/probe/ep01.mp3';
      await files.createDirectory('/documents/probe');
      await files.delete('/documents/probe/ep01.mp3').catch(() => undefined);
      const download = await http.download(location.origin + '/audio/episodes/ep01/ep01.mp3', path);
      const size = await files.size(path);
      const head = await fetch('/audio/episodes/ep01/ep01.mp3', { method: 'HEAD' });

      const secure = new WebCryptoSecureStore({ valuesDatabase: 'probe-secure', keyDatabase: 'probe-key' });
      await secure.write('k', 'segredo');
      const readBack = await secure.read('k');

      const kinds = [];
      new BrowserReachability().reports.subscribe((report) => kinds.push(report)).unsubscribe();
      return {
        exposesSetCookie: client.exposesSetCookie,
        setupFailed: setup.error?.message ?? null,
        cookieHeld: http.sessionCookie,
        downloadFailed: download.error?.message ?? null,
        size,
        expected: Number(head.headers.get('content-length')),
        readBack,
        kinds,
      };
    })()`;
    // A string is evaluated as an expression, so the script calls itself at once and evaluate
    // waits for the promise of that call.
    const outcome = (await stack.page.evaluate(script)) as Record<string, unknown>;

    // The stored size must equal the content-length of a separate HEAD request for the same audio.
    // The reachability subscription is dropped in the same statement that opens it, so its one
    // report has to arrive synchronously while subscribing.
    expect(outcome).toEqual({
      exposesSetCookie: false,
      setupFailed: null,
      cookieHeld: '',
      downloadFailed: null,
      size: outcome.expected,
      expected: expect.any(Number),
      readBack: 'segredo',
      kinds: [['other']],
    });
    // Without a content-length header, Number(null) gives 0, and an empty file would match it;
    // this lower bound rules that out.
    expect(outcome.expected).toBeGreaterThan(10_000);
  });
});
