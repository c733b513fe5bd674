// The print and preview dialog. The app mounts one presenter (a full-screen preview that
// renders the pages and offers print and share); without it the PDF opens in a new tab.

export interface PrintRequest {
  /** Shown as the dialog's title and used as the print job's name. */
  readonly jobName: string;
  /** The name the file gets when it is shared or downloaded from the dialog. */
  readonly fileName: string;
  readonly paper: 'A4';
  /** Asked whenever the dialog needs the document. */
  readonly buildDocument: () => Promise<Uint8Array>;
}

export interface PrintService {
  /** Completes when the dialog is closed. */
  previewAndPrint(request: PrintRequest): Promise<void>;
}

export interface OfferedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  /** A message handed over beside the file (e.g. the text of a WhatsApp chat), where supported. */
  readonly text?: string;
}

/** What the mounted preview host does for the browser implementations. */
export interface DocumentPresenter {
  preview(request: PrintRequest): Promise<void>;
  /** Shows a ready file with its own share and download buttons; completes when dismissed. */
  offerFile(file: OfferedFile): Promise<void>;
}

let presenter: DocumentPresenter | null = null;

/** Called by the mounted host component; the returned function unregisters it. */
export function registerDocumentPresenter(p: DocumentPresenter): () => void {
  presenter = p;
  return () => {
    if (presenter === p) presenter = null;
  };
}

export function currentDocumentPresenter(): DocumentPresenter | null {
  return presenter;
}

export function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

export function createBrowserPrintService(): PrintService {
  return {
    async previewAndPrint(request) {
      const host = currentDocumentPresenter();
      if (host) return host.preview(request);
      const url = URL.createObjectURL(pdfBlob(await request.buildDocument()));
      window.open(url, '_blank', 'noopener');
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

/**
 * Opens the browser's print dialog for a PDF. Browsers with a built-in PDF viewer print the
 * document itself from a hidden frame; the others (Android Chrome has no viewer) print the
 * rendered pages as A4 images. The window title becomes the job name while the dialog is up,
 * since browsers offer it as the file name of "save as PDF".
 */
export async function printPdf(
  bytes: Uint8Array,
  jobName: string,
  renderPageImages: () => Promise<string[]>,
): Promise<void> {
  const title = document.title;
  document.title = jobName.replace(/\.pdf$/i, '');
  const restoreTitle = () => {
    document.title = title;
  };
  if (navigator.pdfViewerEnabled) {
    const url = URL.createObjectURL(pdfBlob(bytes));
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
    frame.src = url;
    await new Promise<void>((resolve) => {
      frame.onload = () => resolve();
      document.body.appendChild(frame);
    });
    try {
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
    } finally {
      restoreTitle();
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, 60_000);
    }
    return;
  }
  const images = await renderPageImages();
  const root = document.createElement('div');
  root.id = 'zub-print-pages';
  const sheet = document.createElement('style');
  sheet.textContent = `
    #zub-print-pages { display: none; }
    @media print {
      @page { size: A4; margin: 0; }
      body > *:not(#zub-print-pages) { display: none !important; }
      #zub-print-pages { display: block; }
      #zub-print-pages img { display: block; width: 210mm; height: 297mm; break-after: page; }
    }`;
  root.appendChild(sheet);
  for (const src of images) {
    const img = document.createElement('img');
    img.src = src;
    img.alt = '';
    root.appendChild(img);
  }
  document.body.appendChild(root);
  await Promise.all(
    Array.from(root.querySelectorAll('img')).map((img) =>
      img.complete ? Promise.resolve() : img.decode().catch(() => undefined),
    ),
  );
  const cleanup = () => {
    root.remove();
    restoreTitle();
    window.removeEventListener('afterprint', cleanup);
  };
  window.addEventListener('afterprint', cleanup);
  window.print();
  // Some browsers return from print() before the dialog closes and never fire afterprint.
  setTimeout(cleanup, 60_000);
}
