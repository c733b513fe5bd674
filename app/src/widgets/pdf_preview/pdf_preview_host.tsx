import { useEffect, useState } from 'react';
import {
  registerDocumentPresenter,
  type OfferedFile,
  type PrintRequest,
} from '../../platform/print';
import { QuotePdfService } from '../../services/quote_pdf_service';
import { FileOfferDialog } from './file_offer_dialog';
import { PdfPreviewDialog } from './pdf_preview_dialog';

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
 * browser print and share services, and loads the PDF code ahead of need when the app is idle.
 */
export function PdfPreviewHost() {
  const [preview, setPreview] = useState<OpenPreview | null>(null);
  const [offer, setOffer] = useState<OpenOffer | null>(null);

  useEffect(
    () =>
      registerDocumentPresenter({
        preview: (request) =>
          new Promise<void>((resolve, reject) => {
            setPreview((previous) => {
              // A newer preview replaces one still open; the older operation ends as closed.
              previous?.resolve();
              return { id: (previous?.id ?? 0) + 1, request, resolve, reject };
            });
          }),
        offerFile: (file) =>
          new Promise<void>((resolve) => {
            setOffer((previous) => {
              previous?.resolve();
              return { file, resolve };
            });
          }),
      }),
    [],
  );

  useEffect(() => {
    // Sharing must start within the tap that asked for it, so the PDF code should already be
    // here by then.
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 1500));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => void QuotePdfService.prefetch());
    return () => cancel(handle);
  }, []);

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
