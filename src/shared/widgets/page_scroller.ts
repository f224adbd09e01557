// A page's scrolling element, for a virtualised list that scrolls with the whole page: the ref goes on the
// page's IonContent, and the element arrives once Ionic has made it.
import { type RefObject, useEffect, useRef, useState } from 'react';

export function usePageScroller(): {
  content: RefObject<HTMLIonContentElement | null>;
  scroller: HTMLElement | null;
} {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let active = true;
    void content.current?.getScrollElement().then((element) => {
      if (active) setScroller(element);
    });
    return () => {
      active = false;
    };
  }, []);
  return { content, scroller };
}
