// The preview and "PDF pronto" dialogs, loaded with the PDF code rather than at start-up.
export { PdfPreviewDialog } from './pdf_preview_dialog';
export { FileOfferDialog } from './file_offer_dialog';
