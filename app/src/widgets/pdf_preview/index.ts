// The dialogs themselves load on demand (see `dialogs.ts`); importing them here would put them
// back into the first screen's code.
export { PdfPreviewHost, prefetchPdfSupport } from './pdf_preview_host';
export type { PdfPreviewDialogProps } from './pdf_preview_dialog';
