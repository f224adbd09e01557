/*
 * Drives the two update adapters with a fake of workbox-window that records calls and emits events
 * on demand. The cases follow an update from the waiting report through the request to take over
 * to the reload, and cover registration with its periodic checks. The late adapter is tested in
 * front of a real `WorkboxAppUpdate`, so its forwarding is seen down to the fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LaterAppUpdate, WorkboxAppUpdate } from './web';

/** workbox-window's part that the adapter uses, driven by the test and recording the calls. */
class FakeWorkbox {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Array<() => void>>();
  registerFails = false;

  addEventListener(type: string, listener: () => void): void {
    // Keeps several listeners per event type, in the order they were added.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** workbox-window reports an event of the registered worker. */
  emit(type: 'waiting' | 'controlling'): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }

  async register(options?: { immediate?: boolean }): Promise<undefined> {
    this.calls.push(`register:${String(options?.immediate)}`);
    // The call is recorded before the throw, so a refused registration still shows up in `calls`.
    if (this.registerFails) throw new Error('SecurityError');
    return undefined;
  }

  async update(): Promise<void> {
    this.calls.push('update');
  }

  messageSkipWaiting(): void {
    this.calls.push('skipWaiting');
  }
}

function build() {
  const workbox = new FakeWorkbox();
  const reload = vi.fn();
  const update = new WorkboxAppUpdate(workbox as never, reload);
  const waiting: boolean[] = [];
  // The subject replays its current value on subscribing, so `waiting` starts as [false] before
  // any event.
  update.updateWaiting.subscribe((value) => waiting.push(value));
  return { workbox, reload, update, waiting };
}

afterEach(() => vi.useRealTimers());

describe('WorkboxAppUpdate', () => {
  it('reports a waiting version, lets it take over once asked, and reloads when it controls', () => {
    const { workbox, reload, update, waiting } = build();
    workbox.emit('waiting');
    expect(waiting).toEqual([false, true]);

    update.applyUpdate();
    // The second request is dropped because the first is still being applied, hence a single
    // `skipWaiting` below.
    update.applyUpdate();
    expect(workbox.calls).toEqual(['skipWaiting']);
    // Asking is not enough: the reload comes with `controlling`, when the new worker has the page.
    expect(reload).not.toHaveBeenCalled();

    workbox.emit('controlling');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('does not reload when the first worker takes control, nor ask a version to take over when none waits', () => {
    const { workbox, reload, update } = build();
    // Nothing waits, so this returns before marking an update as being applied, and the
    // `controlling` event after it causes no reload.
    update.applyUpdate();
    workbox.emit('controlling');
    expect(workbox.calls).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('registers at once and then looks for a new version at every interval', async () => {
    // Must come before `start`, so that its interval runs on the fake clock.
    vi.useFakeTimers();
    const { workbox, update } = build();
    expect(await update.start(1_000)).toBe(true);
    expect(workbox.calls).toEqual(['register:true']);
    // 3000 ms at an interval of 1000 ms give three checks, at 1000, 2000 and 3000.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(workbox.calls).toEqual(['register:true', 'update', 'update', 'update']);
  });

  it('answers false when the browser refuses the worker, and then looks for nothing', async () => {
    vi.useFakeTimers();
    const { workbox, update } = build();
    workbox.registerFails = true;
    expect(await update.start(1_000)).toBe(false);
    // The time of three intervals passes without an `update`, since a failed registration returns
    // before the interval is set.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(workbox.calls).toEqual(['register:true']);
  });
});

describe('LaterAppUpdate', () => {
  it("reports no waiting version until a worker is registered, then that worker's", () => {
    const later = new LaterAppUpdate();
    const waiting: boolean[] = [];
    later.updateWaiting.subscribe((value) => waiting.push(value));
    later.applyUpdate(); // nothing registered yet: nothing to do

    const { workbox, update } = build();
    // Attaching subscribes at once and receives false, which equals the current value and is not
    // repeated; so the list below is [false, true] and not [false, false, true].
    later.attach(update);
    workbox.emit('waiting');
    expect(waiting).toEqual([false, true]);

    later.applyUpdate();
    expect(workbox.calls).toEqual(['skipWaiting']);
  });
});
