import { defineConfig } from 'vitest/config';

// Faults and bad input: the reference server under faults, property tests of the readers and operations,
// the secrets scans and a short load test. The figures land in test-results/faults.json.
export default defineConfig({
  test: {
    name: 'faults',
    environment: 'node',
    include: ['src/**/*.faults.test.ts', 'server/**/*.faults.test.ts', 'scripts/**/*.faults.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 60_000,
    reporters: ['default', './scripts/faults_reporter.ts'],
  },
});
