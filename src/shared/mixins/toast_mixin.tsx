// The short messages at the top of the screen: an information or error toast that goes away after
// three seconds, and the error form with a button that stays until the button is used. Both are shown
// by the `OverlayProvider` at the app root.
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { defineEnum, type MemberOf } from '../extensions/enum_ext';
import { type ToastRequest, useOverlayHost } from './overlay_context';

export const ToastType = defineEnum('ToastType', ['error', 'info']);
export type ToastType = MemberOf<typeof ToastType>;

/** How long a toast stays before it is removed. */
export const TOAST_DURATION_MS = 3000;
/** The slide in and the slide out. */
export const TOAST_ANIMATION_MS = 700;

export interface ToastMixin {
  /** A toast of the given style at the top of the screen, removed after three seconds. */
  showCupertinoSnackBar(message: string, type?: ToastType): void;
  /** The error toast with a bold text button; it stays until the button removes it and runs `onPressed`. */
  showCupertinoSnackBarWithAction(message: string, actionLabel: string, onPressed: () => void): void;
}

export function useToastMixin(): ToastMixin {
  const host = useOverlayHost();
  return useMemo(
    () => ({
      showCupertinoSnackBar: (message, type = ToastType.info) => host.showToast({ message, type }),
      showCupertinoSnackBarWithAction: (message, actionLabel, onPressed) =>
        host.showToast({ message, type: ToastType.error, action: { label: actionLabel, onPressed } }),
    }),
    [host],
  );
}

const toastIcons = { error: alertCircleOutline, info: informationCircleOutline } as const;

export function ToastView({
  request,
  leaving,
  onAction,
}: {
  request: ToastRequest;
  leaving: boolean;
  onAction: () => void;
}) {
  return (
    <div
      className={`app-toast app-toast--${request.type}${leaving ? ' app-toast--leaving' : ''}`}
      role={request.type === ToastType.error ? 'alert' : 'status'}
      aria-hidden={leaving || undefined}
      // The provider's timers run on the same length as the slide.
      style={{ animationDuration: `${TOAST_ANIMATION_MS}ms` }}
    >
      <IonIcon icon={toastIcons[request.type]} aria-hidden="true" className="app-toast__icon" />
      <span className="app-toast__text">{request.message}</span>
      {request.action && (
        <button type="button" className="app-toast__action" onClick={onAction}>
          {request.action.label}
        </button>
      )}
    </div>
  );
}
