// Playback in a real browser: the player plays the reference server's audio through the audio element,
// seeks, changes the speed, saves the progress on the server, and plays package audio through the
// service worker only for a user with rights to the package.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SUPABASE_ANON_KEY } from '../src/config/deployment_config';
import type { PlaybackSnapshot } from './playback/page';
import { readMailboxCode, startStack, type Stack } from './support/stack';

interface Session {
  userId: string;
  email: string;
  accessToken: string;
}

interface CatalogueEntry {
  id: string;
  title: string;
  type: string;
  duration: number;
  categoryId: string;
  url: string;
}

async function auth(stack: Stack, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack.server.origin}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: DEFAULT_SUPABASE_ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

function sessionOf(answer: Record<string, unknown>): Session {
  const user = answer.user as { id: string; email: string };
  return { userId: user.id, email: user.email, accessToken: answer.access_token as string };
}

async function signInWithPassword(stack: Stack, email: string, password: string): Promise<Session> {
  return sessionOf(await auth(stack, '/token?grant_type=password', { email, password }));
}

async function signInWithCode(stack: Stack, email: string): Promise<Session> {
  await auth(stack, '/otp', { email, create_user: true });
  const token = await readMailboxCode(stack.server, email);
  return sessionOf(await auth(stack, '/verify', { email, token, type: 'email' }));
}

async function serverProgress(
  stack: Stack,
  session: Session,
  episodeId: string,
): Promise<number | undefined> {
  const response = await fetch(`${stack.server.origin}/api/user-data/user-data`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
  });
  const body = (await response.json()) as { progresses: Array<{ episode_id: string; progress: number }> };
  return body.progresses.find((entry) => entry.episode_id === episodeId)?.progress;
}

describe('playback in the browser', () => {
  let stack: Stack;
  let catalogue: CatalogueEntry[];

  const snapshot = () => stack.page.evaluate(() => window.playbackPage.snapshot());
  const poll = <T>(read: (s: PlaybackSnapshot) => T, timeout = 20_000) =>
    expect.poll(async () => read(await snapshot()), { timeout, interval: 200 });

  async function signIn(session: Session): Promise<void> {
    await stack.page.evaluate(
      ({ userId, email, accessToken }) => window.playbackPage.signIn(userId, email, accessToken),
      session,
    );
  }

  beforeAll(async () => {
    stack = await startStack();
    await stack.page.goto('/e2e/playback/index.html');
    await stack.page.evaluate(() => window.playbackPage.ready);
    catalogue = await stack.page.evaluate(() => window.playbackPage.catalogue());
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('streams an episode, seeks, changes the speed and saves the progress on the server', async () => {
    const session = await signInWithPassword(stack, 'assinante@lumeora.example', 'lumeora-demo');
    await signIn(session);
    const episode = catalogue.find((entry) => entry.type !== 'pacote' && entry.duration >= 150);
    if (!episode) throw new Error('The seed catalogue has no long ordinary episode');

    await stack.page.evaluate((id) => window.playbackPage.play(id), episode.id);
    await poll((s) => s.status).toBe('playing');
    await poll((s) => s.position.positionMs, 20_000).toBeGreaterThanOrEqual(2_000);
    const started = await snapshot();
    expect(started.element.paused).toBe(false);
    expect(started.element.src).toContain(`/audio/episodes/${episode.id}/`);
    expect(started.playingStates).toContain('buffering');
    expect(started.position.lengthMs).toBe(episode.duration * 1000);

    await stack.page.evaluate(() => window.playbackPage.seek(60));
    await poll((s) => s.element.currentTime).toBeGreaterThanOrEqual(60);
    await expect.poll(() => serverProgress(stack, session, episode.id), { timeout: 10_000 }).toBe(60);

    await stack.page.evaluate(() => window.playbackPage.setSpeed(2));
    const before = (await snapshot()).element.currentTime;
    await stack.page.waitForTimeout(2_000);
    const after = await snapshot();
    expect(after.element.playbackRate).toBe(2);
    expect(after.speed).toBe(2);
    // Two seconds at double speed: clearly more than two seconds of audio.
    expect(after.element.currentTime - before).toBeGreaterThan(2.8);

    await stack.page.evaluate(() => window.playbackPage.pause());
    const paused = await snapshot();
    expect(paused.status).toBe('paused');
    const saved = await serverProgress(stack, session, episode.id);
    expect(saved).toBeGreaterThanOrEqual(Math.floor(paused.element.currentTime) - 1);
    expect(saved).toBeLessThanOrEqual(Math.floor(paused.element.currentTime));
    await stack.page.evaluate(() => window.playbackPage.setSpeed(1));
  });

  it('plays a package episode for a user with rights to its package', async () => {
    const session = await signInWithPassword(stack, 'assinante@lumeora.example', 'lumeora-demo');
    await signIn(session);
    const access = await fetch(`${stack.server.origin}/api/user-data/packages/access`, {
      headers: { Authorization: `Bearer ${session.accessToken}` },
    });
    const packages = (await access.json()) as string[];
    const episode = catalogue.find((entry) => entry.type === 'pacote' && packages.includes(entry.categoryId));
    if (!episode) throw new Error('The seed catalogue has no package episode the subscriber may play');

    await stack.page.evaluate((id) => window.playbackPage.play(id), episode.id);
    await poll((s) => s.status).toBe('playing');
    await poll((s) => s.element.currentTime).toBeGreaterThanOrEqual(1.5);
    const playing = await snapshot();
    expect(playing.controlled).toBe(true);
    expect(playing.element.src).toContain('/audio/packages/');

    await stack.page.evaluate(() => window.playbackPage.stop());

    // An idle worker is stopped by the browser and loses the token it was handed; the restarted one
    // asks the page for it when the next audio request comes.
    const cdp = await stack.context.newCDPSession(stack.page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    const outcome = await stack.page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const audio = new Audio();
          audio.addEventListener('canplay', () => resolve('canplay'));
          audio.addEventListener('error', () => resolve(`error ${audio.error?.code}`));
          audio.src = `${url}?again`;
          audio.load();
        }),
      episode.url,
    );
    expect(outcome).toBe('canplay');
  });

  it('refuses a package episode to a user without rights, without an error state', async () => {
    const session = await signInWithCode(stack, 'ouvinte@lumeora.example');
    await signIn(session);
    const episode = catalogue.find((entry) => entry.type === 'pacote');
    if (!episode) throw new Error('The seed catalogue has no package episode');

    await stack.page.evaluate((id) => window.playbackPage.play(id), episode.id);
    await poll((s) => s.status).toBe('packageNotAvailable');
    const refused = await snapshot();
    expect(refused.errorMessage).toBe(
      'Você não possui acesso a este pacote. Realize a compra para reproduzí-lo.',
    );
    expect(refused.playingStates).not.toContain('error');
    expect(refused.playingStates.at(-1)).toBe('stopped');
    expect(refused.element.paused).toBe(true);
    expect(refused.currentEpisodeId).toBeNull();
  });

  it("leaves the page's own requests of package audio alone", async () => {
    const episode = catalogue.find((entry) => entry.type === 'pacote');
    if (!episode) throw new Error('The seed catalogue has no package episode');
    // Not an audio element request: the worker adds nothing, and the server refuses it.
    const status = await stack.page.evaluate(
      async (url) => (await fetch(url, { headers: { Range: 'bytes=0-99' } })).status,
      episode.url,
    );
    expect(status).toBe(403);
  });
});
