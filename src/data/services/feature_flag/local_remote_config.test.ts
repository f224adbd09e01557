/*
 * Tests the local flag client with a replaceable fetch answer and fake event sources, first alone
 * and then underneath the flag service. Fetched or streamed flags are laid over the defaults, and
 * only a real change leads to a notification. The later tests hold the stream back behind a
 * promise, to check when it connects and that giving it up in time prevents the connection.
 */
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FirebaseRemoteConfigService } from './firebase_remote_config_service';
import { recordObservability } from '../../../testing/fake_observability';
import { FakeAppInfoService } from '../../../testing/fake_services';
import { type EventSourceLike, LocalRemoteConfig } from '../../../platform/remote_config/local';

/**
 * Hides the global `URL` class within this module; the stream address expected below is this text
 * plus "/stream".
 */
const URL = 'http://app.test/dev/flags';

class FakeEventSource implements EventSourceLike {
  readonly listeners: Array<(event: { data: string }) => void> = [];
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: { data: string }) => void): void {
    // Listeners for other event types are dropped, so `send` reaches only those registered for
    // "flags".
    if (type === 'flags') this.listeners.push(listener);
  }
  close(): void {
    this.closed = true;
  }
  /**
   * Calls the listeners synchronously with JSON text, as a stream event carries it; work they
   * start in promises may still be pending when this returns.
   */
  send(flags: unknown): void {
    for (const listener of this.listeners) listener({ data: JSON.stringify(flags) });
  }
}

describe('LocalRemoteConfig', () => {
  let answer: () => Promise<Response>;
  let sources: FakeEventSource[];
  let config: LocalRemoteConfig;

  beforeEach(() => {
    recordObservability();
    sources = [];
    answer = async () =>
      Response.json({ feature_packages: true, feature_force_sign_out: false, required_app_version: null });
    config = new LocalRemoteConfig(URL, {
      fetch: async (input) => {
        expect(String(input)).toBe(URL);
        // `answer` is looked up at each request, so a test can change the reply after the config
        // has been built.
        return answer();
      },
      eventSource: (url) => {
        const source = new FakeEventSource(url);
        sources.push(source);
        return source;
      },
    });
  });

  it('activates fetched flags, keeping the default of a flag the server leaves null', async () => {
    await config.setDefaults({
      feature_packages: false,
      required_app_version: '1.2.3.45',
      feature_force_sign_out: false,
    });

    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(config.getBoolean('feature_packages')).toBe(true);
    expect(config.getString('required_app_version')).toBe('1.2.3.45');
    // The same answer again activates nothing, and this `false` is what keeps the service from
    // notifying.
    await expect(config.fetchAndActivate()).resolves.toBe(false);

    // An answer replaces the earlier flags as a whole: `feature_packages` was true, is missing
    // here, and so falls back to its default of false.
    answer = async () => Response.json({ required_app_version: '9.0.0' });
    await config.fetchAndActivate();
    expect(config.getString('required_app_version')).toBe('9.0.0');
    expect(config.getBoolean('feature_packages')).toBe(false);
  });

  it('fails a fetch that gets no answer or an error status', async () => {
    answer = async () => {
      throw new TypeError('fetch failed');
    };
    await expect(config.fetchAndActivate()).rejects.toThrow('fetch failed');
    // `fetch` resolves normally for an error status, so the rejection expected here has to come
    // from the config checking the status.
    answer = async () => new Response('', { status: 503 });
    await expect(config.fetchAndActivate()).rejects.toThrow('503');
  });

  it('drives the service: each streamed change notifies twice, an unchanged stream not at all', async () => {
    const counter = new BehaviorSubject(0);
    const seen: number[] = [];
    counter.subscribe((value) => seen.push(value));
    const service = new FirebaseRemoteConfigService(config, counter, new FakeAppInfoService('1.2.3', '45'));
    // These values equal the service's defaults, with null leaving the version alone, so the first
    // fetch brings nothing new and `seen` stays at its initial 0.
    answer = async () =>
      Response.json({ feature_packages: false, feature_force_sign_out: false, required_app_version: null });

    await service.initialize();
    expect(seen).toEqual([0]);
    expect(sources.map((source) => source.url)).toEqual([`${URL}/stream`]);

    const stream = sources[0] as FakeEventSource;
    stream.send({ feature_packages: false, feature_force_sign_out: false, required_app_version: null });
    await Promise.resolve();
    expect(seen).toEqual([0]);

    // Only the sign-out flag differs from the previous message, which is enough for one
    // notification, the pair 1, 0.
    stream.send({ feature_packages: false, feature_force_sign_out: true, required_app_version: null });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([0, 1, 0]);
    expect(service.get<boolean>('forceSignOut')).toBe(true);
    expect(service.get<string>('requiredAppVersion')).toBe('1.2.3.45');
  });

  it('connects the stream only once it may, and then still brings a flag changed before', async () => {
    // A placeholder to satisfy the type; the promise executor below runs immediately during
    // construction and puts the real resolver here.
    let mayConnect: () => void = () => undefined;
    const deferred = new LocalRemoteConfig(URL, {
      fetch: async () => answer(),
      eventSource: (url) => {
        const source = new FakeEventSource(url);
        sources.push(source);
        return source;
      },
      streamAfter: new Promise<void>((resolve) => (mayConnect = resolve)),
    });
    const counter = new BehaviorSubject(0);
    const seen: number[] = [];
    counter.subscribe((value) => seen.push(value));
    const service = new FirebaseRemoteConfigService(deferred, counter, new FakeAppInfoService('1.2.3', '45'));
    answer = async () =>
      Response.json({ feature_packages: false, feature_force_sign_out: false, required_app_version: null });

    // Has to complete while `streamAfter` is still pending; if starting waited for the stream,
    // this line would never finish.
    await service.initialize();
    expect(sources).toEqual([]);

    mayConnect();
    // The stream is opened in a promise callback after the resolve, so the test gives it a timer
    // turn before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sources.map((source) => source.url)).toEqual([`${URL}/stream`]);
    // What the server sends at connect: the sign-out was switched on while the stream waited.
    (sources[0] as FakeEventSource).send({
      feature_packages: false,
      feature_force_sign_out: true,
      required_app_version: null,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The fetch had delivered false for the sign-out, so the true received at connect counts as a
    // change and notifies once, as the pair 1, 0.
    expect(seen).toEqual([0, 1, 0]);
    expect(service.get<boolean>('forceSignOut')).toBe(true);
  });

  it('never connects a stream given up before it could connect', async () => {
    let mayConnect: () => void = () => undefined;
    const deferred = new LocalRemoteConfig(URL, {
      eventSource: (url) => {
        const source = new FakeEventSource(url);
        sources.push(source);
        return source;
      },
      streamAfter: new Promise<void>((resolve) => (mayConnect = resolve)),
    });
    // Registering hands back a function that ends the subscription; here it is called while the
    // connection is still waiting.
    const stop = deferred.onConfigUpdated(
      () => undefined,
      () => undefined,
    );
    stop();
    // Resolving after the stop matters: without it no stream would open in any case, and the empty
    // list would prove nothing.
    mayConnect();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sources).toEqual([]);
  });
});
