// Developer log port: the platform's debugging log (silent in release builds).

export interface DevLogPort {
  /** False when lines would be dropped anyway; callers may then skip formatting them. */
  readonly enabled?: boolean;
  /** Writes one line under a logger name (may be empty). Never throws. */
  write(line: string, loggerName: string): void;
}
