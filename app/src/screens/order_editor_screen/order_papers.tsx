// The order's papers: the signatures at drop-off and delivery, the PDF to share or print, and
// the client's follow-up link. Shown once the order is saved, as they name it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Draw from '@mui/icons-material/Draw';
import HowToReg from '@mui/icons-material/HowToReg';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import { useEffect, useRef, useState } from 'react';
import { useShownRef } from '../../hooks/use_shown_ref';
import type { ProjectModel } from '../../models/admin_models';
import { createBrowserClipboard } from '../../platform/clipboard';
import type { OrderSignature, OrderSignatureKind, ZubAdminStore } from '../../services/api_service';
import { localTimestamp } from '../../services/api_service';
import { OrderPdfService } from '../../services/order_pdf_service';
import { buildOrderFollowUrl, buildOrderStatusMessage } from '../../services/service_orders';
import { keptOnDevice, resultMessage, useSnackbar } from '../../widgets/snackbar';
import { SignatureDialog, type SignatureRequest, type SignatureResult } from './signature_dialog';
import { stepTimeText } from './status_timeline';

/**
 * Shows who signed at drop-off and at pickup, and runs the actions on a saved order. A signature
 * button fills `asked`, the dialog's answer goes to `closeSignature`, and once it is stored a bump
 * of `readings` makes the effect load the list again. The PDF buttons take another path: `withPdf`
 * reads the signatures afresh and `current` looks the order up in the store, so neither relies on
 * what was last drawn on screen.
 */
interface Asked extends SignatureRequest {
  kind: OrderSignatureKind;
}

export function OrderPapers({ store, order }: { store: ZubAdminStore; order: ProjectModel }) {
  const theme = useTheme();
  const snackbar = useSnackbar();
  const shown = useShownRef();
  const clipboard = useRef(createBrowserClipboard());
  const [signatures, setSignatures] = useState<readonly OrderSignature[]>([]);
  // The signature being asked for; null when none is. Its `kind` decides what `closeSignature`
  // stores.
  const [asked, setAsked] = useState<Asked | null>(null);
  const settings = store.database.settings;
  // Empty text means there is no link to give, and the copy button is then left out.
  const link = buildOrderFollowUrl(settings, order);

  // Read again after each signature drawn here.
  const [readings, setReadings] = useState(0);
  // Runs on opening, when the order or store changes, and after each signature. The `live` flag
  // drops a read that ends after its run was replaced, so the signatures of an earlier order
  // cannot overwrite those of the current one.
  useEffect(() => {
    let live = true;
    void store.orderSignatures.of(order.id).then((read) => {
      if (live) setSignatures(read);
    });
    return () => {
      live = false;
    };
  }, [order.id, store, readings]);

  // The first of that kind in the list, or undefined while there is none.
  const signed = (kind: OrderSignatureKind) => signatures.find((s) => s.kind === kind);

  const closeSignature = async (result: SignatureResult | null) => {
    const kind = asked?.kind;
    // Cleared before anything is stored, so the request ends at once and does not wait for the
    // save. A cancelled dialog stops right after this.
    setAsked(null);
    if (!result || !kind) return;
    const saved = await store.orderSignatures.save({
      orderId: order.id,
      osNumber: order.osNumber,
      kind,
      signerName: result.name,
      signatureImage: result.dataUrl,
    });
    // A pickup also writes the receiver and the time on the order; a drop-off signature leaves the
    // order alone.
    if (kind === 'retirada') {
      // Looked up only after the signature is saved, so edits that reached the store during that
      // wait are kept. The order passed in serves when the store does not hold it.
      const held = store.database.projects.find((p) => p.id === order.id) ?? order;
      // Only these two fields change here; the status stays as it is.
      const delivered = held.copyWith({
        deliveredTo: result.name,
        deliveredAt: localTimestamp(new Date()),
      });
      const pushed = await store.upsertProject(delivered);
      const problem = resultMessage(pushed, keptOnDevice);
      if (problem && shown.current) snackbar.show(problem);
    }
    // Both writes are finished by now, so a closed page loses just the message and the new
    // reading.
    if (!shown.current) return;
    snackbar.show(
      resultMessage(saved, {
        success: kind === 'entrada' ? 'Assinatura de entrada registrada.' : 'Retirada registrada.',
      }) ?? '',
    );
    // The number itself means nothing; changing it is what makes the effect run again.
    setReadings((n) => n + 1);
  };

  // Wraps an action into a click handler. Both the reading and `run` are awaited inside the `try`,
  // so a failure in either ends in the same message.
  const withPdf = (run: (list: readonly OrderSignature[]) => Promise<void>) => async () => {
    try {
      // The latest order and signatures: a status or a signature from the other device counts.
      await run(await store.orderSignatures.of(order.id));
    } catch {
      if (shown.current) snackbar.show('Não foi possível gerar o PDF.');
    }
  };
  // A function rather than a value, so the lookup happens when the PDF is made, after the
  // signatures were read, and not when the buttons were drawn.
  const current = () => store.database.projects.find((p) => p.id === order.id) ?? order;

  // An unsent signature gets a mark: the name and time are followed by "(no aparelho)" while
  // `sent` is false.
  const line = (kind: OrderSignatureKind, label: string) => {
    const s = signed(kind);
    return (
      <Typography
        data-testid={`signature-${kind}`}
        sx={{ fontSize: 13, color: theme.zub.mutedText }}
      >
        {s
          ? `${label}: ${s.signerName}, ${stepTimeText(s.signedAt)}${s.sent ? '' : ' (no aparelho)'}`
          : `${label}: ainda não assinada`}
      </Typography>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {line('entrada', 'Entrada')}
      {line('retirada', 'Retirada')}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<Draw />}
          onClick={() =>
            setAsked({
              kind: 'entrada',
              title: 'Assinatura de entrada',
              nameLabel: 'Nome de quem entrega',
              name: order.clientName,
            })
          }
        >
          Assinar entrada
        </Button>
        <Button
          variant="outlined"
          startIcon={<HowToReg />}
          onClick={() =>
            setAsked({
              kind: 'retirada',
              title: 'Retirada do equipamento',
              nameLabel: 'Retirado por',
              name: order.deliveredTo || order.clientName,
            })
          }
        >
          Registrar retirada
        </Button>
        <Button
          variant="outlined"
          startIcon={<Share />}
          onClick={withPdf((list) =>
            OrderPdfService.shareOrderPdf(
              current(),
              settings,
              list,
              {},
              buildOrderStatusMessage(current(), settings),
            ),
          )}
        >
          Enviar PDF
        </Button>
        <Button
          variant="outlined"
          startIcon={<Print />}
          onClick={withPdf((list) =>
            OrderPdfService.previewOrPrintOrderPdf(current(), settings, list),
          )}
        >
          Ver / Imprimir
        </Button>
      </Box>
      {link !== '' ? (
        <Button
          variant="outlined"
          startIcon={<ContentCopy />}
          onClick={async () => {
            const copied = await clipboard.current.writeText(link);
            if (shown.current) {
              // The message includes the link itself, so the user can see what was copied.
              snackbar.show(copied ? `Link copiado: ${link}` : 'Não foi possível copiar o link.');
            }
          }}
        >
          Copiar link do cliente (/os)
        </Button>
      ) : null}
      <SignatureDialog request={asked} onClose={(result) => void closeSignature(result)} />
    </Box>
  );
}
