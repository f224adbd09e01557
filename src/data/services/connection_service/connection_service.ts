// Whether the platform's servers can be reached: the device's reachability reports only trigger a probe
// of the user-data API, whose answer decides.
import { BehaviorSubject, type Observable } from 'rxjs';
import { deploymentConfig } from '../../../config/deployment_config';
import {
  HttpClientError,
  type HttpClientPort,
  HttpProtocolError,
  SocketError,
  TimeoutError,
} from '../../../platform/http/port';
import type { ConnectivityKind, ReachabilityPort } from '../../../platform/reachability/port';
import { AnalyticsEvent } from '../observabilty_service/analytics_events';
import { log, logFailure, sendAnalyticsEvent } from '../observabilty_service/observabilty_service_ext';
import { textOf } from '../observabilty_service/text_of';
import type { ConnectionServiceContract } from './connection_service_contract';

export const PROBE_TIMEOUT_MS = 15_000;
export const PROBE_MAX_ATTEMPTS = 5;
export const PROBE_PERIOD_MS = 30_000;
/**
 * During the start-up, how long a probe's answer stands for the checks asked for after it: the session,
 * the app data and the cookie steps each check within a second or two of one another, and a round trip
 * for each would sit in the way of the first screen.
 */
export const START_UP_ANSWER_MS = 5_000;
const BACKOFF_BASE_MS = 200;
const BACKOFF_CAP_MS = 30_000;

export interface ConnectionServiceOptions {
  /** The probed address: the user-data API's root. */
  probeUrl?: () => string;
  /** A number in [0, 1), for the back-off's jitter. */
  random?: () => number;
  /** The start-up grace flag: a first report of "none" is ignored while it is set. */
  isStartup?: boolean;
  /** The service lock: held while a probe started by the timer or a report runs. */
  serviceLocked?: boolean;
  /** The published reachability; seeded false. */
  connected?: BehaviorSubject<boolean>;
  /**
   * During the start-up grace period, how long a probe that found the server stands for the checks
   * asked for after it (the composition root sets `START_UP_ANSWER_MS`); 0, the default: every check
   * probes.
   */
  startUpAnswerMs?: number;
  /** The clock of the start-up answer's age, in ms. */
  now?: () => number;
}

function isRetryable(error: unknown): boolean {
  return (
    error instanceof SocketError ||
    error instanceof HttpProtocolError ||
    error instanceof HttpClientError ||
    error instanceof TimeoutError
  );
}

/** The wait before the next attempt, after `attempts` attempts: 200 ms × 2^n, ±25 %, at most 30 s. */
export function backoffDelay(attempts: number, random: () => number): number {
  const factor = 0.75 + 0.5 * random();
  return Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** attempts * factor);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ConnectionService implements ConnectionServiceContract {
  private readonly subject: BehaviorSubject<boolean>;
  readonly connected: Observable<boolean>;
  private timer: ReturnType<typeof setInterval> | undefined;
  private isStartup: boolean;
  private serviceLocked: boolean;
  private readonly probeUrl: () => string;
  private readonly random: () => number;
  /**
   * The probe whose first HEAD is on its way; a check asked for meanwhile takes its answer instead of
   * sending another. A probe that has begun retrying is no longer shared.
   */
  private openProbe: { answer: Promise<number> } | undefined;
  /** When the latest probe that found the server ended; cleared by a failed probe or a report of a change. */
  private lastOutcome: { at: number } | undefined;
  private readonly now: () => number;
  private readonly startUpAnswerMs: number;

  constructor(
    private readonly client: HttpClientPort,
    private readonly reachability: ReachabilityPort,
    options: ConnectionServiceOptions = {},
  ) {
    this.subject = options.connected ?? new BehaviorSubject(false);
    this.connected = this.subject.asObservable();
    this.isStartup = options.isStartup ?? true;
    this.serviceLocked = options.serviceLocked ?? false;
    this.probeUrl = options.probeUrl ?? (() => deploymentConfig.userDataApiUrl);
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.startUpAnswerMs = options.startUpAnswerMs ?? 0;
  }

  get hasConnection(): boolean {
    return this.subject.value;
  }

  async init(): Promise<void> {
    log(this, 'init called');
    // The first report tells the state at subscription, which the latest probe has seen; the later ones
    // tell a change, after which no earlier answer stands.
    let first = true;
    this.reachability.reports.subscribe((kinds) => {
      if (!first) this.lastOutcome = undefined;
      first = false;
      void this.onConnectionChanged(kinds);
    });
    this.timer ??= setInterval(() => void this.onTimer(), PROBE_PERIOD_MS);
  }

  private async onTimer(): Promise<void> {
    log(this, 'Timer called');
    if (this.serviceLocked) return;
    // The periodic check is the one that finds out when the server went away: it always probes.
    this.lastOutcome = undefined;
    const connected = await this.checkConnection();
    this.subject.next(connected);
    this.isStartup = false;
  }

  /** Handles one reachability report. */
  async onConnectionChanged(kinds: ConnectivityKind[]): Promise<void> {
    log(this, '_onConnectionChanged called');
    for (const kind of kinds) {
      // Right after start the platform may report "none" before it knows better.
      if (kind === 'none' && this.isStartup) return;
      sendAnalyticsEvent(this, AnalyticsEvent.onConnectionChange, { connection_type: kind });
    }
    const connected = await this.checkConnection();
    this.subject.next(connected);
  }

  private updateServiceLockStatus(locked: boolean): void {
    log(this, `updateServiceLockStatus called | locked: ${locked}`);
    this.serviceLocked = locked;
  }

  async checkConnection(): Promise<boolean> {
    log(this, 'checkConnection called');
    if (this.startUpAnswer()) {
      log(this, 'Connection status: connected');
      this.subject.next(true);
      return true;
    }
    this.updateServiceLockStatus(true);
    try {
      const status = await this.sharedProbe();
      this.updateServiceLockStatus(false);
      const connected = status === 200;
      log(this, `Connection status: ${connected ? 'connected' : 'disconnected'}`);
      this.remember(connected);
      this.subject.next(connected);
      return connected;
    } catch (error) {
      logFailure(error, { message: `Error checking connection: ${textOf(error)}` });
      this.updateServiceLockStatus(false);
      log(this, 'connection status: disconnected');
      this.remember(false);
      this.subject.next(false);
      return false;
    }
  }

  private remember(connected: boolean): void {
    this.lastOutcome = connected ? { at: this.now() } : undefined;
  }

  /**
   * Whether, while the start-up grace period lasts, the latest probe found the server less than
   * `startUpAnswerMs` ago with no report of a change since. Only a probe that found the server
   * stands for later checks: after a failed one the next check looks again.
   */
  private startUpAnswer(): true | undefined {
    const last = this.lastOutcome;
    if (!this.isStartup || last === undefined) return undefined;
    const age = this.now() - last.at;
    return age >= 0 && age < this.startUpAnswerMs ? true : undefined;
  }

  // At start-up the sign-in listener, the app data and the screens check at nearly the same moment; one
  // probe answers them all, so a step that waits for its check does not wait for a second round trip.
  // Once that probe's HEAD has failed, its answer is a back-off away: a check asked for then probes anew.
  private sharedProbe(): Promise<number> {
    if (this.openProbe) return this.openProbe.answer;
    const shared = {} as { answer: Promise<number> };
    const close = () => {
      if (this.openProbe === shared) this.openProbe = undefined;
    };
    this.openProbe = shared;
    shared.answer = this.probe(close).finally(close);
    return shared.answer;
  }

  /**
   * The HEAD probe with its retries; resolves with the answer's status or rejects with the last error.
   * `onRetry` runs each time an attempt has failed and the probe begins to wait for the next one.
   */
  private async probe(onRetry: () => void): Promise<number> {
    for (let attempts = 1; ; attempts += 1) {
      try {
        const response = await this.client.send({
          method: 'HEAD',
          url: this.probeUrl(),
          headers: { 'Castrelo-Client': 'lumeora' },
          timeoutMs: PROBE_TIMEOUT_MS,
        });
        return response.status;
      } catch (error) {
        if (attempts >= PROBE_MAX_ATTEMPTS || !isRetryable(error)) throw error;
        onRetry();
        this.subject.next(false);
        await sleep(backoffDelay(attempts, this.random));
      }
    }
  }
}
