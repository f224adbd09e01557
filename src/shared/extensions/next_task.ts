// A turn of the event loop: whatever is queued now (timers due, input, a page's drawing, the replies of
// storage and file system calls) runs before the caller goes on.

/**
 * Resolves in a task of its own. A message channel rather than a timer: a browser holds a timer back
 * when timers are nested, and tests that take over the timers would never let it fire.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
