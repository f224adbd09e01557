// The addresses the authentication service sends the user back to after a sign-in step. On Android they
// are application links ("applinks://<host>/…") that the system hands back to the app; a browser cannot
// open that scheme, so on the web they are addresses of the app's own origin with the same paths.
import { nativeAppLinkBase } from '../../../platform/lifecycle/app_link_base';

// The link bases depend on the platform alone; they live with the platform's app links.
export { APP_LINK_SCHEME, appLinkBase, nativeAppLinkBase } from '../../../platform/lifecycle/app_link_base';

export const AppLinkPath = {
  /** The e-mail that carries the one-time code. */
  verifyOtp: '/auth/verify-otp',
  /** The code check. */
  loginCallback: '/auth/login-callback',
  /** The Microsoft sign-in. */
  callback: '/auth/callback',
} as const;
export type AppLinkPath = (typeof AppLinkPath)[keyof typeof AppLinkPath];

/** A redirect link: the platform's base followed by the path. */
export function appLink(path: AppLinkPath, base: string = nativeAppLinkBase()): string {
  return base.replace(/\/+$/, '') + path;
}
