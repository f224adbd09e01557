import { configDefaults, defineConfig } from 'vitest/config';

// Browser journeys: the reference server, the app and the system Chromium, one journey file at a time.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    // The journeys under faults run with the other fault tests (npm run test:faults).
    exclude: [...configDefaults.exclude, 'e2e/**/*.faults.test.ts'],
    testTimeout: 180_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
