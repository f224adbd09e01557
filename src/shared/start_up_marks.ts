// Named moments of the start-up on the browser's performance timeline ("start-up:<step>:<moment>"), so
// that a trace or the bench can tell which step each request waited for. A moment right after answers
// arrived names the addresses it awaited. Marks only: nothing reads them in the app, and a platform
// without the User Timing API simply gets none.
export const START_UP_MARK_PREFIX = 'start-up:';

export function markStartUp(name: string, awaited?: readonly string[]): void {
  globalThis.performance?.mark?.(
    `${START_UP_MARK_PREFIX}${name}`,
    awaited === undefined ? undefined : { detail: { awaited: [...awaited] } },
  );
}
