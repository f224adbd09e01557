// The sleep timer: playback pauses after a number of minutes of listening, or at the end of the
// episode that plays, with the volume fading out over the last seconds.

/** The minutes the listener can choose. */
export const SLEEP_TIMER_MINUTES = [15, 30, 45, 60] as const;

/** How long before the pause the volume starts to fall. */
export const SLEEP_FADE_MS = 10_000;

/** What the listener chose: a number of minutes, or the end of the episode that plays. */
export type SleepTimerChoice = { readonly minutes: number } | 'endOfEpisode';

export type SleepTimerMode = 'off' | 'countdown' | 'endOfEpisode';

export class SleepTimer {
  private constructor(
    readonly mode: SleepTimerMode,
    /** The listening time left before the pause (countdown only; 0 otherwise). */
    readonly remainingMs: number,
  ) {
    Object.freeze(this);
  }

  static readonly off = new SleepTimer('off', 0);
  static readonly endOfEpisode = new SleepTimer('endOfEpisode', 0);

  static countdown(remainingMs: number): SleepTimer {
    return new SleepTimer('countdown', Math.max(0, remainingMs));
  }

  static of(choice: SleepTimerChoice): SleepTimer {
    return choice === 'endOfEpisode'
      ? SleepTimer.endOfEpisode
      : SleepTimer.countdown(choice.minutes * 60_000);
  }

  get running(): boolean {
    return this.mode !== 'off';
  }

  equals(other: SleepTimer): boolean {
    return this.mode === other.mode && this.remainingMs === other.remainingMs;
  }

  toString(): string {
    return this.mode === 'countdown'
      ? `SleepTimer{countdown: ${this.remainingMs}ms}`
      : `SleepTimer{${this.mode}}`;
  }
}

/** The volume with `leftMs` of listening before the pause: full until the fade, then falling to 0. */
export function fadeVolume(leftMs: number): number {
  if (!(leftMs < SLEEP_FADE_MS)) return 1;
  return Math.max(0, leftMs) / SLEEP_FADE_MS;
}
