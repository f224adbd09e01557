// The moment the first screen is drawn, for the work that must not compete with it for the network: the
// service worker's registration with its precache, and the live stream of the remote flags (which holds
// one of the browser's few connections to the server for as long as the app runs). A start-up that never
// draws that screen (it stops at the update dialog, or at the retry of a failed load) lets that work go
// after a while all the same.

/** How long after the start that work waits at most. */
export const FIRST_SCREEN_WAIT_MS = 15_000;

export class FirstScreen {
  readonly drawn: Promise<void>;
  private resolve: () => void = () => undefined;

  constructor(
    waitMs = FIRST_SCREEN_WAIT_MS,
    later: (run: () => void, ms: number) => unknown = (run, ms) => {
      // The wait never keeps a process (a test run) alive by itself.
      (setTimeout(run, ms) as { unref?: () => void }).unref?.();
    },
  ) {
    this.drawn = new Promise<void>((resolve) => (this.resolve = resolve));
    later(() => this.resolve(), waitMs);
  }

  /** The first screen is on the screen; later calls change nothing. */
  markDrawn(): void {
    this.resolve();
  }
}

/** The app's own: marked by the categories screen once its grid is drawn. */
export const firstScreen = new FirstScreen();
