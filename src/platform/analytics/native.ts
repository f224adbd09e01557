// Analytics on Android through the Firebase Capacitor plugin.
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsParameters, AnalyticsPort } from './port';

/**
 * Narrowed to the four functions used here, so a small object can take the plugin's place in
 * tests.
 */
type Plugin = Pick<typeof FirebaseAnalytics, 'logEvent' | 'setUserId' | 'setUserProperty' | 'setEnabled'>;

export class NativeAnalytics implements AnalyticsPort {
  constructor(private readonly plugin: Plugin = FirebaseAnalytics) {}

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    // Without parameters `params` is undefined, not an empty object. A rejection of the plugin
    // reaches the caller through the `await`.
    await this.plugin.logEvent({ name, params: parameters });
  }

  async setUserId(userId: string | null): Promise<void> {
    // null is passed on as it is, to clear the id.
    await this.plugin.setUserId({ userId });
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    await this.plugin.setUserProperty({ key: name, value });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.plugin.setEnabled({ enabled });
  }
}
