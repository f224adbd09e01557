// The two-button alert dialog and the bottom sheet that every screen uses, so that they look and
// behave the same everywhere. Both are shown by the `OverlayProvider` at the app root; their views
// (dialog_views.tsx) come in a chunk of their own, fetched once the first screen is drawn or when the
// first of them opens.
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type DialogAction, useOverlayHost } from './overlay_context';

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
  showModalDialog(child: ReactNode, flexible?: boolean, label?: string): Promise<void>;
}

export function useDialogMixin(): DialogMixin {
  const host = useOverlayHost();
  return useMemo(
    () => ({
      showDefaultDialog: (title, content, firstAction, secondAction, options) =>
        host.openDialog({
          title,
          content,
          firstAction,
          secondAction,
          backDismisses: options?.backDismisses ?? false,
        }),
      showModalDialog: (child, flexible = true, label) => host.openSheet({ child, flexible, label }),
    }),
    [host],
  );
}

/** Given by a sheet to its child: closes that sheet. */
export const CloseSheetContext = createContext<(() => void) | null>(null);

/** Inside a sheet's child: closes that sheet. */
export function useCloseModalDialog(): () => void {
  const close = useContext(CloseSheetContext);
  if (!close) throw new Error('useCloseModalDialog is used outside a sheet');
  return close;
}
