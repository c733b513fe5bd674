import { useEffect, useRef } from 'react';
import { useZubValue } from '../../hooks/use_zub_store';
import type { ZubAdminStore } from '../../services/api_service';
import { useSnackbar } from '../../widgets/snackbar';

export const RETRY_LOCAL_SAVE_LABEL = 'Tentar de novo';
export const LOCAL_SAVE_RECOVERED_MESSAGE = 'Alterações salvas neste aparelho';

/**
 * Tells the user once when the device stops saving changes (storage full or unavailable), not
 * at every refused write. The message stays until used or swiped away, as the work it speaks of
 * is lost if the app is closed; its action writes again.
 */
export function useLocalSaveNotice(store: ZubAdminStore): void {
  const localSaveProblem = useZubValue(store, (state) => state.localSaveProblem);
  const snackbar = useSnackbar();
  const shownFor = useRef<string | null>(null);

  useEffect(() => {
    if (localSaveProblem === null) {
      shownFor.current = null;
      return;
    }
    if (shownFor.current === localSaveProblem) return;
    shownFor.current = localSaveProblem;
    const offerRetry = (text: string) => {
      snackbar.show(text, {
        actionLabel: RETRY_LOCAL_SAVE_LABEL,
        onAction: () => {
          void store.retryLocalSave().then((saved) => {
            if (saved) snackbar.show(LOCAL_SAVE_RECOVERED_MESSAGE);
            // Still refused for the same reason; a new reason is shown as it appears.
            else if (store.localSaveProblem === text) offerRetry(text);
          });
        },
      });
    };
    offerRetry(localSaveProblem);
  }, [localSaveProblem, snackbar, store]);
}
