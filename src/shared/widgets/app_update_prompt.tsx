// The notice of a new version of the web app: an information toast that stays until its button lets
// the new version take over (the page then reloads with it).
import { useRef } from 'react';
import { ToastType } from '../mixins/toast_mixin';
import { useOverlayHost } from '../mixins/overlay_context';
import { usePlatformPorts } from '../platform_ports';
import { useObservableListener } from '../state/use_observable';

export const NEW_VERSION_MESSAGE = 'Nova versão disponível.';
export const UPDATE_ACTION_LABEL = 'Atualizar';

/** Mounted once, inside the overlay host. */
export function AppUpdatePrompt() {
  const { appUpdate } = usePlatformPorts();
  const host = useOverlayHost();
  const shown = useRef(false);
  useObservableListener(appUpdate.updateWaiting, (waiting) => {
    if (!waiting || shown.current) return;
    shown.current = true;
    host.showToast({
      message: NEW_VERSION_MESSAGE,
      type: ToastType.info,
      action: { label: UPDATE_ACTION_LABEL, onPressed: () => appUpdate.applyUpdate() },
    });
  });
  return null;
}
