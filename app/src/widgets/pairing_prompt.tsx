// Asks, once the app is unlocked, whether to take the server and token a pairing link brought:
// a link anyone can make must never switch the app to another server unasked.
import { useEffect, useRef } from 'react';
import { useZubValue } from '../hooks/use_zub_store';
import { SyncHealth, tokenRefusedMessage, type ZubAdminStore } from '../services/api_service';
import type { Pairing } from '../services/pairing_link';
import { hostOfAddress } from '../services/server_identity';
import { useConfirmDialog } from './confirm_dialog';
import { resultMessage, useSnackbar } from './snackbar';

export function PairingPrompt({
  store,
  pairing,
}: {
  store: ZubAdminStore;
  pairing: Pairing | null;
}) {
  const locked = useZubValue(store, (state) => state.locked);
  const pinKnown = useZubValue(store, (state) => state.pinKnown);
  const { dialog, confirm } = useConfirmDialog();
  const snackbar = useSnackbar();
  const asked = useRef(false);
  const open = pairing !== null && pinKnown && !locked;

  useEffect(() => {
    if (!open || asked.current || pairing === null) return;
    asked.current = true;
    const host = hostOfAddress(pairing.server);
    void (async () => {
      const yes = await confirm({
        title: 'Conectar a este servidor?',
        text:
          `O link configura o app para sincronizar com ${host}` +
          (pairing.token !== '' ? ', com o token de acesso que ele traz.' : '.') +
          ' Confirme só se o link veio do servidor da empresa.',
        confirmLabel: 'Conectar',
      });
      if (!yes) return;
      const stored = [
        await store.setApiToken(pairing.token),
        await store.setBaseUrl(pairing.server),
      ];
      const failure = `Falha ao conectar em ${store.baseUrl}`;
      snackbar.show(
        store.syncHealth === SyncHealth.online
          ? `Conectado a ${host}.`
          : store.tokenRefused
            ? `${failure}: ${tokenRefusedMessage}`
            : failure,
      );
      // A device that cannot keep them says the pairing lasts only until the app is closed.
      for (const result of stored) {
        const message = resultMessage(result);
        if (message !== null) snackbar.show(message);
      }
    })();
  }, [open, pairing, confirm, snackbar, store]);

  return dialog;
}
