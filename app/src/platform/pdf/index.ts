// Our PDF layout layer: blocks that measure themselves at a width and draw at a position,
// flowed down pages by `PdfDocument`, drawn with jsPDF's standard Helvetica fonts.
export { type Block, type Laid, type LaidPiece, gap, insets } from './block';
export { box, type BoxOptions } from './box';
export { PdfCanvas, type PdfImage, type Stroke, type TextStyle } from './canvas';
export { hexColor, WHITE, type Rgb } from './color';
export {
  A4,
  PdfDocument,
  type DocumentInfo,
  type FlowOptions,
  type FlowResult,
  type PageFormat,
  type Placement,
} from './document';
export { align, column, row, type CrossAlign, type RowChild, type RowWidth } from './flex';
export { toHelveticaText } from './helvetica_text';
export { image } from './image';
export { linked } from './link';
export { numberText, type NumberTextOptions } from './number';
export { qrCode } from './qr';
export { rule } from './rule';
export { table, type TableColumn, type TableOptions } from './table';
export { paragraph, text, type TextAlign, type TextRun } from './text';
