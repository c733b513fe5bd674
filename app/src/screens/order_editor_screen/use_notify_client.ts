// After an order's status changes the app offers to tell the client on WhatsApp, with the text for
// that status. The offer stays until used or swiped away; the tap on it opens WhatsApp.
import { useCallback } from 'react';
import type { AdminSettings, ProjectModel } from '../../models/admin_models';
import { buildOrderStatusMessage } from '../../services/service_orders';
import { useOpenWhatsApp, useSnackbar } from '../../widgets/snackbar';

export const notifyClientLabel = 'Avisar cliente no WhatsApp';

export function useNotifyClient(): (order: ProjectModel, settings: AdminSettings) => void {
  const snackbar = useSnackbar();
  const openWhatsApp = useOpenWhatsApp();
  return useCallback(
    (order, settings) => {
      snackbar.show(`${order.osNumber || 'OS'}: ${order.status}.`, {
        actionLabel: notifyClientLabel,
        onAction: () => openWhatsApp(buildOrderStatusMessage(order, settings), order.clientPhone),
      });
    },
    [openWhatsApp, snackbar],
  );
}
