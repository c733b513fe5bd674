export { PdfPreviewHost } from './pdf_preview_host';
export { PdfPreviewDialog, type PdfPreviewDialogProps } from './pdf_preview_dialog';
export { FileOfferDialog } from './file_offer_dialog';
