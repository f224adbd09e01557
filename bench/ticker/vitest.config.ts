// The ticker figure's run: the playback stretch in jsdom, with the app's JSX transform and constants and
// the render hook installed before react-dom loads.
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { UserConfig } from 'vite';
import { defineConfig } from 'vitest/config';
import appConfig from '../../vite.config';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export default defineConfig({
  root: repoRoot,
  plugins: [react()],
  define: (appConfig as UserConfig).define,
  test: {
    environment: 'jsdom',
    include: ['bench/ticker/*.probe.tsx'],
    setupFiles: ['src/testing/render_hook_setup.ts', 'src/testing/setup_dom.ts'],
    testTimeout: 120_000,
  },
});
