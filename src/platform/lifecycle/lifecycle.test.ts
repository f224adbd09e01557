import { describe, expect, it, vi } from 'vitest';
import { CapacitorLifecycle } from './native';
import { type AppLifecycleState, lifecycleStepsBetween } from './port';
import { DocumentLifecycle, type LifecycleDocument, type LifecycleWindow } from './web';

// The adapter's module imports `App` as the default for its constructor argument. Every test here
// passes its own plugin, so an empty object is enough.
vi.mock('@capacitor/app', () => ({ App: {} }));

describe('lifecycleStepsBetween', () => {
  // From paused to resumed the index runs from 3 down to 0, which gives hidden, inactive, resumed.
  // Detached has no place in that order, so the walk to it is the target alone.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['hidden', 'inactive', ['inactive']],
    ['resumed', 'resumed', []],
    ['paused', 'detached', ['detached']],
  ])('from %s to %s: %j', (from, to, steps) => {
    expect(lifecycleStepsBetween(from, to)).toEqual(steps);
  });
});

function browser(visibility: DocumentVisibilityState = 'visible') {
  const win = Object.assign(new EventTarget(), {
    closed: false,
    close: vi.fn(),
    location: { replace: vi.fn() },
  }) satisfies LifecycleWindow;
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility }) satisfies LifecycleDocument;
  const setVisibility = (state: DocumentVisibilityState) => {
    // The state must change before the event goes out, because the listener reads
    // `visibilityState` when it is called.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { win, doc, setVisibility };
}

describe('DocumentLifecycle', () => {
  it('maps focus, visibility and page hiding onto the states, one step at a time', () => {
    const page = browser();
    const lifecycle = new DocumentLifecycle(page.win, page.doc);
    const seen: AppLifecycleState[] = [];
    lifecycle.states.subscribe((state) => seen.push(state));

    page.win.dispatchEvent(new Event('blur'));
    page.setVisibility('hidden');
    page.win.dispatchEvent(new Event('pagehide'));
    // The document is still hidden here, so showing the page goes back only one step, from paused
    // to hidden.
    page.win.dispatchEvent(new Event('pageshow'));
    page.setVisibility('visible');
    // Becoming visible has already led to resumed, so this focus adds no state.
    page.win.dispatchEvent(new Event('focus'));
    // No blur came before, yet inactive is still emitted on the way from resumed to hidden.
    page.setVisibility('hidden');

    expect(seen).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
      'inactive',
      'hidden',
    ]);
  });

  it('counts a shown page as in the foreground from the start, focused or not', () => {
    const page = browser();
    const lifecycle = new DocumentLifecycle(page.win, page.doc);
    const seen: AppLifecycleState[] = [];
    lifecycle.states.subscribe((state) => seen.push(state));
    page.win.dispatchEvent(new Event('focus'));
    // The state starts as resumed, so moving to resumed takes no steps and emits nothing.
    expect(seen).toEqual([]);
  });

  it('closes the window, or leaves the page when the window cannot be closed', async () => {
    const page = browser();
    // The mocked `close` leaves `closed` false, like a window the browser refuses to close, which
    // leads to the blank page.
    await new DocumentLifecycle(page.win, page.doc).exitApp();
    expect(page.win.close).toHaveBeenCalledOnce();
    expect(page.win.location.replace).toHaveBeenCalledWith('about:blank');

    const opened = browser();
    opened.win.close.mockImplementation(() => (opened.win.closed = true));
    await new DocumentLifecycle(opened.win, opened.doc).exitApp();
    expect(opened.win.location.replace).not.toHaveBeenCalled();
  });
});

describe('CapacitorLifecycle', () => {
  function plugin(launchUrl?: string) {
    const listeners = new Map<string, (event: never) => void>();
    const app = {
      addListener: vi.fn(async (name: string, listener: (event: never) => void) => {
        // The mock runs up to its end without awaiting, so the listeners are in place as soon as
        // the constructor returns and `fire` works at once. One listener is held per event name.
        listeners.set(name, listener);
        return { remove: async () => undefined };
      }),
      getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
      exitApp: vi.fn(async () => undefined),
    };
    const fire = (name: string, event: unknown) => listeners.get(name)?.(event as never);
    return { app, fire, listeners };
  }

  it('walks through the states on every foreground change', () => {
    const { app, fire } = plugin();
    const lifecycle = new CapacitorLifecycle(app as never);
    const seen: AppLifecycleState[] = [];
    lifecycle.states.subscribe((state) => seen.push(state));

    fire('appStateChange', { isActive: false });
    fire('appStateChange', { isActive: true });

    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('keeps the link that started the app for the listener that comes later, then every opened link', async () => {
    const { app, fire } = plugin('applinks://lumeora.example/auth/callback?code=1');
    const lifecycle = new CapacitorLifecycle(app as never);
    // The launch link arrives through a promise. These turns let its callback run first; otherwise
    // the link fired below would take the first place.
    await Promise.resolve();
    await Promise.resolve();

    const urls: string[] = [];
    lifecycle.openedUrls.subscribe((url) => urls.push(url));
    fire('appUrlOpen', { url: 'applinks://lumeora.example/auth/verify-otp?code=2' });

    expect(urls).toEqual([
      'applinks://lumeora.example/auth/callback?code=1',
      'applinks://lumeora.example/auth/verify-otp?code=2',
    ]);
  });

  it('takes the back button, so the plugin never closes the app by itself, and closes it on request', async () => {
    const { app, listeners } = plugin();
    const lifecycle = new CapacitorLifecycle(app as never);
    expect(listeners.has('backButton')).toBe(true);
    expect(app.exitApp).not.toHaveBeenCalled();
    await lifecycle.exitApp();
    expect(app.exitApp).toHaveBeenCalledOnce();
  });
});
