// A state container: holds one immutable state, publishes each new one, and never publishes a state
// equal to the current one or after it was closed.
import { BehaviorSubject, type Observable, skip } from 'rxjs';
import { valueEquals } from './equality';

export abstract class Cubit<S> {
  private readonly subject: BehaviorSubject<S>;
  private closed = false;
  private readonly closers: Array<() => void> = [];

  protected constructor(initialState: S) {
    this.subject = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this.subject.value;
  }

  /** The states after the current one (the current state is not replayed). */
  get stream(): Observable<S> {
    return this.subject.pipe(skip(1));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Publishes `state` unless it equals the current one or the container is closed. */
  protected emit(state: S): void {
    if (this.closed) return;
    if (valueEquals(state, this.subject.value)) return;
    this.subject.next(state);
  }

  /** Registers a teardown (a subscription to cancel) that `close` runs. */
  protected onClose(teardown: () => void): void {
    if (this.closed) {
      teardown();
      return;
    }
    this.closers.push(teardown);
  }

  /** Runs the teardowns, then stops publishing. */
  async close(): Promise<void> {
    if (this.closed) return;
    for (const teardown of this.closers.splice(0)) teardown();
    this.closed = true;
    this.subject.complete();
  }
}
