// What the dialog and toast helpers hand to the overlay host at the app root.
import { createContext, type ReactNode, useContext } from 'react';

/** One button of the default dialog: its text and what it does after closing the dialog. */
export interface DialogAction {
  readonly label: string;
  /** Runs after the dialog has been asked to close; none closes the dialog and does nothing else. */
  readonly onPressed?: () => void;
  /** The dialog stays open when this button is pressed; only `onPressed` runs. */
  readonly keepsOpen?: boolean;
}

export interface DefaultDialogRequest {
  readonly title: string;
  readonly content: string;
  readonly firstAction: DialogAction;
  readonly secondAction: DialogAction;
  /** Whether the system back action closes the dialog. */
  readonly backDismisses: boolean;
}

export interface ModalSheetRequest {
  readonly child: ReactNode;
  readonly flexible: boolean;
  /** The name the sheet is announced by. */
  readonly label?: string;
}

export type ToastKind = 'error' | 'info';

export interface ToastRequest {
  readonly message: string;
  readonly type: ToastKind;
  /** The form with a button: not removed by time; the button removes it and runs the action. */
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}

export interface OverlayHost {
  /** Resolves when the dialog has closed. */
  openDialog(request: DefaultDialogRequest): Promise<void>;
  /** Resolves when the sheet has closed. */
  openSheet(request: ModalSheetRequest): Promise<void>;
  showToast(request: ToastRequest): void;
}

export const OverlayContext = createContext<OverlayHost | null>(null);

export function useOverlayHost(): OverlayHost {
  const host = useContext(OverlayContext);
  if (!host) throw new Error('No OverlayProvider is mounted above this view');
  return host;
}
