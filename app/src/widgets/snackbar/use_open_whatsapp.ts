import { useCallback } from 'react';
import { useShownRef } from '../../hooks/use_shown_ref';
import { WhatsAppService } from '../../services/whatsapp_service';
import { useSnackbar } from './snackbar_host';

export const WHATSAPP_REFUSED_MESSAGE = 'Não foi possível abrir o WhatsApp.';

/**
 * Opens WhatsApp with a message to a phone, and says so while the calling screen is still shown
 * when the browser refused it. Call it within the tap, so the browser lets the new tab open.
 */
export function useOpenWhatsApp(): (message: string, phone: string) => void {
  const snackbar = useSnackbar();
  const shown = useShownRef();
  return useCallback(
    (message, phone) => {
      void WhatsAppService.openWhatsApp(message, phone).then((ok) => {
        if (!ok && shown.current) snackbar.show(WHATSAPP_REFUSED_MESSAGE);
      });
    },
    [shown, snackbar],
  );
}
