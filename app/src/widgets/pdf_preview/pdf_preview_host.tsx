import { useEffect, useState } from 'react';
import {
  registerDocumentPresenter,
  type OfferedFile,
  type PrintRequest,
} from '../../platform/print';
import { downloadFile } from '../../platform/share';
import { QuotePdfService } from '../../services/quote_pdf_service';

type DialogsModule = typeof import('./dialogs');

let dialogsLoading: Promise<DialogsModule> | null = null;

function loadDialogs(): Promise<DialogsModule> {
  // A failed load (offline before the chunk was cached) is tried again on the next request.
  dialogsLoading ??= import('./dialogs').catch((error: unknown) => {
    dialogsLoading = null;
    throw error;
  });
  return dialogsLoading;
}

const PDF_PREFETCH_DELAY_MS = 6000;

/**
 * Loads the PDF code and its dialogs ahead of need, once the app is idle. Sharing must start
 * within the tap that asked for it, so the code should be here by then; the shell calls this
 * once its sections show, so nothing of it competes with the first screen.
 */
export function prefetchPdfSupport(): () => void {
  // Evaluating the PDF code holds the page for a moment: not while the first screen settles and
  // the user starts scrolling, but a few seconds later, when the phone is idle.
  const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 1));
  const cancel = window.cancelIdleCallback ?? window.clearTimeout;
  let idleHandle: number | undefined;
  const delay = window.setTimeout(() => {
    idleHandle = idle(() => {
      void QuotePdfService.prefetch();
      void loadDialogs().catch(() => undefined);
    });
  }, PDF_PREFETCH_DELAY_MS);
  return () => {
    window.clearTimeout(delay);
    if (idleHandle !== undefined) cancel(idleHandle);
  };
}

interface OpenPreview {
  readonly id: number;
  readonly request: PrintRequest;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

interface OpenOffer {
  readonly file: OfferedFile;
  readonly resolve: () => void;
}

/**
 * Mounted once near the app root: shows the PDF preview and the "PDF pronto" dialog for the
 * browser print and share services.
 */
export function PdfPreviewHost() {
  const [preview, setPreview] = useState<OpenPreview | null>(null);
  const [offer, setOffer] = useState<OpenOffer | null>(null);
  const [dialogs, setDialogs] = useState<DialogsModule | null>(null);

  useEffect(
    () =>
      registerDocumentPresenter({
        preview: async (request) => {
          setDialogs(await loadDialogs());
          return new Promise<void>((resolve, reject) => {
            setPreview((previous) => {
              // A newer preview replaces one still open; the older operation ends as closed.
              previous?.resolve();
              return { id: (previous?.id ?? 0) + 1, request, resolve, reject };
            });
          });
        },
        offerFile: async (file) => {
          try {
            setDialogs(await loadDialogs());
          } catch {
            // Without the dialog the file still reaches the user, as a download.
            downloadFile(file);
            return;
          }
          return new Promise<void>((resolve) => {
            setOffer((previous) => {
              previous?.resolve();
              return { file, resolve };
            });
          });
        },
      }),
    [],
  );

  if (!dialogs) return null;
  const { PdfPreviewDialog, FileOfferDialog } = dialogs;

  return (
    <>
      {preview && (
        <PdfPreviewDialog
          key={preview.id}
          request={preview.request}
          onClose={() => {
            setPreview(null);
            preview.resolve();
          }}
          onFailed={(error) => {
            setPreview(null);
            preview.reject(error);
          }}
        />
      )}
      {offer && (
        <FileOfferDialog
          file={offer.file}
          onClose={() => {
            setOffer(null);
            offer.resolve();
          }}
        />
      )}
    </>
  );
}
