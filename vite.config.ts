import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { configDefaults } from 'vitest/config';
import { appHostHeaders, contentSecurityPolicy } from './scripts/content_policy.mjs';
import { earlyRequestsScript, startUpRequests } from './src/platform/http/early_requests.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  config: { buildNumber: string };
};

// The reference platform server; the dev server proxies every platform path to it so that
// the app, its cookies and the server share one origin.
const platform = process.env.PLATFORM_SERVER_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8787'}`;
// Keys that begin with "^" are patterns: the development pages, not the PWA plugin's /dev-sw.js.
const proxied = ['/api', '/auth/v1', '/audio', '^/dev(/|$)'];

// Under the development server the service worker is its source, served as a module worker at the
// address the build gives it ("/dev-sw.js", the plugin's own development address, falls under the
// "/dev" proxy).
const serveWorkerSource: Plugin = {
  name: 'lumeora:development-service-worker',
  apply: 'serve',
  configureServer(server) {
    server.middlewares.use((request, _response, next) => {
      if (request.url === '/sw.js') request.url = '/src/sw.ts';
      next();
    });
  },
};

// What the start-up awaits first, asked for by the page beside the main chunk instead of once the main
// chunk runs, which spares a round trip each: the session client's chunk and, in a build without
// Firebase, the flags answer that the version check reads (fetched by every start, never kept). Also the
// toolkit's two small chunks that its root asks for once it is shown (tap and focus handling): asked for
// then, they would hold two of the browser's connections just when the first covers are asked for.
let base = '/';
let localFlags = false;
const preloadStartUp: Plugin = {
  name: 'lumeora:preload-start-up',
  apply: 'build',
  configResolved(config) {
    base = config.base;
    localFlags = !config.env.VITE_FIREBASE_API_KEY;
  },
  transformIndexHtml: {
    order: 'post',
    handler(_html, { bundle }) {
      const chunks = Object.values(bundle ?? {}).filter(
        (output) =>
          output.type === 'chunk' &&
          (/\/supabase_auth_client\.ts$/.test(output.facadeModuleId ?? '') ||
            (/\/@ionic\/core\/components\//.test(output.facadeModuleId ?? '') &&
              output.exports.some((name) => name === 'startTapClick' || name === 'startFocusVisible'))),
      );
      return [
        ...chunks.map((chunk) => ({
          rel: 'modulepreload',
          crossorigin: '',
          href: `${base}${chunk.fileName}`,
        })),
        ...(localFlags
          ? [{ rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: `${base}dev/flags` }]
          : []),
      ].map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }));
    },
  },
};

// The production build carries its Content-Security-Policy in index.html, first in the head so that it
// governs everything after it; `vite preview` also sends it as headers, with what a <meta> cannot say
// (no framing). The development server has none: its module reloading needs an inline script.
let buildEnv: Record<string, string | undefined> = {};
const contentPolicy: Plugin = {
  name: 'lumeora:content-security-policy',
  configResolved(config) {
    buildEnv = config.env;
  },
  transformIndexHtml: {
    order: 'post',
    handler(_html, context) {
      if (context.server !== undefined) return [];
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(buildEnv) },
          injectTo: 'head-prepend' as const,
        },
      ];
    },
  },
  configurePreviewServer(server) {
    const headers = appHostHeaders(buildEnv);
    server.middlewares.use((request, response, next) => {
      // The platform's own answers (proxied) keep the headers their server gives them.
      const path = (request.url ?? '/').split('?')[0];
      if (!proxiedPath(path))
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      next();
    });
  },
};

function proxiedPath(path: string): boolean {
  return proxied.some((prefix) =>
    prefix.startsWith('^') ? new RegExp(prefix).test(path) : path === prefix || path.startsWith(`${prefix}/`),
  );
}

// The start-up's first requests (the reachability probe and the start endpoint), sent by the page itself
// beside the main chunk; the app takes their answers once its code runs (src/platform/http/early_requests.ts).
// The build serves the script as a file of its own, asked for beside the main chunk: the page's
// Content-Security-Policy allows no inline script. The development server, which has no policy, writes
// the script inline.
let userDataApi = '/api/user-data';
let earlyScriptName = '';
let building = false;
const earlyRequests: Plugin = {
  name: 'lumeora:early-requests',
  configResolved(config) {
    userDataApi = config.env.VITE_USER_DATA_API_URL || userDataApi;
    base = config.base;
    building = config.command === 'build';
  },
  buildStart() {
    if (!building) return;
    const source = earlyRequestsScript(startUpRequests(userDataApi));
    const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
    earlyScriptName = `static/early-requests-${hash}.js`;
    this.emitFile({ type: 'asset', fileName: earlyScriptName, source });
  },
  transformIndexHtml: {
    // After the build has written the main chunk's tags, so that the file can be placed after them.
    order: 'post',
    handler(html, context) {
      if (context.server !== undefined || earlyScriptName === '') {
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset)) throw new Error(`index.html has no ${charset}`);
        const inline = `<script>${earlyRequestsScript(startUpRequests(userDataApi))}</script>`;
        return html.replace(charset, `${charset}\n    ${inline}`);
      }
      // Right after the main chunk's tag: the browser asks for both at once (a blocking script above
      // the chunk's tag held the chunk's request back until the script had come), and the script, which
      // blocks the parser, still runs before the chunk, which runs only once the page is parsed.
      const main = /<script type="module"[^>]*><\/script>/.exec(html);
      if (main === null) throw new Error('index.html has no main chunk');
      const at = main.index + main[0].length;
      return `${html.slice(0, at)}\n    <script src="${base}${earlyScriptName}"></script>${html.slice(at)}`;
    },
  },
};

export default defineConfig({
  plugins: [
    contentPolicy,
    earlyRequests,
    preloadStartUp,
    react(),
    // The app's own service worker (src/sw.ts); the app registers it itself, also under `npm start`.
    serveWorkerSource,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      // The app shell kept offline: scripts, styles, the page, icons, fonts, the splash animation, the
      // bundled certificate and the web app manifest. Only what a browser uses: the Latin subsets of the
      // font (Portuguese text needs no other; the browser fetches a subset only for text that needs it)
      // and no chunk of the Android package's own adapters.
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,json,pem,webmanifest}', 'static/roboto-latin-*.woff2'],
        globIgnores: ['static/native-*.js'],
      },
      devOptions: { enabled: true, type: 'module' },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.config.buildNumber),
  },
  // Bundle every dependency up front: a dependency discovered while the app runs makes the dev server
  // re-bundle and reload, which can hand a page two copies of React.
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-runtime',
      'react-dom',
      'react-dom/client',
      'react-router',
      'react-router-dom',
      '@ionic/react',
      '@ionic/react-router',
      'ionicons/icons',
      'rxjs',
      '@supabase/auth-js',
      'date-fns',
      'idb-keyval',
      'lottie-web/build/player/lottie_light',
      'react-markdown',
      'react-virtuoso',
      'workbox-window',
      // The service worker's own (under the development server it is a module worker of the source).
      'workbox-core',
      'workbox-expiration',
      'workbox-precaching',
      'workbox-routing',
      'workbox-strategies',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/browser',
      '@capacitor/clipboard',
      '@capacitor/filesystem',
      '@capacitor/local-notifications',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/share',
      '@aparajita/capacitor-secure-storage',
      '@jofr/capacitor-media-session',
    ],
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: platform, changeOrigin: false }])),
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 4173),
    strictPort: true,
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: platform, changeOrigin: false }])),
  },
  build: {
    assetsDir: 'static',
    // A font file is never written into the stylesheet: the browser fetches a subset only for text that
    // needs it, while an inlined one (the small Greek subsets) weighs on every first load.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    sourcemap: true,
    rolldownOptions: {
      // Logger names and failure texts use class names; keep them through minification. Only class
      // names: keeping every function's name left the libraries' functions unmangled, about 18 KB of
      // gzip on the first screen.
      output: {
        keepNames: true,
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
      // Ionic's React package declares no side-effect information, so every component would be bundled
      // whether used or not; its modules only define components, and a component is defined when used.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(react|core\/components)\//.test(id),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          // Fault, bad-input and load runs have their own command (npm run test:faults).
          exclude: [...configDefaults.exclude, '**/*.faults.test.ts'],
          // Servers started with their data, audio encoded on first use, child processes: seconds each
          // when other work shares the machine, which is not a hang.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          // Screens go through real Ionic animations; on a busy machine a few seconds is not a hang.
          testTimeout: 20_000,
          setupFiles: ['src/testing/render_hook_setup.ts', 'src/testing/setup_dom.ts'],
        },
      },
    ],
  },
});
