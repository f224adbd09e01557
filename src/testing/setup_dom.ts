import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

// A busy machine can take longer than the one-second default to animate an overlay away. Views render
// under StrictMode, as the app does (main.tsx): effects run, are cleaned up and run again on mount.
configure({ asyncUtilTimeout: 5000, reactStrictMode: true });

// Ionic defers its start-up work (tap handling, focus, back button) to an idle callback, which jsdom
// lacks: Ionic then falls back to a timer that can fire after the file's window is gone. Idle callbacks
// kept here run as before, and the ones still pending when a file ends are dropped with its window.
const pendingIdle = new Set<ReturnType<typeof setTimeout>>();
if (typeof window !== 'undefined' && !('requestIdleCallback' in window)) {
  Object.assign(window, {
    requestIdleCallback(callback: IdleRequestCallback): number {
      const handle = setTimeout(() => {
        pendingIdle.delete(handle);
        callback({ didTimeout: false, timeRemaining: () => 0 });
      }, 32);
      pendingIdle.add(handle);
      return Number(handle);
    },
    cancelIdleCallback(id: number): void {
      for (const handle of pendingIdle) {
        if (Number(handle) === id) {
          clearTimeout(handle);
          pendingIdle.delete(handle);
        }
      }
    },
  });
}

afterEach(() => {
  cleanup();
});

afterAll(() => {
  for (const handle of pendingIdle) clearTimeout(handle);
  pendingIdle.clear();
});
