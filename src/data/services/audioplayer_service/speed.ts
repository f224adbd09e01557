// The playback speeds the controls step through, and the text form the speed is stored in.

export const SPEED_CYCLE: readonly number[] = [0.5, 0.8, 1.0, 1.2, 1.5, 1.8, 2.0, 2.5, 3.0];

/** The speed after `speed` in the cycle; a speed outside the cycle goes to 1.0. */
export function nextSpeed(speed: number): number {
  const index = SPEED_CYCLE.indexOf(speed);
  if (index < 0) return 1.0;
  return SPEED_CYCLE[(index + 1) % SPEED_CYCLE.length] ?? 1.0;
}

/** Decimal text with at least one fractional digit: 1 → "1.0", 1.5 → "1.5", 1.25 → "1.25". */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** The stored text read as a speed, or undefined when it is no positive number. */
export function parseSpeed(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const speed = Number(text);
  return Number.isFinite(speed) && speed > 0 ? speed : undefined;
}
