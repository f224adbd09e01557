// The production builds the browser figures load: the app as `npm run build` makes it, the bare tabs
// page of bench/baseline/ and the bench's own pages of bench/pages/ (the app's code driven by the
// figures), both with the app's build settings (minifier, tree-shaking, names kept, constants).
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type UserConfig } from 'vite';
import appConfig from '../../vite.config';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

export async function buildBaseline(outDir: string): Promise<void> {
  const { build: appBuild } = appConfig as UserConfig;
  await build({
    configFile: false,
    root: path.join(repoRoot, 'bench', 'baseline'),
    logLevel: 'warn',
    plugins: [react()],
    build: { ...appBuild, outDir, emptyOutDir: true },
  });
}

/** The bench pages, each at /<name>/ of the build. */
export const BENCH_PAGES = ['catalogue'] as const;

export async function buildBenchPages(outDir: string): Promise<void> {
  const { build: appBuild, define } = appConfig as UserConfig;
  const root = path.join(repoRoot, 'bench', 'pages');
  await build({
    configFile: false,
    root,
    // The app's deployment settings (.env files) are read from where the app's build reads them.
    envDir: repoRoot,
    // The app's public files (the bundled certificate the registry loads), at the same addresses.
    publicDir: path.join(repoRoot, 'public'),
    logLevel: 'warn',
    plugins: [react()],
    define,
    build: {
      ...appBuild,
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        ...appBuild?.rolldownOptions,
        input: Object.fromEntries(BENCH_PAGES.map((name) => [name, path.join(root, name, 'index.html')])),
      },
    },
  });
}
