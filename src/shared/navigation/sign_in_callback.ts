// The addresses the app is opened with at the end of a sign-in step (the Microsoft sign-in's return,
// the e-mail's links) go to the session service, which completes the sign-in. The session service can
// take them only once its client exists, which the start-up sequence's first step creates: until then
// they wait here.
import type { SupabaseServiceContract } from '../../data/services/api_service/supabase_service_contract';
import { AppLinkPath } from '../../data/services/auth_service/app_links';
import { log } from '../../data/services/observabilty_service/observabilty_service_ext';

const APP_LINK_PATHS: readonly string[] = Object.values(AppLinkPath);

/** Whether the address is one of the app's sign-in links (any origin or scheme, any query). */
export function isSignInLink(address: string): boolean {
  try {
    return APP_LINK_PATHS.includes(new URL(address).pathname);
  } catch {
    return false;
  }
}

export class SignInCallbackRelay {
  private ready = false;
  private readonly waiting: string[] = [];
  // A link's code completes one sign-in only. The links replay to a new listener (the link that started
  // the app on Android), and under StrictMode the app frame listens twice: each is handed over once.
  private readonly received = new Set<string>();

  constructor(private readonly session: () => Pick<SupabaseServiceContract, 'handleSignInCallback'>) {}

  /** An address the app was opened with; anything but a sign-in link is ignored. */
  receive(address: string): void {
    if (!isSignInLink(address)) {
      log(this, 'ignored an application link that is not a sign-in link');
      return;
    }
    if (this.received.has(address)) return;
    this.received.add(address);
    if (this.ready) this.deliver(address);
    else this.waiting.push(address);
  }

  /** The session service's client exists: the waiting addresses go to it, and later ones at once. */
  sessionReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const address of this.waiting.splice(0)) this.deliver(address);
  }

  private deliver(address: string): void {
    // The session service reports its own failures; a completed sign-in reaches the sign-in state
    // through the client's events.
    void this.session().handleSignInCallback(address);
  }
}

/**
 * On a start whose address is a sign-in link, takes that address and leaves "/" in its place, so that
 * the start-up sequence runs first and the code does not stay in the address bar. Undefined otherwise.
 */
export function takeLaunchAddress(
  target: { location: { href: string }; history: Pick<History, 'replaceState'> } = window,
): string | undefined {
  const address = target.location.href;
  if (!isSignInLink(address)) return undefined;
  target.history.replaceState(null, '', '/');
  return address;
}
