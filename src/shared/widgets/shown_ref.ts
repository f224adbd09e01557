// Whether a view is still on screen, for work that finishes after an await and must not act on a view
// the listener has left.
import { type RefObject, useEffect, useRef } from 'react';

export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
