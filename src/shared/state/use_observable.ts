// Reading RxJS values in views.
import { useEffect, useRef, useState } from 'react';
import type { BehaviorSubject, Observable } from 'rxjs';

/** The latest value of an observable; `initial` until it delivers one. */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const subscription = source.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** The current value of a subject that always holds one. */
export function useSubjectValue<T>(subject: BehaviorSubject<T>): T {
  return useObservable(subject, subject.value);
}

/** Calls `listener` for every value after subscribing (the latest listener is used). */
export function useObservableListener<T>(source: Observable<T>, listener: (value: T) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const subscription = source.subscribe((value) => latest.current(value));
    return () => subscription.unsubscribe();
  }, [source]);
}
