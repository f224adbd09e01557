// Analytics on the web through the Firebase JS SDK.
import {
  type Analytics,
  getAnalytics,
  isSupported,
  logEvent,
  setAnalyticsCollectionEnabled,
  setUserId,
  setUserProperties,
} from 'firebase/analytics';
import type { FirebaseWebApp } from '../firebase_app/firebase';
import type { AnalyticsParameters, AnalyticsPort } from './port';

export class FirebaseWebAnalytics implements AnalyticsPort {
  /**
   * Holds the promise rather than its result, so calls that overlap before the support check
   * settles share one check and one client.
   */
  private analytics: Promise<Analytics | undefined> | undefined;

  constructor(private readonly firebase: FirebaseWebApp) {}

  private client(): Promise<Analytics | undefined> {
    // `firebase.app` is read only once the check has passed; an unsupported browser yields
    // undefined, which turns each method below into a silent no-op.
    this.analytics ??= isSupported().then((supported) =>
      supported ? getAnalytics(this.firebase.app) : undefined,
    );
    return this.analytics;
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    const analytics = await this.client();
    // Without `this.`, the name resolves to the SDK function imported above, not to this method,
    // so there is no recursion.
    if (analytics) logEvent(analytics, name, parameters);
  }

  async setUserId(userId: string | null): Promise<void> {
    const analytics = await this.client();
    if (analytics) setUserId(analytics, userId);
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    const analytics = await this.client();
    // The computed key makes a one-entry object: name 'plan' with value 'pro' is sent as { plan:
    // 'pro' }.
    if (analytics) setUserProperties(analytics, { [name]: value });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    const analytics = await this.client();
    if (analytics) setAnalyticsCollectionEnabled(analytics, enabled);
  }
}
