/*
 * Shows what can be done with a quote just saved: send it on WhatsApp, share its PDF, copy the
 * acceptance link, go on editing or finish. The hook keeps the open request together with the
 * resolver of a pending promise: `show` sets both, the sheet draws from the request, and `close`
 * clears both and settles the promise with the answer. The sharing actions leave the sheet open,
 * so several can be used in turn. They run asynchronously and look at a ref before showing a
 * message, so a result that arrives after closing stays silent.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import LinkIcon from '@mui/icons-material/Link';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { useCallback, useEffect, useRef, useState } from 'react';
import { companyPublicDomainName } from '../../data/company_defaults';
import {
  acceptanceKeyOf,
  type AdminSettings,
  type ClientModel,
  type QuoteModel,
  type SignatureRecord,
} from '../../models/admin_models';
import type { ZubAdminStore } from '../../services/api_service';
import { buildAcceptanceUrl } from '../../services/formatters';
import { acceptanceOfQuote } from '../../services/quote_acceptance';
import { createBrowserClipboard, type ClipboardService } from '../../platform/clipboard';
import type { UrlLauncher } from '../../platform/url_launcher';
import { QuotePdfService, type QuotePdfPlatform } from '../../services/quote_pdf_service';
import { hostOfAddress } from '../../services/server_identity';
import { WhatsAppService } from '../../services/whatsapp_service';
import { ModalBottomSheet } from '../../widgets/shared_components';
import { WHATSAPP_REFUSED_MESSAGE, useSnackbar } from '../../widgets/snackbar';

/** "stay" keeps the editor open; "done" and a dismissed sheet (undefined) close it. */
export type ShareSheetAnswer = 'stay' | 'done' | undefined;

/**
 * Filled once, when `show` runs; the sheet draws from this object and doesn't go back to the store
 * while open.
 */
export interface PostSaveShareRequest {
  /** The quote as the store saved it. */
  readonly quote: QuoteModel;
  /** Whether the push to the server succeeded. */
  readonly synced: boolean;
  readonly settings: AdminSettings;
  /**
   * Goes into the PDF and the message shared with it; the WhatsApp proposal text doesn't use it.
   */
  readonly signature: SignatureRecord | null;
  readonly acceptanceUrl: string;
  /** The register, which says whether the client is a company to greet by its whole name. */
  readonly clients?: readonly ClientModel[];
  /** The host of the server the app talks to, named when the quote reached it. */
  readonly serverName?: string;
}

/** The platform parts the sheet's actions use; the browser's unless a test hands in others. */
export interface ShareSheetPlatform {
  readonly clipboard?: ClipboardService;
  readonly launcher?: UrlLauncher;
  readonly pdf?: QuotePdfPlatform;
}

export interface PostSaveShareSheetProps {
  /**
   * Null closes the sheet; a request opens it or replaces the one being shown.
   */
  request: PostSaveShareRequest | null;
  onClose: (answer: ShareSheetAnswer) => void;
  platform?: ShareSheetPlatform;
}

/**
 * The sheet's request and its answer: `show` opens it for a saved quote, with the acceptance link
 * and signature taken from the store's current database, and completes when it closes.
 */
export function usePostSaveShareSheet(store: ZubAdminStore) {
  const [request, setRequest] = useState<PostSaveShareRequest | null>(null);
  // The resolver of the promise `show` returned, null when no answer is awaited. It is a ref
  // because changing it needs no redraw and `close` must find the latest one. There is room for
  // one resolver, so `show` is to be called only after the previous answer has come.
  const answer = useRef<((answer: ShareSheetAnswer) => void) | null>(null);
  const show = useCallback(
    (quote: QuoteModel, synced: boolean): Promise<ShareSheetAnswer> => {
      const { settings } = store.database;
      // The promise's function runs at once, so the resolver is in place before the request can
      // draw a sheet that might answer.
      return new Promise((resolve) => {
        answer.current = resolve;
        setRequest({
          quote,
          synced,
          settings,
          signature: acceptanceOfQuote(store.database, quote).current,
          acceptanceUrl: buildAcceptanceUrl(settings, quote.quoteNumber, acceptanceKeyOf(quote)),
          clients: store.database.clients,
          serverName: hostOfAddress(store.baseUrl),
        });
      });
    },
    [store],
  );
  // The ref is emptied before the promise is settled, so each promise gets one answer: if "done"
  // is followed by a dismissal, the second call finds null and resolves nothing.
  const close = useCallback((result: ShareSheetAnswer) => {
    setRequest(null);
    const resolve = answer.current;
    answer.current = null;
    resolve?.(result);
  }, []);
  // The object is new on each render, while `show` and `close` stay stable; effects and callbacks
  // should depend on those two, not on the object.
  return { request, show, close };
}

/** The sheet that follows a save: how the quote leaves the company, and whether to keep editing. */
export function PostSaveShareSheet({ request, onClose, platform = {} }: PostSaveShareSheetProps) {
  const theme = useTheme();
  const snackbar = useSnackbar();
  // Whether the sheet is open right now. An action still waiting keeps the `open` of the render it
  // started in, which would read true even after closing; the ref gives the current value.
  const shown = useRef(false);
  const [sharing, setSharing] = useState(false);
  // Guards against a second share, while the `sharing` state only draws the spinner. State changes
  // with the next render, so two quick taps could both still read false; the ref changes
  // immediately.
  const sharingNow = useRef(false);
  const open = request !== null;
  // The cleanup covers unmounting as well, when no later run with `open` false would come.
  useEffect(() => {
    shown.current = open;
    return () => {
      shown.current = false;
    };
  }, [open]);

  // The last request stays drawn while the sheet slides away.
  const [last, setLast] = useState<PostSaveShareRequest | null>(request);
  // Setting state while rendering makes React repeat this render at once, and the comparison ends
  // the loop since `last` then equals `request`. Traced: request A sets `last` to A; when the
  // request turns null, `last` is left alone, so `current` is still A while `open` is false.
  if (request !== null && request !== last) setLast(request);
  const current = request ?? last;
  // Nothing is drawn before the first request. Hooks must stay above this return, or their number
  // would differ between renders.
  if (!current) return null;
  const { quote, settings, signature, synced, acceptanceUrl, clients = [], serverName } = current;

  const sendWhatsApp = async () => {
    const message = WhatsAppService.buildQuoteMessage(quote, settings, clients);
    const opened = await WhatsAppService.openWhatsApp(
      message,
      quote.clientPhone,
      platform.launcher,
    ).catch(() => false);
    // A launch that fails and one that answers false end the same way, because the `catch` turns a
    // rejection into false.
    if (!opened && shown.current) snackbar.show(WHATSAPP_REFUSED_MESSAGE);
  };

  const sharePdf = async () => {
    // A second tap while the file is being made would share it twice.
    if (sharingNow.current) return;
    // Set before the first `await`, so a tap during the work already finds it true.
    sharingNow.current = true;
    setSharing(true);
    try {
      // Built inside the `try`, so a failure here also shows the message and releases the button.
      const message = WhatsAppService.buildPdfShareMessage(quote, settings, signature, clients);
      await QuotePdfService.shareQuotePdf(quote, settings, signature, platform.pdf, message);
    } catch {
      if (shown.current) snackbar.show('Não foi possível compartilhar o PDF. Tente novamente.');
    } finally {
      // Runs after success and failure alike; otherwise one failed share would block the button
      // while this component stays mounted.
      sharingNow.current = false;
      setSharing(false);
    }
  };

  const copyLink = async () => {
    const clipboard = platform.clipboard ?? createBrowserClipboard();
    const copied = await clipboard.writeText(acceptanceUrl).catch(() => false);
    // Success is announced here too, unlike in the other two actions, so this check silences both
    // messages once the sheet is closed.
    if (!shown.current) return;
    snackbar.show(
      copied ? 'Link de aceite digital copiado!' : 'Não foi possível copiar o link de aceite.',
    );
  };

  // The capital letter matters: JSX would take a lower-case name for an HTML element.
  const HeaderIcon = synced ? CheckCircleOutlined : SaveOutlined;
  return (
    <ModalBottomSheet
      open={open}
      onClose={() => onClose(undefined)}
      label={`Orçamento ${quote.quoteNumber} salvo!`}
    >
      <Box data-testid="post-save-share-sheet" sx={{ pt: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2.5 }}>
          <HeaderIcon
            data-testid={synced ? 'saved-synced-icon' : 'saved-local-icon'}
            sx={{ color: theme.palette.primary.main, fontSize: 36 }}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
              {`Orçamento ${quote.quoteNumber} salvo!`}
            </Typography>
            <Typography sx={{ color: theme.zub.mutedText, fontSize: 13.5 }}>
              {synced
                ? `Sincronizado com ${serverName ?? companyPublicDomainName}`
                : 'Salvo no aparelho (sincronizará quando houver rede)'}
            </Typography>
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<ChatOutlined />}
          onClick={() => void sendWhatsApp()}
        >
          Enviar Proposta no WhatsApp
        </Button>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25, mt: 1.25 }}>
          <Button
            variant="outlined"
            startIcon={
              sharing ? (
                <CircularProgress size={18} aria-label="Gerando PDF" />
              ) : (
                <PictureAsPdfOutlined />
              )
            }
            onClick={() => void sharePdf()}
            sx={{ px: 1, whiteSpace: 'nowrap' }}
          >
            Compartilhar PDF
          </Button>
          <Button
            variant="outlined"
            startIcon={<LinkIcon />}
            onClick={() => void copyLink()}
            sx={{ px: 1, whiteSpace: 'nowrap' }}
          >
            Copiar Aceite
          </Button>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25, mt: 1.5 }}>
          <Button variant="text" onClick={() => onClose('stay')}>
            Continuar editando
          </Button>
          <Button variant="text" onClick={() => onClose('done')}>
            Concluir e fechar
          </Button>
        </Box>
      </Box>
    </ModalBottomSheet>
  );
}
