/*
 * Checks when start-up records reach the sink and what they hold. The sink collects posts in a
 * list, and a promise released by hand plays the first screen. Between the steps the tests let
 * pending promise work run, so that an empty list means a record is held back and not merely late.
 */
import { describe, expect, it } from 'vitest';
import { LocalAnalytics } from './analytics/local';
import { LocalCrashReports } from './crash_reports/local';

function sink() {
  const posts: Array<{ url: string; body: unknown }> = [];
  return { posts, post: async (url: string, body: unknown) => void posts.push({ url, body }) };
}

function held() {
  // The promise runs its callback at once, so the real `resolve` has replaced this placeholder
  // before `held` returns.
  let release: () => void = () => undefined;
  return { after: new Promise<void>((resolve) => (release = resolve)), release: () => release() };
}

/**
 * A timer fires after the promise callbacks already queued, so awaiting it lets chains of settled
 * promises run to their end.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the development sinks at start-up', () => {
  it('send the analytics events of the start-up in one batch once the first screen is drawn', async () => {
    const { posts, post } = sink();
    const firstScreen = held();
    const analytics = new LocalAnalytics('http://app.test/dev/analytics', post, firstScreen.after);

    void analytics.logEvent('on_app_state_change', { state: 'resumed' });
    await turns();
    void analytics.logEvent('on_auth_state_change', { event: 'initialSession' });
    await turns();
    expect(posts).toEqual([]);

    firstScreen.release();
    await turns();
    const batches = posts.map(({ body }) => (body as { events: Array<{ name: string }> }).events);
    expect(batches.map((events) => events.map((event) => event.name))).toEqual([
      ['on_app_state_change', 'on_auth_state_change'],
    ]);
  });

  it('send a fatal crash report at once, a non-fatal one once the first screen is drawn, as it was then', async () => {
    const { posts, post } = sink();
    const firstScreen = held();
    const reports = new LocalCrashReports('http://app.test/dev/crash-reports', post, firstScreen.after);

    await reports.log('before the failure');
    // Not awaited here: the promise waits for the first screen, which is released further down, so
    // the test would hang.
    const nonFatal = reports.recordError({ error: 'Splash animation not loaded', stack: '', fatal: false });
    await reports.log('after the failure');
    await reports.recordError({ error: 'TypeError: boom', stack: '', fatal: true });
    expect(posts.map(({ body }) => (body as { error: string }).error)).toEqual(['TypeError: boom']);

    firstScreen.release();
    await nonFatal;
    const sent = posts.map(({ body }) => body as { error: string; log: string[] });
    expect(sent.map((body) => body.error)).toEqual(['TypeError: boom', 'Splash animation not loaded']);
    // The body was built before the wait, and `log` replaces its array instead of adding to it, so
    // the later line is missing from this report.
    expect(sent[1]?.log).toEqual(['before the failure']);
  });
});
