/*
 * Tests how the page hands bearer tokens to a service worker, with a fake container and worker
 * joined by real message channels. Tokens travel two ways: pushed to the controlling worker by
 * `provide`, or sent back when the worker asks. The last tables cover reading the token from
 * headers and recognising package audio by its address.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_AUTH_MESSAGE, AUDIO_AUTH_REQUEST, isPackageAudioUrl } from './audio_auth_protocol';
import { bearerOf, ServiceWorkerAudioAuth } from './service_worker_auth';

/** A controlling worker that stores what it is sent and acknowledges it. */
class FakeWorker {
  readonly received: unknown[] = [];
  postMessage(message: unknown, transfer: MessagePort[]): void {
    this.received.push(message);
    // The acknowledgement goes back through the port that came with the message; a message without
    // a port is just recorded.
    transfer[0]?.postMessage({ type: AUDIO_AUTH_MESSAGE, stored: true });
    transfer[0]?.close();
  }
}

class FakeContainer extends EventTarget {
  /**
   * Stands for a page that a worker already controls, and `ready` is settled from the start, so
   * nothing here waits for an activation.
   */
  controller = new FakeWorker() as unknown as ServiceWorker;
  ready = Promise.resolve({} as ServiceWorkerRegistration);
  readonly registered: Array<[string, RegistrationOptions | undefined]> = [];
  async register(url: string | URL, options?: RegistrationOptions): Promise<ServiceWorkerRegistration> {
    this.registered.push([String(url), options]);
    return {} as ServiceWorkerRegistration;
  }

  /** What the worker does when it lacks a token: asks the page over a channel. */
  ask(origin: string): Promise<unknown> {
    const channel = new MessageChannel();
    const answer = new Promise<unknown>((resolve) => {
      // Assigning `onmessage` also starts the port; with `addEventListener` it would need an
      // explicit `start()`.
      channel.port1.onmessage = (event) => {
        resolve(event.data);
        // An open port with a listener can keep a Node process alive, so it is closed once the
        // answer is in.
        channel.port1.close();
      };
    });
    // The second port travels in the event, which is where the answer is expected; without an
    // answer the promise would stay pending and the test time out.
    const event = new MessageEvent('message', {
      data: { type: AUDIO_AUTH_REQUEST, origin },
      ports: [channel.port2],
    });
    this.dispatchEvent(event);
    return answer;
  }
}

const URL_OF_PACKAGE = 'http://127.0.0.1:5173/audio/packages/package-1/p1/p1.mp3';

describe('ServiceWorkerAudioAuth', () => {
  it('hands the bearer token over for the origin of the package audio', async () => {
    const container = new FakeContainer();
    const auth = new ServiceWorkerAudioAuth(container);
    await auth.provide(URL_OF_PACKAGE, { 'Castrelo-Client': 'lumeora', Authorization: 'Bearer t-1' });
    // Neither package audio nor a bearer token, so the list below still holds one message.
    await auth.provide('http://127.0.0.1:5173/audio/episodes/1/a.mp3', { Cookie: 'x=1' });
    expect((container.controller as unknown as FakeWorker).received).toEqual([
      { type: AUDIO_AUTH_MESSAGE, origin: 'http://127.0.0.1:5173', token: 't-1' },
    ]);
  });

  it('answers a restarted worker with the current token, and only for origins it served', async () => {
    const container = new FakeContainer();
    const auth = new ServiceWorkerAudioAuth(container);
    // Makes this origin one that was served; the request for it below depends on this call.
    await auth.provide(URL_OF_PACKAGE, { Authorization: 'Bearer old' });
    // From here the source decides: the answer carries 'refreshed', not the 'old' token handed
    // over before.
    auth.setTokenSource(async () => 'refreshed');
    await expect(container.ask('http://127.0.0.1:5173')).resolves.toEqual({
      type: AUDIO_AUTH_MESSAGE,
      origin: 'http://127.0.0.1:5173',
      token: 'refreshed',
    });
    // An origin never served still gets an answer, but without a token, so the asking side is not
    // left waiting.
    await expect(container.ask('https://elsewhere.example')).resolves.toEqual({
      type: AUDIO_AUTH_MESSAGE,
      origin: 'https://elsewhere.example',
    });
  });

  it('does nothing without service workers', async () => {
    // An undefined container stands for a browser without service workers: registering answers
    // false and providing resolves without an error.
    const auth = new ServiceWorkerAudioAuth(undefined);
    await expect(auth.register('/sw.js', {})).resolves.toBe(false);
    await expect(auth.provide(URL_OF_PACKAGE, { Authorization: 'Bearer t' })).resolves.toBeUndefined();
  });

  // The header name is found in either spelling, while another scheme such as Basic gives no
  // token.
  it.each([
    [{ Authorization: 'Bearer abc' }, 'abc'],
    [{ authorization: 'Bearer abc' }, 'abc'],
    [{ Authorization: 'Basic abc' }, undefined],
    [{}, undefined],
  ])('reads the bearer of %j as %s', (headers, token) => {
    expect(bearerOf(headers)).toBe(token);
  });

  // The whole path part `/audio/packages/` must occur: a file called packages.mp3 or a `packages`
  // folder under `/api` does not count.
  it.each([
    [URL_OF_PACKAGE, true],
    ['http://127.0.0.1:5173/audio/episodes/1/packages.mp3', false],
    ['http://127.0.0.1:5173/api/user-data/packages/access', false],
  ])('%s is package audio: %s', (url, expected) => {
    expect(isPackageAudioUrl(url)).toBe(expected);
  });
});
