// Analytics of the embedded default (no Firebase options): events go to the reference server's
// development sink, batched per task (the events of the start-up in one batch once the first screen is
// drawn).
import type { SinkPost } from '../dev_sink';
import type { AnalyticsParameters, AnalyticsPort } from './port';

interface LocalEvent {
  name: string;
  params: AnalyticsParameters;
  userId: string | null;
  userProperties: Record<string, string>;
  at: string;
}

export class LocalAnalytics implements AnalyticsPort {
  private userId: string | null = null;
  private readonly userProperties: Record<string, string> = {};
  private enabled = true;
  private queue: LocalEvent[] = [];
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly sinkUrl: string,
    private readonly post: SinkPost,
    /** Events are sent once this has come (the first screen drawn), so as not to compete with it. */
    private readonly sendAfter: Promise<void> = Promise.resolve(),
  ) {}

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    if (!this.enabled) return;
    this.queue.push({
      name,
      params: { ...parameters },
      userId: this.userId,
      userProperties: { ...this.userProperties },
      at: new Date().toISOString(),
    });
    this.flushing ??= Promise.resolve().then(() => this.flush());
    await this.flushing;
  }

  private async flush(): Promise<void> {
    await this.sendAfter;
    const events = this.queue;
    this.queue = [];
    this.flushing = null;
    if (events.length > 0) await this.post(this.sinkUrl, { events });
  }

  async setUserId(userId: string | null): Promise<void> {
    this.userId = userId;
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    this.userProperties[name] = value;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
}
