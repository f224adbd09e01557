// The two-button alert dialog and the bottom sheet that every screen uses, so that they look and
// behave the same everywhere. Both are shown by the `OverlayProvider` at the app root.
import { type BackButtonEvent, IonAlert, IonContent, IonModal } from '@ionic/react';
import {
  createContext,
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { AppPalette } from '../../themes/app_theme';
import { cssColor } from '../tokens/app_colors';
import {
  type DialogAction,
  type DefaultDialogRequest,
  type ModalSheetRequest,
  useOverlayHost,
} from './overlay_context';

export type { DialogAction } from './overlay_context';

export interface DefaultDialogOptions {
  /** Whether the system back action closes the dialog (false unless a use says otherwise). */
  readonly backDismisses?: boolean;
}

export interface DialogMixin {
  /**
   * An iOS-style alert: the first action destructive in regular weight, the second the default action
   * in bold. Tapping outside never closes it. Each action closes the dialog, then runs its function
   * (an action with `keepsOpen` only runs its function).
   * Resolves when the dialog has closed.
   */
  showDefaultDialog(
    dark: boolean,
    title: string,
    content: string,
    firstAction: DialogAction,
    secondAction: DialogAction,
    options?: DefaultDialogOptions,
  ): Promise<void>;
  /**
   * A modal bottom sheet holding `child`. Flexible: as tall as the child, scrolling when taller than the
   * screen allows. Not flexible: a draggable sheet opening at 85 % of the height that snaps back to 80 %
   * and never goes to full height. Resolves when the sheet has closed; the child closes it with
   * `useCloseModalDialog`. `label` is the name the sheet is announced by.
   */
  showModalDialog(child: ReactNode, dark: boolean, flexible?: boolean, label?: string): Promise<void>;
}

export function useDialogMixin(): DialogMixin {
  const host = useOverlayHost();
  return useMemo(
    () => ({
      showDefaultDialog: (dark, title, content, firstAction, secondAction, options) =>
        host.openDialog({
          dark,
          title,
          content,
          firstAction,
          secondAction,
          backDismisses: options?.backDismisses ?? false,
        }),
      showModalDialog: (child, dark, flexible = true, label) =>
        host.openSheet({ child, dark, flexible, label }),
    }),
    [host],
  );
}

const CloseSheetContext = createContext<(() => void) | null>(null);

/** Inside a sheet's child: closes that sheet. */
export function useCloseModalDialog(): () => void {
  const close = useContext(CloseSheetContext);
  if (!close) throw new Error('useCloseModalDialog is used outside a sheet');
  return close;
}

/** Above the alert overlays' own back handling (100), so that the page below never goes back. */
const DIALOG_BACK_BUTTON_PRIORITY = 101;

export function DefaultDialogView({
  request,
  onClosed,
}: {
  request: DefaultDialogRequest;
  onClosed: () => void;
}) {
  const [open, setOpen] = useState(true);
  const { backDismisses } = request;

  useEffect(() => {
    if (!open) return;
    // The back action is taken by the dialog in any case: it closes it, or it is swallowed.
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(DIALOG_BACK_BUTTON_PRIORITY, () => {
        if (backDismisses) setOpen(false);
      });
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && backDismisses) setOpen(false);
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, backDismisses]);

  const press = (action: DialogAction) => () => {
    if (action.keepsOpen) {
      action.onPressed?.();
      return false; // the alert's own dismissal is cancelled by a handler answering false
    }
    setOpen(false);
    action.onPressed?.();
    return true;
  };
  const look = request.dark ? 'app-dialog--dark' : 'app-dialog--light';
  const style = {
    '--app-dialog-text': cssColor(request.dark ? AppPalette.white : AppPalette.textDark),
    '--background': request.dark ? cssColor(AppPalette.sheetDark) : '#F9F9F9',
  } as CSSProperties;

  return (
    <IonAlert
      isOpen={open}
      header={request.title}
      message={request.content}
      backdropDismiss={false}
      cssClass={['app-dialog', look]}
      style={style}
      buttons={[
        {
          text: request.firstAction.label,
          role: 'destructive',
          cssClass: 'app-dialog__action app-dialog__action--first',
          htmlAttributes: { 'aria-label': request.firstAction.label },
          handler: press(request.firstAction),
        },
        {
          text: request.secondAction.label,
          cssClass: 'app-dialog__action app-dialog__action--default',
          htmlAttributes: { 'aria-label': request.secondAction.label },
          handler: press(request.secondAction),
        },
      ]}
      onDidDismiss={onClosed}
    />
  );
}

/** Ionic's breakpoints of the draggable sheet: closed, the lowest snap and the opening height. */
export const DRAGGABLE_SHEET_BREAKPOINTS = [0, 0.8, 0.85];
export const DRAGGABLE_SHEET_INITIAL_BREAKPOINT = 0.85;

export function ModalSheetView({ request, onClosed }: { request: ModalSheetRequest; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  const close = useMemo(() => () => setOpen(false), []);
  const style = {
    '--background': cssColor(request.dark ? AppPalette.sheetDark : AppPalette.backgroundLight),
  } as CSSProperties;
  const look = request.dark ? 'app-sheet--dark' : 'app-sheet--light';

  return (
    <IonModal
      isOpen={open}
      className={`app-sheet ${look} ${request.flexible ? 'app-sheet--flexible' : 'app-sheet--draggable'}`}
      // The sheet's own dialog element takes its name from here.
      aria-label={request.label}
      style={style}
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
