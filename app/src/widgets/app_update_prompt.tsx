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
    const register = () => {
      const update = registerSW({
        immediate: true,
        onNeedRefresh() {
          snackbar.show('Nova versão disponível', {
            actionLabel: 'Atualizar',
            onAction: () => void update(true),
          });
        },
      });
    };
    // Installing caches every file of the app, and Chromium prepares the cached code on the page's
    // own thread: wait until the first screen has loaded and the phone is idle.
    const whenIdle = () => {
      if (window.requestIdleCallback) window.requestIdleCallback(register, { timeout: 5000 });
      else window.setTimeout(register, 2000);
    };
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  }, [snackbar]);
  return null;
}
