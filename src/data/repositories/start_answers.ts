// The start endpoint's answer, which the app data, the categories and the catalogue all read at start-up:
// the app data's load asks for it, and the categories and the catalogue that follow it within seconds
// take that same answer, read once, instead of asking for the large body again and reading it again.
import { type Observable, Subject } from 'rxjs';
import type { HttpResponse } from '../../platform/http/port';
import { AppData } from '../models/app_data';
import type { ApiService, Headers } from '../services/api_service/api_service';

/** How long after the app data's load its answer stands for the first categories and catalogue. */
export const START_ANSWER_REUSE_MS = 10_000;

/** Who reads a start answer besides the app data's load, each at most once per answer. */
export type StartReader = 'categories' | 'catalogue';

const reads = new Subject<AppData>();

/**
 * The app data of each start answer as soon as it is read: the first screen's pictures can be asked for
 * then, before the answer is stored and the categories screen is there.
 */
export const startAnswersRead: Observable<AppData> = reads.asObservable();

export class StartAnswer {
  private read: AppData | undefined;

  constructor(readonly response: HttpResponse) {}

  /** Whether the body was read already (by the app data's load): its records are then at hand. */
  get isRead(): boolean {
    return this.read !== undefined;
  }

  /**
   * The body as app data, read on first use and kept: every reader of this answer gets the same.
   * `alreadyRead` is the app data of the very same text, read before: it is taken instead of a read.
   */
  appData(alreadyRead?: AppData): AppData {
    if (this.read === undefined) {
      this.read = alreadyRead ?? AppData.fromJson(this.response.body);
      reads.next(this.read);
    }
    return this.read;
  }
}

interface Kept {
  readonly answer: StartAnswer;
  readonly headers: Headers;
  readonly at: number;
  readonly takenBy: Set<StartReader>;
}

function sameHeaders(a: Headers, b: Headers): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

export class StartAnswers {
  private kept: Kept | undefined;

  constructor(
    private readonly http: ApiService,
    /** Base address of the user-data API, without a trailing "/". */
    private readonly url: string,
    private readonly now: () => number = Date.now,
  ) {}

  get address(): string {
    return `${this.url}/start`;
  }

  /** The app data's load: always asks; a successful answer is kept for the readers that follow. */
  async fetch(headers: Headers): Promise<StartAnswer> {
    const answer = new StartAnswer(await this.http.get(this.address, headers));
    const status = answer.response.status;
    if (status >= 200 && status <= 299) {
      this.kept = { answer, headers: { ...headers }, at: this.now(), takenBy: new Set() };
    }
    return answer;
  }

  /**
   * For `reader`: the answer the app data's load received less than `START_ANSWER_REUSE_MS` ago, the
   * first time this reader asks after it, when it was asked for with the same `headers` (or, with
   * `anyHeaders`, whoever asked: the categories are the same for every listener); otherwise a GET of
   * its own.
   */
  async forReader(reader: StartReader, headers: Headers, anyHeaders = false): Promise<StartAnswer> {
    const kept = this.kept;
    const age = kept === undefined ? Infinity : this.now() - kept.at;
    if (
      kept !== undefined &&
      age >= 0 &&
      age < START_ANSWER_REUSE_MS &&
      !kept.takenBy.has(reader) &&
      (anyHeaders || sameHeaders(kept.headers, headers))
    ) {
      kept.takenBy.add(reader);
      return kept.answer;
    }
    return new StartAnswer(await this.http.get(this.address, headers));
  }
}
