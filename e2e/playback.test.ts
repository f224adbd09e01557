// Playback in a real browser, on the app's own composition root: the player plays the reference
// server's audio through the audio element, seeks, changes the speed, saves the progress on the server,
// and plays package audio through the service worker only for a user with rights to the package.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueEntry, PlaybackSnapshot } from './playback/page';
import { readMailboxCode, startStack, type Stack } from './support/stack';

const SUBSCRIBER = 'assinante@lumeora.example';
const LISTENER = 'ouvinte@lumeora.example';
const PACKAGE_REFUSED = 'Você não possui acesso a este pacote. Realize a compra para reproduzí-lo.';

describe('playback in the browser', () => {
  // The stack, its page and the signed-in user are shared by the tests, so their order matters:
  // the last one signs the subscriber out.
  let stack: Stack;
  let catalogue: CatalogueEntry[];

  const snapshot = () => stack.page.evaluate(() => window.playbackPage.snapshot());
  // Returns an unfinished assertion: the caller adds a matcher and awaits it. Each attempt takes a
  // new snapshot from the page and applies the reader here in the test process.
  const poll = <T>(read: (s: PlaybackSnapshot) => T, timeout = 20_000) =>
    expect.poll(async () => read(await snapshot()), { timeout, interval: 200 });

  /** The signed-in user's listening data as the server keeps it. */
  async function serverProgress(episodeId: string): Promise<number | undefined> {
    // The token comes from the page, so this request, sent from the test process, reads the data
    // of whoever is signed in there.
    const token = await stack.page.evaluate(() => window.playbackPage.accessToken());
    const response = await fetch(`${stack.server.origin}/api/user-data/user-data`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await response.json()) as { progresses: Array<{ episode_id: string; progress: number }> };
    // Gives undefined when the server has no entry for the episode, which a polling caller simply
    // sees as not matching yet.
    return body.progresses.find((entry) => entry.episode_id === episodeId)?.progress;
  }

  beforeAll(async () => {
    stack = await startStack();
    await stack.page.goto('/e2e/playback/index.html');
    // evaluate waits for a promise it gets back, so the sign-in does not start before the page is
    // ready.
    await stack.page.evaluate(() => window.playbackPage.ready);
    await stack.page.evaluate(
      ([email, password]) => window.playbackPage.signInWithPassword(email, password),
      [SUBSCRIBER, 'lumeora-demo'] as const,
    );
    catalogue = await stack.page.evaluate(() => window.playbackPage.catalogue());
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('streams an episode, seeks, changes the speed and saves the progress on the server', async () => {
    // Durations are in seconds; 150 leaves room for the seek to 60 and the stretch at double speed
    // before the audio ends.
    const episode = catalogue.find((entry) => entry.type !== 'pacote' && entry.duration >= 150);
    if (!episode) throw new Error('The seed catalogue has no long ordinary episode');

    await stack.page.evaluate((id) => window.playbackPage.play(id), episode.id);
    await poll((s) => s.status).toBe('playing');
    await poll((s) => s.position.positionMs).toBeGreaterThanOrEqual(2_000);
    const started = await snapshot();
    expect(started.engine.playing).toBe(true);
    expect(started.source).toContain(`/audio/episodes/${episode.id}/`);
    // playingStates keeps the states passed through, so buffering can still be found after the
    // status has moved on to playing.
    expect(started.playingStates).toContain('buffering');
    expect(started.position.lengthMs).toBe(episode.duration * 1000);

    // The seek takes seconds while the engine reports milliseconds, so 60 becomes 60,000 below.
    // The server must then hold exactly 60: a save made later in the playback would be higher, so
    // the seek itself has to store its position.
    await stack.page.evaluate(() => window.playbackPage.seek(60));
    await poll((s) => s.engine.positionMs).toBeGreaterThanOrEqual(60_000);
    await expect.poll(() => serverProgress(episode.id), { timeout: 10_000 }).toBe(60);

    await stack.page.evaluate(() => window.playbackPage.setSpeed(2));
    // The measurement starts only once playback is running again; otherwise a pause caused by the
    // speed change would shorten the distance covered.
    await poll((s) => s.status).toBe('playing');
    const before = (await snapshot()).engine.positionMs;
    // At speed 2 this wait should advance the audio by about 4,000 ms, at speed 1 by about 2,000.
    // The limit of 2,800 separates the two and still tolerates a slow start.
    await stack.page.waitForTimeout(2_000);
    const after = await snapshot();
    expect(after.engine.speed).toBe(2);
    expect(after.speed).toBe(2);
    // Two seconds at double speed: clearly more than two seconds of audio.
    expect(after.engine.positionMs - before).toBeGreaterThan(2_800);

    await stack.page.evaluate(() => window.playbackPage.pause());
    const paused = await snapshot();
    expect(paused.status).toBe('paused');
    // Read once, without polling, so the progress must have reached the server by now. Paused at
    // 64,300 ms, for example, the saved value may be 63 or 64: whole seconds, at most one behind
    // and not ahead.
    const saved = await serverProgress(episode.id);
    expect(saved).toBeGreaterThanOrEqual(Math.floor(paused.engine.positionMs / 1000) - 1);
    expect(saved).toBeLessThanOrEqual(Math.floor(paused.engine.positionMs / 1000));
    // The next tests use the same page, so the normal speed is restored before stopping.
    await stack.page.evaluate(() => window.playbackPage.setSpeed(1));
    await stack.page.evaluate(() => window.playbackPage.stop());
  });

  it('plays a package episode for a user with rights to its package, also after the worker restarts', async () => {
    const token = await stack.page.evaluate(() => window.playbackPage.accessToken());
    const access = await fetch(`${stack.server.origin}/api/user-data/packages/access`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const packages = (await access.json()) as string[];
    // The server's access list is matched against categoryId, which for a package episode
    // identifies its package.
    const episode = catalogue.find((entry) => entry.type === 'pacote' && packages.includes(entry.categoryId));
    if (!episode) throw new Error('The seed catalogue has no package episode the subscriber may play');

    await stack.page.evaluate((id) => window.playbackPage.play(id), episode.id);
    await poll((s) => s.status).toBe('playing');
    await poll((s) => s.engine.positionMs).toBeGreaterThanOrEqual(1_500);
    const playing = await snapshot();
    expect(playing.controlled).toBe(true);
    expect(playing.source).toContain('/audio/packages/');
    await stack.page.evaluate(() => window.playbackPage.stop());

    // An idle worker is stopped by the browser and loses the token it was handed; the restarted one
    // asks the page for it when the next audio request comes.
    const cdp = await stack.context.newCDPSession(stack.page);
    // The protocol's ServiceWorker domain has to be enabled before it accepts the stop command.
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    const outcome = await stack.page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          // A bare audio element is used instead of the player, so the result depends on the
          // worker and not on the app's own handling. Both events settle the promise: a failure
          // comes back as text such as "error 4" instead of hanging until the test times out.
          const audio = new Audio();
          audio.addEventListener('canplay', () => resolve('canplay'));
          audio.addEventListener('error', () => resolve(`error ${audio.error?.code}`));
          // The added query makes this a different address from the one just played, so audio the
          // browser kept from that playback does not answer for the worker.
          audio.src = `${url}?again`;
          audio.load();
        }),
      episode.url,
    );
    expect(outcome).toBe('canplay');
  });

  it("leaves the page's own requests of package audio alone", async () => {
    const episode = catalogue.find((entry) => entry.type === 'pacote');
    if (!episode) throw new Error('The seed catalogue has no package episode');
    // Not an audio element request: the worker adds nothing, and the server refuses it.
    const status = await stack.page.evaluate(
      async (url) => (await fetch(url, { headers: { Range: 'bytes=0-99' } })).status,
      episode.url,
    );
    // fetch resolves for HTTP error statuses too, so the refusal arrives as a number and not as a
    // rejected promise.
    expect(status).toBe(403);
  });

  it('refuses a package episode to a user without rights, without an error state', async () => {
    await stack.page.evaluate(() => window.playbackPage.signOut());
    await stack.page.evaluate((email) => window.playbackPage.sendCode(email), LISTENER);
    // The code exists only after sendCode has finished; it is read from the server here and then
    // handed back to the page.
    const code = await readMailboxCode(stack.server, LISTENER);
    await stack.page.evaluate(([email, token]) => window.playbackPage.verifyCode(email, token), [
      LISTENER,
      code,
    ] as const);
    const episode = catalogue.find((entry) => entry.type === 'pacote');
    if (!episode) throw new Error('The seed catalogue has no package episode');

    await stack.page.evaluate((id) => window.playbackPage.play(id), episode.id);
    await poll((s) => s.status).toBe('packageNotAvailable');
    const refused = await snapshot();
    expect(refused.errorMessage).toBe(PACKAGE_REFUSED);
    expect(refused.playingStates).not.toContain('error');
    // The refusal is an ordinary outcome: a message is set, but the last playing state is stopped
    // and no episode remains current.
    expect(refused.playingStates.at(-1)).toBe('stopped');
    expect(refused.engine.playing).toBe(false);
    expect(refused.currentEpisodeId).toBeNull();
  });
});
