// The production builds the browser figures load: the app as `npm run build` makes it, and the bare tabs
// page of bench/baseline/ with the same build settings (minifier, tree-shaking, names kept).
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
