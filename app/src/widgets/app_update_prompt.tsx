import { useEffect, useRef } from 'react';
import { registerSW } from 'virtual:pwa-register';
import { useSnackbar } from './snackbar';

/**
 * Caches the app for offline use. A new version waits until the user asks for it: reloading by
 * itself could throw away a form being typed in a sheet or dialog.
 */
export function AppUpdatePrompt() {
  const snackbar = useSnackbar();
  const registered = useRef(false);
  useEffect(() => {
    if (registered.current || !('serviceWorker' in navigator)) return;
    registered.current = true;
    const update = registerSW({
      immediate: true,
      onNeedRefresh() {
        snackbar.show('Nova versão disponível', {
          actionLabel: 'Atualizar',
          onAction: () => void update(true),
        });
      },
    });
  }, [snackbar]);
  return null;
}
