// Where the keyboard focus goes as screens come and go, so that a keyboard or screen-reader user goes on
// where the listener's eyes go: a pushed screen takes it on its title, and a screen shown again gives it
// back to the control it was left on.

const TITLE = 'h1, [role="heading"][aria-level="1"]';
const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** How long a pushed screen waits for its title (its code or its record may still be on the way). */
export const TITLE_WAIT_MS = 10_000;

/** Whether something between `element` and `screen` is hidden from the listener (a covered screen). */
function covered(element: Element, screen: Element): boolean {
  for (let at: Element | null = element; at && at !== screen; at = at.parentElement) {
    if (at.getAttribute('aria-hidden') === 'true') return true;
  }
  return false;
}

function firstShown(screen: HTMLElement, selector: string): HTMLElement | null {
  for (const element of screen.querySelectorAll<HTMLElement>(selector)) {
    if (!covered(element, screen)) return element;
  }
  return null;
}

/** The title of what `screen` shows: its first level-one heading, or else its first heading. */
export function screenTitle(screen: HTMLElement): HTMLElement | null {
  return firstShown(screen, TITLE) ?? firstShown(screen, HEADING);
}

function focusOn(element: HTMLElement): void {
  // A title is not a stop of the Tab key: it takes the focus only when given it.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/** Whether the focus is nowhere a listener can be: on the body, gone with its screen, or on a covered one. */
function focusLost(): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    !active.isConnected ||
    active.closest('[aria-hidden="true"]') !== null
  );
}

/**
 * Puts the focus on the title of `screen`, pushed just now. A screen whose title cannot take it yet (its
 * code or record is still on the way, or the toolkit has not drawn the title bar) takes the focus itself,
 * and hands it on to its title once that can take it, unless the listener has moved it meanwhile.
 * Returns a function that stops the waiting.
 */
export function focusPushedScreen(screen: HTMLElement, waitMs = TITLE_WAIT_MS): () => void {
  const toTitle = () => {
    const title = screenTitle(screen);
    if (title) focusOn(title);
    return title !== null && document.activeElement === title;
  };
  if (toTitle()) return () => undefined;
  focusOn(screen);
  const observer = new MutationObserver(() => {
    if (document.activeElement !== screen && !focusLost()) stop();
    else if (toTitle()) stop();
  });
  const timer = setTimeout(() => stop(), waitMs);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  // The toolkit shows a component once it marks it drawn, by a class.
  observer.observe(screen, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  return stop;
}

/**
 * On `screen` shown again (the one over it was popped), gives the focus back to `left`, the element it had
 * when the screen was covered, or to the screen's title when that element is gone. Leaves a focus that the
 * listener has put elsewhere (a tab of the bottom bar) where it is.
 */
export function refocusShownScreen(screen: HTMLElement, left: Element | null): void {
  if (!focusLost()) return;
  if (left instanceof HTMLElement && left.isConnected && screen.contains(left) && !covered(left, screen)) {
    left.focus({ preventScroll: true });
    return;
  }
  const title = screenTitle(screen);
  if (title) focusOn(title);
}

/** The focused element when it stands in `screen`, about to be covered. */
export function focusWithin(screen: HTMLElement): Element | null {
  const active = document.activeElement;
  return active && active !== document.body && screen.contains(active) ? active : null;
}
