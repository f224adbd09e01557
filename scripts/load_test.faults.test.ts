// The reference server under load, as a process of its own on loopback: LOAD_CLIENTS listeners (200 by
// default) streaming and saving progress for LOAD_SECONDS (10 by default), with no error and no lost
// progress.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ReferenceServer, startReferenceServer } from '../e2e/support/reference_server';
import { describeReport, LOAD_SERVER_ENV, loadSettings, runLoad } from './load_test';

const settings = loadSettings();
let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer(LOAD_SERVER_ENV);
}, 60_000);

afterAll(async () => {
  await server.dispose();
});

describe('the reference server under load', () => {
  it(
    `serves ${settings.clients} listeners for ${settings.seconds} s without an error or a lost progress`,
    async ({ task }) => {
      const report = await runLoad(server.origin, settings);
      process.stdout.write(`${describeReport(report)}\n`);
      task.meta.load = {
        clients: report.clients,
        seconds: Math.round(report.seconds),
        requests: report.requests,
        errors: report.errors,
        progressChecked: report.progressChecked,
        progressLost: report.progressLost,
      };

      expect(report.errorSamples).toEqual([]);
      expect(report.errors).toBe(0);
      expect(report.clients).toBe(settings.clients);
      expect(report.progressChecked).toBe(settings.clients);
      expect(report.progressLost).toBe(0);
      // Every listener streamed and saved more than once.
      expect(report.requests).toBeGreaterThan(settings.clients * 8);
      expect(report.seconds).toBeGreaterThanOrEqual(settings.seconds);
      expect(report.seconds).toBeLessThan(settings.seconds + 30);
    },
    (settings.seconds + 180) * 1000,
  );
});
