// Draws PDF pages with pdf.js, loaded only when a preview opens. The worker file is part of the
// build (and of the offline cache), so previews work without a network.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface RenderedPdf {
  readonly pageCount: number;
  /** Draws a page into the canvas at a CSS width, sharp on the device's pixel density. */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  /** Every page as a PNG data URL at the given resolution, for printing as images. */
  pageImages(dpi: number): Promise<string[]>;
  destroy(): Promise<void>;
}

export async function openPdf(bytes: Uint8Array): Promise<RenderedPdf> {
  // pdf.js takes ownership of the buffer it is given: hand it a copy.
  const doc: PDFDocumentProxy = await getDocument({ data: bytes.slice() }).promise;
  const draw = async (pageNumber: number, canvas: HTMLCanvasElement, scale: number) => {
    const page = await doc.getPage(pageNumber);
    const viewport = page.getViewport({ scale });
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Sem contexto de desenho.');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
  };
  return {
    pageCount: doc.numPages,
    async renderPage(pageNumber, canvas, cssWidth) {
      const page = await doc.getPage(pageNumber);
      const base = page.getViewport({ scale: 1 });
      // Limit the bitmap so a large tablet at 3× density does not exhaust memory.
      const density = Math.min(window.devicePixelRatio || 1, 3);
      const scale = Math.min((cssWidth * density) / base.width, 4);
      await draw(pageNumber, canvas, scale);
    },
    async pageImages(dpi) {
      const images: string[] = [];
      for (let n = 1; n <= doc.numPages; n++) {
        const canvas = document.createElement('canvas');
        await draw(n, canvas, dpi / 72);
        images.push(canvas.toDataURL('image/png'));
        canvas.width = 0;
        canvas.height = 0;
      }
      return images;
    },
    destroy: () => doc.destroy(),
  };
}
