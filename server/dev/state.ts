import { randomUUID } from 'node:crypto';
import type { Db } from '../db';

export interface SentCode {
  email: string;
  code: string;
  sentAt: string;
}

/** The "e-mails" the server sent: kept in memory for the development mailbox. */
export class Mailbox {
  private readonly entries: SentCode[] = [];

  constructor(private readonly limit = 1000) {}

  record(email: string, code: string): SentCode {
    const entry = { email, code, sentAt: new Date().toISOString() };
    this.entries.unshift(entry);
    if (this.entries.length > this.limit) this.entries.length = this.limit;
    return entry;
  }

  /** Newest first, optionally only one address. */
  list(email?: string): SentCode[] {
    const wanted = email?.trim().toLowerCase();
    return this.entries.filter((entry) => wanted === undefined || wanted === '' || entry.email === wanted);
  }
}

export interface Flags {
  feature_packages: boolean;
  feature_force_sign_out: boolean;
  required_app_version: string | null;
}

export const DEFAULT_FLAGS: Flags = {
  feature_packages: true,
  feature_force_sign_out: false,
  required_app_version: null,
};

/** The remote flags, persisted in SQLite, with live listeners. */
export class FlagStore {
  private readonly listeners = new Set<(flags: Flags) => void>();

  constructor(private readonly db: Db) {}

  get(): Flags {
    const flags: Flags = { ...DEFAULT_FLAGS };
    const rows = this.db.prepare('SELECT key, value FROM flags').all() as { key: string; value: string }[];
    for (const { key, value } of rows) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        continue;
      }
      if ((key === 'feature_packages' || key === 'feature_force_sign_out') && typeof parsed === 'boolean') {
        flags[key] = parsed;
      } else if (key === 'required_app_version' && (typeof parsed === 'string' || parsed === null)) {
        flags.required_app_version = parsed;
      }
    }
    return flags;
  }

  update(change: Partial<Flags>): Flags {
    const write = this.db.prepare(
      'INSERT INTO flags (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.db.transaction(() => {
      for (const key of Object.keys(DEFAULT_FLAGS) as (keyof Flags)[]) {
        if (change[key] !== undefined) write.run(key, JSON.stringify(change[key]));
      }
    })();
    const flags = this.get();
    for (const listener of this.listeners) listener(flags);
    return flags;
  }

  subscribe(listener: (flags: Flags) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const PUSH_TOPICS = ['episodios', 'avisos'] as const;
export type PushTopic = (typeof PUSH_TOPICS)[number];

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string; android: { channelId: string } };
  topic: PushTopic;
}

/** Topic subscriptions of device tokens (SQLite) and the live streams of connected devices. */
export class PushHub {
  private readonly streams = new Map<string, Set<(message: PushMessage) => void>>();

  constructor(private readonly db: Db) {}

  subscribe(token: string, topic: PushTopic): void {
    this.db
      .prepare('INSERT OR IGNORE INTO push_subscriptions (token, topic, created_at) VALUES (?, ?, ?)')
      .run(token, topic, new Date().toISOString());
  }

  unsubscribe(token: string, topic: PushTopic): void {
    this.db.prepare('DELETE FROM push_subscriptions WHERE token = ? AND topic = ?').run(token, topic);
  }

  topics(token: string): PushTopic[] {
    return (
      this.db.prepare('SELECT topic FROM push_subscriptions WHERE token = ? ORDER BY topic').all(token) as {
        topic: PushTopic;
      }[]
    ).map((row) => row.topic);
  }

  listen(token: string, deliver: (message: PushMessage) => void): () => void {
    let set = this.streams.get(token);
    if (set === undefined) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(deliver);
    return () => {
      set.delete(deliver);
      if (set.size === 0) this.streams.delete(token);
    };
  }

  /** Sends to every connected stream whose token is subscribed to the topic; answers how many got it. */
  send(topic: PushTopic, title: string, body: string): { message: PushMessage; delivered: number } {
    const message: PushMessage = {
      messageId: randomUUID(),
      notification: { title, body, android: { channelId: topic } },
      topic,
    };
    const tokens = (
      this.db.prepare('SELECT token FROM push_subscriptions WHERE topic = ?').all(topic) as {
        token: string;
      }[]
    ).map((row) => row.token);
    let delivered = 0;
    for (const token of tokens) {
      for (const deliver of this.streams.get(token) ?? []) {
        deliver(message);
        delivered += 1;
      }
    }
    return { message, delivered };
  }
}

/** How deep a posted record may nest: the app's own go three or four levels down. */
export const SINK_MAX_DEPTH = 32;
/** The largest record kept, as JSON text (a crash report with its stack and log lines fits). */
export const SINK_MAX_ENTRY_BYTES = 32 * 1024;
export const SINK_MAX_ENTRIES = 1000;

/**
 * Why a posted record is refused, or null when it may be kept. The depth is checked without recursion,
 * before anything (JSON.stringify among them) walks the record recursively.
 */
export function sinkItemProblem(item: unknown): string | null {
  const pending: [unknown, number][] = [[item, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > SINK_MAX_DEPTH) return `um item está aninhado além de ${SINK_MAX_DEPTH} níveis`;
    for (const child of Object.values(value)) pending.push([child, depth + 1]);
  }
  if (Buffer.byteLength(JSON.stringify(item)) > SINK_MAX_ENTRY_BYTES) {
    return `um item tem mais de ${SINK_MAX_ENTRY_BYTES / 1024} KiB`;
  }
  return null;
}

/** A bounded in-memory list of posted records (analytics events, crash reports), newest first. */
export class Sink {
  private readonly entries: Record<string, unknown>[] = [];

  constructor(private readonly limit = SINK_MAX_ENTRIES) {}

  add(items: readonly Record<string, unknown>[]): number {
    const receivedAt = new Date().toISOString();
    for (const item of items) this.entries.unshift({ ...item, receivedAt });
    if (this.entries.length > this.limit) this.entries.length = this.limit;
    return items.length;
  }

  list(): Record<string, unknown>[] {
    return [...this.entries];
  }
}

export interface DevState {
  mailbox: Mailbox;
  flags: FlagStore;
  push: PushHub;
  analytics: Sink;
  crashReports: Sink;
  /** Ends the open event streams (on shutdown). */
  closeStreams: Set<() => void>;
}

export function createDevState(db: Db): DevState {
  return {
    mailbox: new Mailbox(),
    flags: new FlagStore(db),
    push: new PushHub(db),
    analytics: new Sink(),
    crashReports: new Sink(),
    closeStreams: new Set(),
  };
}
