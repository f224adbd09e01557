/**
 * The host of every dialog, sheet and toast of the app. Mount it once at the app root, inside `IonApp`,
 * the router and the app-wide state-container provider, and above every screen:
 *
 *   <IonApp><CubitProvider providers={appWide}><IonReactRouter><OverlayProvider>…</OverlayProvider>…
 *
 * Screens then use `useDialogMixin()` (`showDefaultDialog`, `showModalDialog`) and `useToastMixin()`
 * (`showCupertinoSnackBar`, `showCupertinoSnackBarWithAction`); both throw when no provider is mounted.
 * Sheets are rendered here, so their content sees the app-wide containers and the router but not
 * containers provided by the screen that opened them: a screen passes those in through the child.
 * Toasts stay here when the screen that showed them goes; their timers only ever remove their own toast,
 * and stop when the provider goes. One toast is on screen at a time: a newer one replaces the older,
 * which slides out beneath it; the toast with a button is replaced only by another with a button and
 * otherwise stays above the timed one, so that its action is never lost.
 */
import './overlays.css';
import { type ReactNode, Suspense, useCallback, useMemo, useRef, useState } from 'react';
import { lazyScreen } from '../navigation/lazy_screen';
import { useOwned } from '../state/use_owned';
import {
  type DefaultDialogRequest,
  type ModalSheetRequest,
  OverlayContext,
  type OverlayHost,
  type ToastRequest,
} from './overlay_context';
import { TOAST_ANIMATION_MS, TOAST_DURATION_MS, ToastView } from './toast_mixin';

// Fetched once the first screen is drawn, with the other screens ahead of time, or when the first
// dialog or sheet opens before that.
const ModalEntryView = lazyScreen(
  () => import('./dialog_views'),
  (module) => module.ModalEntryView,
  { ahead: true },
);

type ModalEntry =
  | { id: number; kind: 'dialog'; request: DefaultDialogRequest; closed: () => void }
  | { id: number; kind: 'sheet'; request: ModalSheetRequest; closed: () => void };

interface ToastEntry {
  id: number;
  request: ToastRequest;
  leaving: boolean;
}

export function OverlayProvider({ children }: { children?: ReactNode }) {
  const [modals, setModals] = useState<ModalEntry[]>([]);
  const [toasts, setToasts] = useState<ToastEntry[]>([]);
  const nextId = useRef(0);
  // Stopped when the provider goes for good, not at StrictMode's trial unmount (`useOwned`).
  const timers = useOwned(
    () => new Set<ReturnType<typeof setTimeout>>(),
    (pending) => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    },
  );

  const later = useCallback(
    (run: () => void, ms: number) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    },
    [timers],
  );

  // Starts the slide out of every toast that `leaves` picks, then drops each once its slide has ended.
  const removeToasts = useCallback(
    (leaves: (toast: ToastEntry) => boolean) => {
      const gone = new Set<number>();
      setToasts((list) =>
        list.map((toast) => {
          if (toast.leaving || !leaves(toast)) return toast;
          gone.add(toast.id);
          return { ...toast, leaving: true };
        }),
      );
      later(() => setToasts((list) => list.filter((toast) => !gone.has(toast.id))), TOAST_ANIMATION_MS);
    },
    [later],
  );
  const removeToast = useCallback((id: number) => removeToasts((toast) => toast.id === id), [removeToasts]);

  const host = useMemo<OverlayHost>(() => {
    const openModal = (entry: (id: number, closed: () => void) => ModalEntry) =>
      new Promise<void>((resolve) => {
        const id = (nextId.current += 1);
        const closed = () => {
          setModals((list) => list.filter((modal) => modal.id !== id));
          resolve();
        };
        setModals((list) => [...list, entry(id, closed)]);
      });
    return {
      openDialog: (request) => openModal((id, closed) => ({ id, kind: 'dialog', request, closed })),
      openSheet: (request) => openModal((id, closed) => ({ id, kind: 'sheet', request, closed })),
      showToast: (request) => {
        const id = (nextId.current += 1);
        const withAction = request.action !== undefined;
        removeToasts((toast) => (toast.request.action !== undefined) === withAction);
        setToasts((list) => [...list, { id, request, leaving: false }]);
        if (!withAction) later(() => removeToast(id), TOAST_DURATION_MS);
      },
    };
  }, [later, removeToast, removeToasts]);

  return (
    <OverlayContext.Provider value={host}>
      {children}
      {modals.length > 0 && (
        <Suspense fallback={null}>
          {modals.map((modal) => (
            <ModalEntryView key={modal.id} entry={modal} onClosed={modal.closed} />
          ))}
        </Suspense>
      )}
      <div className="app-toast-host">
        {[true, false].map((withAction) => {
          const slot = toasts.filter((toast) => (toast.request.action !== undefined) === withAction);
          // A slot's toasts share one place: the newer slides in over the older sliding out.
          return slot.length === 0 ? null : (
            <div key={String(withAction)} className="app-toast-slot">
              {slot.map((toast) => (
                <ToastView
                  key={toast.id}
                  request={toast.request}
                  leaving={toast.leaving}
                  onAction={() => {
                    if (toast.leaving) return;
                    removeToast(toast.id);
                    toast.request.action?.onPressed();
                  }}
                />
              ))}
            </div>
          );
        })}
      </div>
    </OverlayContext.Provider>
  );
}
