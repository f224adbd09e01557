// The addresses the authentication service sends the user back to after a sign-in step. On Android they
// are application links ("applinks://<host>/…") that the system hands back to the app; a browser cannot
// open that scheme, so on the web they are addresses of the app's own origin with the same paths.
import { deploymentConfig } from '../../../config/deployment_config';

export const APP_LINK_SCHEME = 'applinks';

export const AppLinkPath = {
  /** The e-mail that carries the one-time code. */
  verifyOtp: '/auth/verify-otp',
  /** The code check. */
  loginCallback: '/auth/login-callback',
  /** The Microsoft sign-in. */
  callback: '/auth/callback',
} as const;
export type AppLinkPath = (typeof AppLinkPath)[keyof typeof AppLinkPath];

/** The Android base: the app's link scheme and the deployment's link host. */
export function nativeAppLinkBase(host: string = deploymentConfig.appLinkHost): string {
  return `${APP_LINK_SCHEME}://${host}`;
}

/** The base of the redirect links on this platform: application links natively, the app's origin on the web. */
export function appLinkBase(platform: { native: boolean; origin: string }, host?: string): string {
  return platform.native ? nativeAppLinkBase(host) : platform.origin;
}

/** A redirect link: the platform's base followed by the path. */
export function appLink(path: AppLinkPath, base: string = nativeAppLinkBase()): string {
  return base.replace(/\/+$/, '') + path;
}
