import { useEffect, useRef } from 'react';
import { useZubValue } from '../../hooks/use_zub_store';
import { SyncHealth, tokenRefusedMessage, type ZubAdminStore } from '../../services/api_service';
import { useSnackbar } from '../../widgets/snackbar';

/**
 * The badge can only say "Offline": when the start-up fetch was turned away for the access token,
 * the user is told why, once, as soon as the shell is shown.
 */
export function useStartupTokenNotice(store: ZubAdminStore): void {
  const syncHealth = useZubValue(store, (state) => state.syncHealth);
  const baseUrl = useZubValue(store, (state) => state.baseUrl);
  const snackbar = useSnackbar();
  const told = useRef(false);
  useEffect(() => {
    if (told.current || syncHealth === SyncHealth.syncing) return;
    told.current = true;
    if (store.tokenRefused)
      snackbar.show(`Falha ao conectar em ${baseUrl}: ${tokenRefusedMessage}`);
  }, [syncHealth, baseUrl, snackbar, store]);
}
