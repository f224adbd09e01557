// Where the system hands a sign-in redirect back to the app. On Android they are application links
// ("applinks://<host>/…"); a browser cannot open that scheme, so on the web they are addresses of the
// app's own origin.
import { deploymentConfig } from '../../config/deployment_config';

export const APP_LINK_SCHEME = 'applinks';

/** The Android base: the app's link scheme and the deployment's link host. */
export function nativeAppLinkBase(host: string = deploymentConfig.appLinkHost): string {
  return `${APP_LINK_SCHEME}://${host}`;
}

/** The base of the redirect links on this platform: application links natively, the app's origin on the web. */
export function appLinkBase(platform: { native: boolean; origin: string }, host?: string): string {
  return platform.native ? nativeAppLinkBase(host) : platform.origin;
}
