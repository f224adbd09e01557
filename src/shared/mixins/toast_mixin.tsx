// The short messages at the top of the screen: an information or error toast that goes away after
// three seconds, and the error form with a button that stays until the button is used. Both are shown
// by the `OverlayProvider` at the app root.
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { defineEnum, type MemberOf } from '../extensions/enum_ext';
import { AppPalette, AppTextStyles } from '../../themes/app_theme';
import { cssColor } from '../tokens/app_colors';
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

const toastStyles = {
  error: { background: AppPalette.errorToast, foreground: AppPalette.white, icon: alertCircleOutline },
  info: { background: AppPalette.infoToast, foreground: AppPalette.black, icon: informationCircleOutline },
} as const;

export function ToastView({
  request,
  leaving,
  onAction,
}: {
  request: ToastRequest;
  leaving: boolean;
  onAction: () => void;
}) {
  const style = toastStyles[request.type];
  const foreground = cssColor(style.foreground);
  return (
    <div
      className={`app-toast app-toast--${request.type}${leaving ? ' app-toast--leaving' : ''}`}
      role={request.type === ToastType.error ? 'alert' : 'status'}
      aria-hidden={leaving || undefined}
      style={{ background: cssColor(style.background), animationDuration: `${TOAST_ANIMATION_MS}ms` }}
    >
      <IonIcon
        icon={style.icon}
        aria-hidden="true"
        className="app-toast__icon"
        style={{ color: foreground }}
      />
      <span className="app-toast__text" style={{ ...AppTextStyles.sfPro14, color: foreground }}>
        {request.message}
      </span>
      {request.action && (
        <button
          type="button"
          className="app-toast__action"
          style={{ ...AppTextStyles.sfPro14, fontWeight: 700, color: foreground }}
          onClick={onAction}
        >
          {request.action.label}
        </button>
      )}
    </div>
  );
}
