/** Whether the platform's servers can be reached. */
export class ConnectionManagerState {
  constructor(readonly connected: boolean = true) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ConnectionManagerState && other.connected === this.connected;
  }

  copyWith({ connected }: { connected?: boolean } = {}): ConnectionManagerState {
    // `??` and not `||`, so that an explicit false is taken over instead of being replaced by the
    // current value.
    return new ConnectionManagerState(connected ?? this.connected);
  }
}
