// Pull-to-refresh of a page frame: the refresher element's ref, whose indicator stays until the screen's
// refresh settles, successful or not.
import type { RefresherEventDetail } from '@ionic/react';
import { type RefObject, useEffect, useRef } from 'react';

/** The label of the bar's way back on pushed screens. */
export const BACK_LABEL = 'Voltar';

/** What the refresher's indicator is announced as. */
export const REFRESHING_LABEL = 'Atualizando';

/** Names the indicators that the refresher draws itself, which it leaves without a name. */
function nameIndicators(refresher: HTMLElement): void {
  for (const spinner of refresher.querySelectorAll('ion-spinner')) {
    spinner.setAttribute('aria-label', REFRESHING_LABEL);
  }
}

export function usePullToRefresh(
  onRefresh: (() => Promise<void>) | undefined,
): RefObject<HTMLIonRefresherElement | null> {
  // The listener is attached to the element rather than through the component's event prop, which the
  // test environment's build of Ionic's React bindings does not wire.
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const latestRefresh = useRef(onRefresh);
  useEffect(() => {
    latestRefresh.current = onRefresh;
  });
  const refreshable = onRefresh !== undefined;
  useEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const refresh = (event: Event) => {
      nameIndicators(element);
      const { detail } = event as CustomEvent<RefresherEventDetail>;
      const done = () => detail.complete();
      const action = latestRefresh.current;
      if (!action) return done();
      action().then(done, done);
    };
    const started = () => nameIndicators(element);
    element.addEventListener('ionStart', started);
    element.addEventListener('ionRefresh', refresh);
    return () => {
      element.removeEventListener('ionStart', started);
      element.removeEventListener('ionRefresh', refresh);
    };
  }, [refreshable]);
  return refresher;
}
