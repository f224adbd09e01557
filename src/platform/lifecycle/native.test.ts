/*
 * Drives the Android lifecycle adapter through a hand-written plugin that records listeners and
 * counts exits. Firing an event calls the adapter's listener directly, so states and links come
 * out synchronously; only the launch link passes through a promise and needs a wait before the
 * test goes on.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './port';
import { CapacitorLifecycle } from './native';

/**
 * A `never` parameter lets listeners with differing event types share one map; `fire` casts its
 * payload to match.
 */
type Listener = (event: never) => void;

/** The app plugin, recorded: its listeners by event, the launch address and the exits. */
class FakeAppPlugin {
  readonly listeners = new Map<string, Listener>();
  exits = 0;
  constructor(private readonly launchUrl: string | undefined) {}

  async addListener(event: string, listener: Listener) {
    this.listeners.set(event, listener);
    return { remove: async () => void this.listeners.delete(event) };
  }

  async getLaunchUrl() {
    return this.launchUrl === undefined ? undefined : { url: this.launchUrl };
  }

  async exitApp() {
    this.exits += 1;
  }

  fire(event: string, payload: unknown): void {
    this.listeners.get(event)?.(payload as never);
  }
}

/**
 * A zero timer runs after the pending promise callbacks, so the launch link has been delivered
 * when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorLifecycle', () => {
  it('turns foreground and background changes into single lifecycle steps', () => {
    const app = new FakeAppPlugin(undefined);
    const lifecycle = new CapacitorLifecycle(app as never);
    const states: AppLifecycleState[] = [];
    lifecycle.states.subscribe((state) => states.push(state));

    app.fire('appStateChange', { isActive: false });
    // The state is already paused, so the repeated event adds no steps: three going out and three
    // coming back make six.
    app.fire('appStateChange', { isActive: false });
    app.fire('appStateChange', { isActive: true });

    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('hands a late subscriber the link that started the app, then the links that bring it back', async () => {
    const app = new FakeAppPlugin('applinks://lumeora.example/auth/callback?code=c-1');
    const lifecycle = new CapacitorLifecycle(app as never);
    await settle();
    // Both links arrive before anyone subscribes; the adapter replays them in order of arrival.
    app.fire('appUrlOpen', { url: 'applinks://lumeora.example/auth/verify-otp?token=t' });

    const urls: string[] = [];
    lifecycle.openedUrls.subscribe((url) => urls.push(url));
    expect(urls).toEqual([
      'applinks://lumeora.example/auth/callback?code=c-1',
      'applinks://lumeora.example/auth/verify-otp?token=t',
    ]);
  });

  it('keeps the back button inside the app and closes the app through the plugin', async () => {
    const app = new FakeAppPlugin(undefined);
    const lifecycle = new CapacitorLifecycle(app as never);
    await settle();
    // Sorted, so the check covers which events are listened to and not the order of registration.
    expect([...app.listeners.keys()].sort()).toEqual(['appStateChange', 'appUrlOpen', 'backButton']);
    await lifecycle.exitApp();
    expect(app.exits).toBe(1);
  });
});
