// The front server of the browser figures: serves a built web app from memory and passes the platform
// paths to the reference server, as a deployment's web server would. Text is sent gzip-compressed
// (files compressed once at start, platform answers as they stream) and nothing else is: audio keeps its
// ranges and event streams are not held back.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { createGzip, gzipSync } from 'node:zlib';

export interface FrontServer {
  /** http://127.0.0.1:<port>, without a trailing "/". */
  readonly origin: string;
  close(): Promise<void>;
}

/** Paths answered by the reference server, as the app's own dev server proxies them. */
export const PLATFORM_PATHS = ['/api/', '/auth/v1/', '/audio/', '/dev/'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
  '.pem': 'application/x-pem-file',
};

/** Whether an answer of this content type is worth compressing. */
export function compressible(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (type === 'text/event-stream') return false;
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'image/svg+xml' ||
    type === 'application/x-pem-file'
  );
}

function acceptsGzip(request: IncomingMessage): boolean {
  return /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
}

interface StaticFile {
  readonly type: string;
  readonly plain: Buffer;
  readonly gzip: Buffer | undefined;
  readonly etag: string;
}

async function filesUnder(root: string): Promise<Map<string, StaticFile>> {
  const files = new Map<string, StaticFile>();
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    const type = TYPES[path.extname(entry.name).toLowerCase()] ?? 'application/octet-stream';
    const plain = await readFile(full);
    const address = `/${path.relative(root, full).split(path.sep).join('/')}`;
    files.set(address, {
      type,
      plain,
      gzip: compressible(type) ? gzipSync(plain) : undefined,
      etag: `"${createHash('sha1').update(plain).digest('base64url')}"`,
    });
  }
  return files;
}

/** Files whose names carry their content's hash: never changed under the same name. */
export const HASHED_FILES = '/static/';

function serveFile(
  pathname: string,
  file: StaticFile,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  const gzip = file.gzip !== undefined && acceptsGzip(request);
  const body = gzip ? file.gzip! : file.plain;
  // As a deployment serves a build: hashed files kept for good, the rest checked again on every use
  // (answered 304 while unchanged), so that a second visit meets the browser's cache as it would.
  const headers = {
    'content-type': file.type,
    'cache-control': pathname.startsWith(HASHED_FILES) ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: file.etag,
    vary: 'accept-encoding',
  };
  if (request.headers['if-none-match'] === file.etag) {
    response.writeHead(304, headers).end();
    return;
  }
  response.writeHead(200, {
    ...headers,
    'content-length': body.length,
    ...(gzip ? { 'content-encoding': 'gzip' } : {}),
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

function passOn(platform: URL, request: IncomingMessage, response: ServerResponse): void {
  const upstream = forward(
    {
      host: platform.hostname,
      port: platform.port,
      method: request.method,
      path: request.url,
      // The Host header stays the front's, so that the addresses the server builds point here.
      headers: request.headers,
    },
    (answer) => {
      const headers = { ...answer.headers };
      const compress =
        acceptsGzip(request) &&
        answer.headers['content-encoding'] === undefined &&
        compressible(answer.headers['content-type']) &&
        request.method !== 'HEAD' &&
        answer.statusCode !== 204 &&
        answer.statusCode !== 304;
      if (compress) {
        delete headers['content-length'];
        headers['content-encoding'] = 'gzip';
        headers.vary = 'accept-encoding';
      }
      response.writeHead(answer.statusCode ?? 502, headers);
      (compress ? answer.pipe(createGzip()) : answer).pipe(response);
    },
  );
  upstream.on('error', () => {
    if (!response.headersSent) response.writeHead(502);
    response.end();
  });
  request.pipe(upstream);
}

/**
 * Serves `root` (a built app: an index.html and its assets, or pages each in a folder with its own
 * index.html) on a free loopback port; a folder's address gets its index.html, and other addresses that
 * are no file get the root's index page, as a single-page app needs. Platform paths go to `platformOrigin`.
 */
export async function startFrontServer(root: string, platformOrigin?: string): Promise<FrontServer> {
  const files = await filesUnder(root);
  const index = files.get('/index.html');
  if (!index && ![...files.keys()].some((address) => address.endsWith('/index.html'))) {
    throw new Error(`${root} holds no index.html`);
  }
  const platform = platformOrigin === undefined ? undefined : new URL(platformOrigin);
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent((request.url ?? '/').split('?')[0]!);
    if (platform && PLATFORM_PATHS.some((prefix) => `${pathname}/`.startsWith(prefix))) {
      passOn(platform, request, response);
      return;
    }
    const file =
      files.get(pathname) ??
      files.get(`${pathname.replace(/\/$/, '')}/index.html`) ??
      (path.extname(pathname) === '' ? index : undefined);
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    serveFile(file === index ? '/index.html' : pathname, file, request, response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('the front server has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
