// Uncaught errors on the web and in the Android WebView: window "error" and "unhandledrejection" events.
import type { GlobalErrorsPort } from './port';

export class WindowGlobalErrors implements GlobalErrorsPort {
  private detach: (() => void) | undefined;

  installUncaughtErrorHandler(handler: (error: unknown, stack: string) => void): void {
    this.detach?.();
    const onError = (event: ErrorEvent) => {
      // `event.error` can be null, as for a script error from another origin; the message then
      // stands in and, being a string, goes out with an empty stack.
      const error: unknown = event.error ?? event.message;
      handler(error, error instanceof Error ? (error.stack ?? '') : '');
      event.preventDefault();
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      const error: unknown = event.reason;
      handler(error, error instanceof Error ? (error.stack ?? '') : '');
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    // Removing a listener needs the same function object that was added, so this closure keeps
    // both for the next install.
    this.detach = () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
