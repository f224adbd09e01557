// The views of the alert dialog and the bottom sheet (see dialog_mixin.tsx), in a chunk of their own:
// the first screen shows neither.
import { alertController, type BackButtonEvent } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonContent, IonModal } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { CloseSheetContext } from './dialog_mixin';
import type { DialogAction, DefaultDialogRequest, ModalSheetRequest } from './overlay_context';

/** Above the alert overlays' own back handling (100), so that the page below never goes back. */
const DIALOG_BACK_BUTTON_PRIORITY = 101;

export function DefaultDialogView({
  request,
  onClosed,
}: {
  request: DefaultDialogRequest;
  onClosed: () => void;
}) {
  const alert = useRef<HTMLIonAlertElement | undefined>(undefined);
  const { backDismisses } = request;
  const latest = useRef({ request, onClosed });
  useEffect(() => {
    latest.current = { request, onClosed };
  });

  // The alert is the toolkit's element, presented through its controller: its React component would
  // bring the element's code into the first screen's chunk.
  useEffect(() => {
    defineAlert();
    let gone = false;
    const { request: shown } = latest.current;
    const press = (action: DialogAction) => () => {
      action.onPressed?.();
      // The alert's own dismissal is cancelled by a handler answering false.
      return !action.keepsOpen;
    };
    void alertController
      .create({
        header: shown.title,
        message: shown.content,
        backdropDismiss: false,
        cssClass: 'app-dialog',
        buttons: [
          {
            text: shown.firstAction.label,
            role: 'destructive',
            cssClass: 'app-dialog__action app-dialog__action--first',
            htmlAttributes: { 'aria-label': shown.firstAction.label },
            handler: press(shown.firstAction),
          },
          {
            text: shown.secondAction.label,
            cssClass: 'app-dialog__action app-dialog__action--default',
            htmlAttributes: { 'aria-label': shown.secondAction.label },
            handler: press(shown.secondAction),
          },
        ],
      })
      .then(async (created) => {
        // Made for a view already gone (StrictMode's trial unmount, or a quick close): never shown, and
        // the controller has put it in the document already.
        if (gone) {
          created.remove();
          return;
        }
        alert.current = created;
        void created.onDidDismiss().then(() => latest.current.onClosed());
        await created.present();
      });
    return () => {
      gone = true;
      void alert.current?.dismiss();
    };
  }, []);

  useEffect(() => {
    // The back action is taken by the dialog in any case: it closes it, or it is swallowed.
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(DIALOG_BACK_BUTTON_PRIORITY, () => {
        if (backDismisses) void alert.current?.dismiss();
      });
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && backDismisses) void alert.current?.dismiss();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [backDismisses]);

  return null;
}

/** Ionic's breakpoints of the draggable sheet: closed, the lowest snap and the opening height. */
export const DRAGGABLE_SHEET_BREAKPOINTS = [0, 0.8, 0.85];
export const DRAGGABLE_SHEET_INITIAL_BREAKPOINT = 0.85;

export function ModalSheetView({ request, onClosed }: { request: ModalSheetRequest; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  const close = useMemo(() => () => setOpen(false), []);

  return (
    <IonModal
      isOpen={open}
      className={`app-sheet ${request.flexible ? 'app-sheet--flexible' : 'app-sheet--draggable'}`}
      // The sheet's own dialog element takes its name from here.
      aria-label={request.label}
      breakpoints={request.flexible ? [0, 1] : DRAGGABLE_SHEET_BREAKPOINTS}
      initialBreakpoint={request.flexible ? 1 : DRAGGABLE_SHEET_INITIAL_BREAKPOINT}
      handle={false}
      onDidDismiss={onClosed}
    >
      <CloseSheetContext.Provider value={close}>
        {request.flexible ? (
          <div className="app-sheet__scroll">
            <div className="app-sheet__child">{request.child}</div>
          </div>
        ) : (
          <IonContent className="app-sheet__content">{request.child}</IonContent>
        )}
      </CloseSheetContext.Provider>
    </IonModal>
  );
}

/** One open dialog or sheet of the overlay host. */
export type ModalEntryRequest =
  { kind: 'dialog'; request: DefaultDialogRequest } | { kind: 'sheet'; request: ModalSheetRequest };

export function ModalEntryView({ entry, onClosed }: { entry: ModalEntryRequest; onClosed: () => void }) {
  return entry.kind === 'dialog' ? (
    <DefaultDialogView request={entry.request} onClosed={onClosed} />
  ) : (
    <ModalSheetView request={entry.request} onClosed={onClosed} />
  );
}
