// After an order's status changes the app offers to tell the client on WhatsApp, with the text for
// that status. The offer stays until used or swiped away; the tap on it opens WhatsApp.
import { useCallback } from 'react';
import { useShownRef } from '../../hooks/use_shown_ref';
import type { AdminSettings, ProjectModel } from '../../models/admin_models';
import { buildOrderStatusMessage } from '../../services/service_orders';
import { WhatsAppService } from '../../services/whatsapp_service';
import { useSnackbar } from '../../widgets/snackbar';

export const notifyClientLabel = 'Avisar cliente no WhatsApp';

export function useNotifyClient(): (order: ProjectModel, settings: AdminSettings) => void {
  const snackbar = useSnackbar();
  const shown = useShownRef();
  return useCallback(
    (order, settings) => {
      snackbar.show(`${order.osNumber || 'OS'}: ${order.status}.`, {
        actionLabel: notifyClientLabel,
        onAction: () => {
          const opened = WhatsAppService.openWhatsApp(
            buildOrderStatusMessage(order, settings),
            order.clientPhone,
          );
          void opened.then((ok) => {
            if (!ok && shown.current) snackbar.show('Não foi possível abrir o WhatsApp.');
          });
        },
      });
    },
    [shown, snackbar],
  );
}
