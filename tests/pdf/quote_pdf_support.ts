// Shared by the quote PDF tests: building a quote's PDF with the real logo and reading it back.
import { QuotePdfService, type QuotePdfPlatform } from '../../app/src/services/quote_pdf_service';
import type { AdminSettings, QuoteModel, SignatureRecord } from '../../app/src/models/admin_models';
import { makeSettings } from '../support/builders';
import { readPdf, type PdfText, type ReadPdf } from './pdf_reader';
import { readAssetFromDisk } from './samples';

export const withLogo: QuotePdfPlatform = {
  readAsset: readAssetFromDisk,
  // A fixed clock makes the output independent of the day the tests run. Noon UTC is still 5
  // January in Brazil's time zones.
  now: () => new Date('2026-01-05T12:00:00Z'),
};

/**
 * Lengths are in PDF points; the page is A4 upright, which leaves 595.28 - 2 * 28 = 539.28 for the
 * content.
 */
export const MARGIN = 28;
export const PAGE_W = 595.28;
export const PAGE_H = 841.89;
export const CONTENT_W = PAGE_W - 2 * MARGIN;

export async function build(
  quote: QuoteModel,
  signature: SignatureRecord | null = null,
  settings: AdminSettings = makeSettings(),
  platform: QuotePdfPlatform = withLogo,
): Promise<ReadPdf> {
  return readPdf(await QuotePdfService.buildQuotePdfBytes(quote, settings, signature, platform));
}

/**
 * Returns the first text equal to str, so a value printed twice yields the earlier one. A miss
 * throws with the document's texts listed, which shows how the value was split or formatted.
 */
export function find(pdf: ReadPdf, str: string): PdfText {
  const hit = pdf.texts.find((t) => t.str === str);
  if (!hit) throw new Error(`texto ausente: ${str}\n${pdf.texts.map((t) => t.str).join('\n')}`);
  return hit;
}

export function strs(pdf: ReadPdf): string[] {
  return pdf.texts.map((t) => t.str);
}
