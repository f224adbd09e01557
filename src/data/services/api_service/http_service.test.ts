import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError, ENOSPC } from '../../../platform/files/port';
import { HttpClientError, SocketError } from '../../../platform/http/port';
import { env } from '../../../testing/builders';
import { FakeHttpClient } from '../../../testing/fake_http_client';
import { recordObservability, type RecordedObservability } from '../../../testing/fake_observability';
import { FakeConnectionService, FakeSupabaseService, fakeSession } from '../../../testing/fake_services';
import { InMemoryFiles } from '../../../testing/fake_stores';
import { publishedEndpoints } from '../environment_service/environment_service';
import { HttpService, parseSetCookie, WRITE_BATCH_BYTES } from './http_service';

const PLAYER = 'http://player.test/api/player';
/**
 * The address setup() derives from the published base: the base, then "/play-episode/", then the
 * app's identity.
 */
const SETUP_URL = `${PLAYER}/play-episode/lumeora`;
const AUDIO = 'http://audio.test/audio/episodes/7/ep7.mp3';
/**
 * download() picks its headers by whether the address contains "packages". This one does and gets
 * the bearer token; AUDIO does not and gets the session cookie.
 */
const PACKAGE_AUDIO = 'http://audio.test/audio/packages/p1/9/ep9.mp3';
const FILE = '/documents/episodes/7/ep7.mp3';

/**
 * Different fill values let a test tell which chunk, or which earlier file content, a stored byte
 * came from.
 */
const bytes = (length: number, fill = 1) => new Uint8Array(length).fill(fill);

describe('HttpService', () => {
  let observability: RecordedObservability;
  let client: FakeHttpClient;
  let connection: FakeConnectionService;
  let supabase: FakeSupabaseService;
  let files: InMemoryFiles;

  beforeEach(() => {
    observability = recordObservability();
    // The service is built without a playerApiUrl option, so it reads this published address when
    // setup() runs.
    publishedEndpoints.publish(env({ orgApiBaseUrl: PLAYER }));
    client = new FakeHttpClient();
    connection = new FakeConnectionService(true);
    supabase = new FakeSupabaseService();
    supabase.client.signIn(fakeSession({ id: 'u1', email: 'a@b.c' }, 'access-1'));
    files = new InMemoryFiles();
  });

  // The published address is state of a shared module and would otherwise carry over into the next
  // test.
  afterEach(() => publishedEndpoints.reset());

  // Built on call, not in beforeEach, so that a test can replace the client first. A new service
  // holds no cookie and has no GET on its way.
  const service = () => new HttpService(client, connection, supabase, files);
  const failureInfo = () => observability.crashReports.reports.map((report) => report.information);

  describe('requests', () => {
    it('send a copy of the default headers with the extra headers over them, and the body unchanged', async () => {
      client.on('PUT', 'http://api.test/progress', { status: 200, body: '{}' });
      const http = service();
      // The setter merges into the default headers and keeps the names it does not mention:
      // Content-Type stays, Castrelo-Client is replaced, X-Extra is added.
      http.headers = { 'X-Extra': '1', 'Castrelo-Client': 'other' };

      const response = await http.update('http://api.test/progress', '{"progress":12}', {
        Authorization: 'Bearer t',
        'Content-Type': 'text/plain',
      });

      expect(response.status).toBe(200);
      expect(client.requests[0]).toEqual({
        method: 'PUT',
        url: 'http://api.test/progress',
        body: '{"progress":12}',
        headers: {
          'Content-Type': 'text/plain',
          'Castrelo-Client': 'other',
          'X-Extra': '1',
          Authorization: 'Bearer t',
        },
      });
      // The text/plain and Authorization headers belonged to that one call. Had they been merged
      // into the defaults, the token would go out with later requests too.
      expect(http.defaultHeaders).toEqual({
        'Content-Type': 'application/json',
        'Castrelo-Client': 'other',
        'X-Extra': '1',
      });
    });

    it('let transport errors reach the caller', async () => {
      client.on('GET', 'http://api.test/start', new SocketError('refused'));
      // Plain requests reject with the transport's own error, unlike setup() and download(), which
      // turn failures into a DataResult.
      await expect(service().get('http://api.test/start')).rejects.toBeInstanceOf(SocketError);
    });

    it('send a GET asked for again while it is on its way once, and a later one anew', async () => {
      let served = 0;
      // The counter rises when an answer is served, so the number in a body tells which request
      // produced it, and equal numbers mean a shared request.
      client.on('GET', 'http://api.test/start', () => ({ status: 200, body: `{"answer":${(served += 1)}}` }));
      const http = service();

      // A GET is shared when address and merged headers are both the same. The first two calls
      // match and share answer 1; another token and no token make different keys, so they get
      // answers 2 and 3. Sharing by address alone would hand one user's answer to another.
      const together = await Promise.all([
        http.get('http://api.test/start', { Authorization: 'Bearer t' }),
        http.get('http://api.test/start', { Authorization: 'Bearer t' }),
        http.get('http://api.test/start', { Authorization: 'Bearer other' }),
        http.get('http://api.test/start'),
      ]);
      // The first GET has settled and left the map of pending GETs, so this call is sent as the
      // fourth request: answers are shared while on their way, not cached.
      const later = await http.get('http://api.test/start', { Authorization: 'Bearer t' });

      expect(together.map((answer) => answer.body)).toEqual([
        '{"answer":1}',
        '{"answer":1}',
        '{"answer":2}',
        '{"answer":3}',
      ]);
      expect(later.body).toBe('{"answer":4}');
      expect(client.requests).toHaveLength(4);
    });

    it('give every caller of a shared GET its failure, and send the next one anew', async () => {
      // The first request fails and the second succeeds, so a failed GET that stayed in the map
      // would show as a rejection of the third call.
      client.sequence('GET', 'http://api.test/start', [
        new SocketError('refused'),
        { status: 200, body: '{}' },
      ]);
      const http = service();

      // allSettled, since both callers hold the same rejected promise and both outcomes are to be
      // seen.
      const both = await Promise.allSettled([
        http.get('http://api.test/start'),
        http.get('http://api.test/start'),
      ]);

      expect(both.map((result) => result.status)).toEqual(['rejected', 'rejected']);
      expect((await http.get('http://api.test/start')).status).toBe(200);
      expect(client.requests).toHaveLength(2);
    });
  });

  describe('a GET asked for after a write', () => {
    const USER_DATA = 'http://api.test/user-data';
    const WRITE = 'http://api.test/progress';

    /** A GET whose answers the test releases one at a time, each numbered in the order sent. */
    function heldGets() {
      const answers: Array<() => void> = [];
      client.on('GET', USER_DATA, () => {
        // Numbered before its release function is stored, so the first GET gets 1 and is released
        // with index 0. Releasing an index that was not sent does nothing.
        const served = answers.length + 1;
        return new Promise((resolve) =>
          answers.push(() => resolve({ status: 200, body: `{"answer":${served}}` })),
        );
      });
      return { release: (index: number) => answers[index]?.() };
    }

    const write = (http: HttpService, method: 'POST' | 'PUT' | 'DELETE') =>
      method === 'POST'
        ? http.post(WRITE, '{}')
        : method === 'PUT'
          ? http.update(WRITE, '{}')
          : http.delete(WRITE);

    it.each([
      ['a POST', 'POST', { status: 201 }],
      ['a PUT', 'PUT', { status: 200 }],
      ['a DELETE', 'DELETE', { status: 200 }],
      ['a PUT that failed in transport', 'PUT', new SocketError('reset')],
    ] as const)(
      'is sent anew once %s has finished, not answered by the GET sent before it',
      async (_write, method, answer) => {
        const gets = heldGets();
        client.on(method, WRITE, answer);
        const http = service();

        const before = http.get(USER_DATA);
        // The transport failure is swallowed here because what matters is its effect: the pending
        // GETs are forgotten in a finally block, since a write that failed on the way may still
        // have reached the server.
        await write(http, method).catch(() => undefined);
        const after = http.get(USER_DATA);
        // The later GET is released first, so the bodies below show that both callers get the
        // answer of their own request, whatever the order of arrival.
        gets.release(1);
        gets.release(0);

        expect((await after).body).toBe('{"answer":2}');
        expect((await before).body).toBe('{"answer":1}');
        expect(client.requests.filter((request) => request.method === 'GET')).toHaveLength(2);
      },
    );

    it('shares the GET on its way while the write has not finished', async () => {
      const gets = heldGets();
      let finish: () => void = () => undefined;
      // The PUT stays open until finish is called; the variable starts as an empty function and
      // gets the real one when the request is served.
      client.on('PUT', WRITE, () => new Promise((resolve) => (finish = () => resolve({ status: 200 }))));
      const http = service();

      const before = http.get(USER_DATA);
      const writing = http.update(WRITE, '{}');
      // The map is emptied when a write finishes, not when it starts, so this call still joins the
      // first GET and a single GET is sent.
      const during = http.get(USER_DATA);
      gets.release(0);
      finish();
      await writing;

      expect((await during).body).toBe('{"answer":1}');
      expect((await before).body).toBe('{"answer":1}');
      expect(client.requests.filter((request) => request.method === 'GET')).toHaveLength(1);
    });
  });

  describe('setup', () => {
    it('obtains the session cookie from the player API and adds it to the default headers', async () => {
      // Two cookies joined by a comma, as a client may hand them over. Split at the comma they
      // give "a=1; Path=/" and "b=2; HttpOnly"; cut at the first semicolon and joined again they
      // become "a=1; b=2".
      client.on('POST', SETUP_URL, {
        status: 200,
        body: '{}',
        headers: { 'set-cookie': 'a=1; Path=/,b=2; HttpOnly' },
      });
      const http = service();

      const result = await http.setup();

      expect(result.error).toBeNull();
      expect(client.requests).toEqual([
        {
          method: 'POST',
          url: SETUP_URL,
          body: '{}',
          headers: {
            'Content-Type': 'application/json',
            'Castrelo-Client': 'lumeora',
            Authorization: 'Bearer access-1',
          },
        },
      ]);
      expect(http.sessionCookie).toBe('a=1; b=2');
      expect(http.defaultHeaders.Cookie).toBe('a=1; b=2');
      // The log line is written before any check, so it appears even when setup() then sends
      // nothing.
      expect(observability.devLog.messages[0]).toBe('setup called');

      // The cookie is kept both as a field and as a default header. Both must go, or later
      // requests would still carry the old session.
      http.cleanUp();
      expect(http.sessionCookie).toBe('');
      expect(http.defaultHeaders).not.toHaveProperty('Cookie');
    });

    it.each([
      // Without a token the probe's answer could change nothing: it is not asked for.
      ['signed out', () => supabase.client.emit('signedOut', null), 0],
      ['offline', () => connection.setConnected(false), 1],
    ])('sends nothing and succeeds while %s (%i probes)', async (_, arrange, probes) => {
      arrange();
      // Compared as a difference, so that the probes made by setup() alone are counted.
      const checksBefore = connection.checks;
      const result = await service().setup();
      expect(result.error).toBeNull();
      expect(client.requests).toEqual([]);
      expect(connection.checks - checksBefore).toBe(probes);
    });

    // A held session ends setup() before the probe, which makes it cheap to call again and keeps
    // the first cookie.
    it('sends nothing, not even a probe, when a cookie is already held', async () => {
      client.on('POST', SETUP_URL, { status: 200, headers: { 'set-cookie': 'c=3' } });
      const http = service();
      await http.setup();
      const checksAfterFirst = connection.checks;
      await http.setup();
      expect(client.requests).toHaveLength(1);
      expect(connection.checks).toBe(checksAfterFirst);
      expect(http.sessionCookie).toBe('c=3');
    });

    // A 403 becomes UserNotAuthorizedException and other statuses outside 200 to 299 become
    // GeneralException. The body's errorMessage is used when it is there; without it the
    // exception's default message stands.
    it.each([
      [
        403,
        { errorMessage: 'Sua assinatura não está ativa.' },
        'UserNotAuthorizedException',
        'Sua assinatura não está ativa.',
      ],
      [403, {}, 'UserNotAuthorizedException', 'Usuário não autorizado.'],
      [500, { errorMessage: 'Falhou.' }, 'GeneralException', 'Falhou.'],
      [
        500,
        {},
        'GeneralException',
        'Não foi possível realizar esta ação no momento. Tente novamente mais tarde.',
      ],
    ])('fails on status %i with body %j as %s "%s"', async (status, body, kind, message) => {
      client.on('POST', SETUP_URL, { status, body: JSON.stringify(body) });
      const http = service();

      const result = await http.setup();

      expect(result.error).toMatchObject({ kind, message });
      expect(http.sessionCookie).toBe('');
      expect(failureInfo()).toEqual([`Message: ${message}`]);
    });

    it('fails with the default message when a cookie piece has no "="', async () => {
      // The first piece is well formed, the second is "garbage". parseSetCookie throws before
      // anything is stored, so a=1 is not kept either: the cookies are taken together or not at
      // all.
      client.on('POST', SETUP_URL, { status: 200, headers: { 'set-cookie': 'a=1; Path=/,garbage; Secure' } });
      const http = service();
      const result = await http.setup();
      expect(result.error).toMatchObject({
        kind: 'GeneralException',
        message: 'Não foi possível realizar esta ação no momento. Tente novamente mais tarde.',
      });
      expect(http.defaultHeaders).not.toHaveProperty('Cookie');
    });

    it('relies on the platform jar where set-cookie is hidden, asking once until cleanUp', async () => {
      // Replaced before service() is called. With false the client does not expose set-cookie, so
      // the service can only note that the session was obtained, not read the cookie.
      client = new FakeHttpClient(false);
      client.on('POST', SETUP_URL, { status: 200, body: '{}' });
      const http = service();

      await http.setup();
      await http.setup();
      expect(client.requests).toHaveLength(1);
      expect(http.defaultHeaders).not.toHaveProperty('Cookie');

      // cleanUp() also clears that note; without this, the next user's setup() would send nothing
      // and go on with the earlier session.
      http.cleanUp();
      await http.setup();
      expect(client.requests).toHaveLength(2);
    });
  });

  it('parses cookies as name=value pairs, dropping attributes', () => {
    expect(parseSetCookie('a=1; Path=/,b=2; HttpOnly')).toBe('a=1; b=2');
    expect(parseSetCookie('castrelo_player_session=xyz; Path=/; HttpOnly; SameSite=Lax')).toBe(
      'castrelo_player_session=xyz',
    );
    // A base64 value keeps its padding.
    expect(parseSetCookie('s=YWJjZA==; Path=/')).toBe('s=YWJjZA==');
  });

  // These values have an "=" and so pass the first check; the patterns for name and value refuse
  // them. Trimming removes blanks at the ends only, so a line break or blank inside the value is
  // still there to be refused, and the name before "=valor" is empty where at least one character
  // is needed.
  it.each([
    ['a line break that starts another header', 's=1\r\nAuthorization: Bearer roubado; Path=/'],
    ['a bare line feed', 's=1\nX-Injetado: 1'],
    ['a blank inside the value', 's=um dois'],
    ['a control character', 's=1\u0000'],
    ['an empty name', '=valor'],
    ['a name that is not a token', 's<script>=1'],
    ['a value with a quote and a backslash', 's=a"\\b'],
  ])('refuses a set-cookie value with %s, adding no header', async (_case, header) => {
    client.on('POST', SETUP_URL, { status: 200, body: '{}', headers: { 'set-cookie': header } });
    const http = service();
    // defaultHeaders returns a copy, so this keeps the earlier state even if setup() were to
    // change the map.
    const before = http.defaultHeaders;

    const result = await http.setup();

    expect(result.error).toMatchObject({
      kind: 'GeneralException',
      message: 'Não foi possível realizar esta ação no momento. Tente novamente mais tarde.',
    });
    expect(http.defaultHeaders).toEqual(before);
    expect(http.sessionCookie).toBe('');
  });

  describe('download', () => {
    // Obtains the cookie first, then empties the recorded requests and log lines, so that in the
    // tests the download's GET is requests[0] and the log starts with the download.
    async function withCookie(http: HttpService) {
      client.on('POST', SETUP_URL, {
        status: 200,
        headers: { 'set-cookie': 'castrelo_player_session=s1; Path=/' },
      });
      await http.setup();
      client.requests.length = 0;
      observability.devLog.lines.length = 0;
    }

    it('resumes after the bytes already there with a Range request and appends the partial answer', async () => {
      // The size of the stored file decides where to resume: 1000 bytes are there, offsets 0 to
      // 999, so the request asks for "bytes=1000-".
      files.put(FILE, bytes(1000, 7));
      client.on('GET', AUDIO, {
        status: 206,
        headers: { 'content-range': 'bytes 1000-1499/1500', 'content-length': '500' },
        body: [bytes(200, 8), bytes(300, 9)],
      });
      const http = service();
      await withCookie(http);
      const progress: Array<[number, number | undefined]> = [];

      const result = await http.download(AUDIO, FILE, (received, total) => progress.push([received, total]));

      expect(result.data).toBe(true);
      expect(client.requests[0]?.headers).toEqual({
        'Content-Type': 'application/json',
        'Castrelo-Client': 'lumeora',
        Cookie: 'castrelo_player_session=s1',
        Range: 'bytes=1000-',
      });
      const stored = files.files.get(FILE);
      expect(stored?.length).toBe(1500);
      expect([stored?.[999], stored?.[1000], stored?.[1200]]).toEqual([7, 8, 9]);
      // Progress counts the bytes already on disk: 1000 + 200 = 1200, then 1200 + 300 = 1500. The
      // total is the number after the slash in content-range, not the content-length of 500, which
      // covers the remainder alone.
      expect(progress).toEqual([
        [1200, 1500],
        [1500, 1500],
      ]);
      expect(observability.devLog.messages).toEqual([
        'Download started a partir do byte 1000',
        'Download completed',
      ]);
    });

    it('downloads a new file without Range, obtaining the cookie first', async () => {
      files.put('/documents/episodes/7/.keep', '');
      client.on('POST', SETUP_URL, { status: 200, headers: { 'set-cookie': 'castrelo_player_session=s2' } });
      client.on('GET', AUDIO, { status: 200, headers: { 'content-length': '3' }, body: [bytes(3)] });

      const result = await service().download(AUDIO, FILE);

      expect(result.data).toBe(true);
      // No session is held yet, so download() runs setup() itself before asking for the file.
      expect(client.requests.map((request) => request.method)).toEqual(['POST', 'GET']);
      expect(client.requests[1]?.headers).not.toHaveProperty('Range');
      expect(client.requests[1]?.headers?.Cookie).toBe('castrelo_player_session=s2');
      expect(files.files.get(FILE)?.length).toBe(3);
      // The trailing blank is part of the message: the text about the starting byte is empty when
      // nothing is resumed.
      expect(observability.devLog.messages).toContain('Download started ');
    });

    // A 200 would bring the file from its beginning; appended to the 1000 bytes there, its 1500
    // bytes would make a damaged file of 2500. The status is therefore checked before the file is
    // opened.
    it.each([200, 416])(
      'fails on resumption answered %i, leaving the partial file untouched',
      async (status) => {
        files.put(FILE, bytes(1000, 7));
        client.on('GET', AUDIO, { status, body: [bytes(1500, 1)] });
        const http = service();
        await withCookie(http);

        const result = await http.download(AUDIO, FILE);

        expect(result.error).toMatchObject({
          kind: 'GeneralException',
          message: 'Range requests não suportadas pelo servidor.',
        });
        expect(files.files.get(FILE)).toEqual(bytes(1000, 7));
        // The refused answer still has an unread body, which download() cancels on its way out.
        expect(client.cancelled).toBe(1);
      },
    );

    it('fails with the reason phrase and status of another error status', async () => {
      client.on('GET', AUDIO, { status: 404, reasonPhrase: 'Not Found' });
      const http = service();
      await withCookie(http);
      const result = await http.download(AUDIO, FILE);
      expect(result.error).toMatchObject({ kind: 'GeneralException', message: 'Not Found - 404' });
      // The status is checked before the file is opened for appending, so an error answer leaves
      // no empty file behind.
      expect(files.files.has(FILE)).toBe(false);
    });

    // The probe comes before the cookie set-up and the file request, so neither is sent.
    it('fails with NetworkException without sending anything while offline', async () => {
      connection.setConnected(false);
      const result = await service().download(AUDIO, FILE);
      expect(result.error?.kind).toBe('NetworkException');
      expect(client.requests).toEqual([]);
    });

    it('sends only the client header and the bearer token for package audio, and maps 403', async () => {
      files.put('/documents/episodes/9/.keep', '');
      client.on('GET', PACKAGE_AUDIO, { status: 403, body: '{"errorMessage":"sem direito"}' });
      const http = service();
      await withCookie(http);

      const result = await http.download(PACKAGE_AUDIO, '/documents/episodes/9/ep9.mp3');

      // The service holds a cookie here, yet package requests get a header set of their own, so
      // neither the cookie nor the default Content-Type goes along.
      expect(client.requests[0]?.headers).toEqual({
        'Castrelo-Client': 'lumeora',
        Authorization: 'Bearer access-1',
      });
      // The message is fixed for a package's 403; the errorMessage in the body is not used.
      expect(result.error).toMatchObject({
        kind: 'CheckPackageAccessException',
        message: 'Download não permitido. Realize a compra deste pacote para baixá-lo.',
      });
    });

    it('returns the failure of the cookie set-up without downloading', async () => {
      client.on('POST', SETUP_URL, { status: 403, body: '{"errorMessage":"Sessão inválida."}' });
      const result = await service().download(AUDIO, FILE);
      // The set-up's failure is handed on as it is, with its own kind and message.
      expect(result.error).toMatchObject({ kind: 'UserNotAuthorizedException', message: 'Sessão inválida.' });
      expect(client.requestsTo('/audio/')).toEqual([]);
    });

    it('keeps the bytes written when the disk is full, and a later call resumes after them', async () => {
      files.put(FILE, bytes(100, 7));
      // Room for 150 more bytes. The two chunks of 100 stay below the batch size and are written
      // as one piece of 200 at the end, of which 150 fit: 100 + 150 = 250.
      files.quotaBytes = 250;
      client.on('GET', AUDIO, { status: 206, body: [bytes(100, 8), bytes(100, 9)] });
      const http = service();
      await withCookie(http);

      const result = await http.download(AUDIO, FILE);

      expect(result.error).toMatchObject({
        kind: 'GeneralException',
        message: 'Não há espaço suficiente em disco para baixar este arquivo.',
      });
      expect(files.files.get(FILE)?.length).toBe(250);
      // The crash report carries the file system's own error text, while the caller gets the
      // message about disk space.
      const diskFull = new FileSystemError('No space left on device', 'noSpace', ENOSPC).toString();
      expect(observability.crashReports.reports).toHaveLength(1);
      expect(observability.crashReports.reports[0]).toMatchObject({
        error:
          'GeneralException: Não foi possível realizar esta ação no momento. Tente novamente mais tarde.',
        information: `Message: ${diskFull}`,
      });

      files.quotaBytes = Number.POSITIVE_INFINITY;
      await http.download(AUDIO, FILE);
      // The next call measures the file again and continues at 250, so what was written before the
      // failure must be a correct beginning of the file.
      expect(client.requests.at(-1)?.headers?.Range).toBe('bytes=250-');
    });

    it('writes a body of many small chunks in order, a megabyte at a time, receiving while each write is on its way', async () => {
      // Together 40 × 65,536 = 2,621,440 bytes. A batch of 1,048,576 bytes is 16 chunks, so the
      // writes hold 16, 16 and the remaining 8 chunks. The index fits into a byte, so it can mark
      // the chunk's content.
      const chunks = Array.from({ length: 40 }, (_, index) => bytes(64 * 1024, index));
      client.on('GET', AUDIO, { status: 200, body: chunks });
      files.put('/documents/episodes/7/.keep', '');
      // Bound before openAppend is replaced, so that the replacement below can still call the real
      // one.
      const open = files.openAppend.bind(files);
      let received = 0;
      const writes: Array<{ bytes: number; receivedAtCall: number; receivedAtEnd: number }> = [];
      files.openAppend = async (path) => {
        const appender = await open(path);
        return {
          ...appender,
          // A file system that takes the bytes a while after the call, as a thread pool does: a batch
          // whose memory were used again before its write ended would reach the file changed.
          write: async (chunk) => {
            const write = { bytes: chunk.length, receivedAtCall: received, receivedAtEnd: 0 };
            writes.push(write);
            await new Promise((resolve) => setTimeout(resolve, 5));
            await appender.write(chunk);
            write.receivedAtEnd = received;
          },
        };
      };
      const http = service();
      await withCookie(http);

      // The progress callback mirrors the bytes received so far, which the slowed write reads at
      // its start and its end.
      const result = await http.download(AUDIO, FILE, (bytesSoFar) => (received = bytesSoFar));

      expect(result.data).toBe(true);
      expect(writes.map((write) => write.bytes)).toEqual([
        WRITE_BATCH_BYTES,
        WRITE_BATCH_BYTES,
        40 * 64 * 1024 - 2 * WRITE_BATCH_BYTES,
      ]);
      // More bytes had arrived by the end of the first write than at its start, so receiving went
      // on meanwhile. Waiting for each write inside the loop would make the two equal.
      expect(writes[0]!.receivedAtEnd).toBeGreaterThan(writes[0]!.receivedAtCall);
      const stored = files.files.get(FILE) ?? new Uint8Array();
      expect(stored.length).toBe(40 * 64 * 1024);
      // Each chunk's bytes (all of its index) at its place; the first byte found elsewhere, if any.
      const misplaced = stored.findIndex((value, offset) => value !== Math.floor(offset / (64 * 1024)));
      expect(misplaced).toBe(-1);
    });

    it('maps a connection cut mid-body to NetworkException and keeps what arrived', async () => {
      // The 64 bytes are far below the batch size and still in memory when the body fails.
      // download() writes them in its error path, so that a later call can resume after them.
      client.on('GET', AUDIO, { status: 200, body: [bytes(64), new HttpClientError('terminated')] });
      files.put('/documents/episodes/7/.keep', '');
      const http = service();
      await withCookie(http);

      const result = await http.download(AUDIO, FILE);

      expect(result.error?.kind).toBe('NetworkException');
      expect(files.files.get(FILE)?.length).toBe(64);
      expect(failureInfo()).toEqual(['Message: terminated']);
    });

    it('maps an unexpected error to GeneralException with its default message', async () => {
      files.put('/documents/episodes/7/.keep', '');
      // The body fails before its first chunk, so there is nothing gathered to write.
      client.on('GET', AUDIO, { status: 200, body: [new RangeError('boom')] });
      const http = service();
      await withCookie(http);
      const result = await http.download(AUDIO, FILE);
      expect(result.error).toMatchObject({
        kind: 'GeneralException',
        message: 'Não foi possível realizar esta ação no momento. Tente novamente mais tarde.',
      });
      // The report names the unexpected error, while the caller sees just the default message.
      expect(failureInfo()).toEqual(['Message: RangeError: boom']);
    });
  });
});
