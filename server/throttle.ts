// Token buckets by key (a client address, an e-mail address): `capacity` requests at once, then one more
// each `periodMs / capacity`, the way the platform's authentication service limits its endpoints. Kept in
// memory: a restart forgets them, which at worst gives an attacker one fresh burst.

interface Bucket {
  tokens: number;
  at: number;
}

// Past this many keys the full buckets are forgotten (they hold nothing), then the oldest ones.
const MAX_KEYS = 50_000;

export class Throttle {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly capacity: number,
    private readonly periodMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private refilled(key: string, now: number): Bucket {
    const bucket = this.buckets.get(key);
    if (bucket === undefined) return { tokens: this.capacity, at: now };
    // A clock set back gives nothing back (and takes nothing away).
    const gained = (Math.max(0, now - bucket.at) / this.periodMs) * this.capacity;
    return { tokens: Math.min(this.capacity, bucket.tokens + gained), at: Math.max(now, bucket.at) };
  }

  /** Takes one request's token: 0 when taken, otherwise the whole seconds until one is back. */
  take(key: string): number {
    if (this.periodMs <= 0) return 0;
    const now = this.now();
    const bucket = this.refilled(key, now);
    if (bucket.tokens < 1) {
      this.buckets.set(key, bucket);
      return Math.max(1, Math.ceil((((1 - bucket.tokens) / this.capacity) * this.periodMs) / 1000));
    }
    bucket.tokens -= 1;
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size > MAX_KEYS) this.prune(now);
    return 0;
  }

  /** Gives a taken token back (a right password does not count against its address). */
  refund(key: string): void {
    const bucket = this.buckets.get(key);
    if (bucket !== undefined) bucket.tokens = Math.min(this.capacity, bucket.tokens + 1);
  }

  private prune(now: number): void {
    for (const key of [...this.buckets.keys()]) {
      if (this.refilled(key, now).tokens >= this.capacity) this.buckets.delete(key);
    }
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= MAX_KEYS / 2) break;
      this.buckets.delete(key);
    }
  }

  get size(): number {
    return this.buckets.size;
  }
}
