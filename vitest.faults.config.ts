import { defineConfig } from 'vitest/config';

// Faults and bad input: the reference server under faults, property tests of the readers and operations,
// the secrets scans and a short load test; then the browser journeys under faults, one file at a time
// once the rest is done (each starts its own server, app and Chromium). The figures land in
// test-results/faults.json.
export default defineConfig({
  test: {
    reporters: ['default', './scripts/faults_reporter.ts'],
    projects: [
      {
        test: {
          name: 'faults',
          environment: 'node',
          include: ['src/**/*.faults.test.ts', 'server/**/*.faults.test.ts', 'scripts/**/*.faults.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 60_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'faults-browser',
          environment: 'node',
          include: ['e2e/**/*.faults.test.ts'],
          testTimeout: 240_000,
          hookTimeout: 180_000,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
