// Serves the app on a free loopback port with the same proxy as `npm start`, pointed at a given
// reference server: the Vite dev server, or the production build with `vite preview`.
import { build, createServer, preview, type InlineConfig } from 'vite';
import { freePort } from './ports';

export interface AppServer {
  readonly origin: string;
  close(): Promise<void>;
}

const PROXIED = ['/api', '/auth/v1', '/audio', '^/dev(/|$)'];

function proxyTo(platformOrigin: string) {
  return Object.fromEntries(PROXIED.map((path) => [path, { target: platformOrigin, changeOrigin: false }]));
}

export async function startAppServer(platformOrigin: string): Promise<AppServer> {
  const port = await freePort();
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port, strictPort: true, proxy: proxyTo(platformOrigin), hmr: false },
  } satisfies InlineConfig);
  await server.listen();
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

let built: Promise<void> | undefined;

/** Builds the production app once per test run into `outDir`. */
export function buildAppOnce(outDir = 'dist-e2e'): Promise<void> {
  built ??= build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  }).then(() => undefined);
  return built;
}

export async function startBuiltApp(platformOrigin: string, outDir = 'dist-e2e'): Promise<AppServer> {
  await buildAppOnce(outDir);
  return serveBuild(platformOrigin, outDir);
}

/** Serves a built app from `outDir`, on `port` when given (a new version served at the same origin). */
export async function serveBuild(platformOrigin: string, outDir: string, port?: number): Promise<AppServer> {
  const listenOn = port ?? (await freePort());
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: listenOn, strictPort: true, proxy: proxyTo(platformOrigin) },
  });
  // The server's own close ends the open connections too (a page keeps some alive).
  return { origin: `http://127.0.0.1:${listenOn}`, close: () => server.close() };
}
