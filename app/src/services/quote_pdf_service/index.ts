// Entry to the quote PDF. This module stays light: the document code and jsPDF are loaded on the
// first PDF action (or ahead of it, when the app is idle, through `prefetch`).
import type { AdminSettings, QuoteModel, SignatureRecord } from '../../models/admin_models';
import { loadOnce } from '../../platform/load_once';
import { readBrowserAsset, type AssetReader } from '../../platform/pdf/assets';
import { createBrowserPrintService, type PrintService } from '../../platform/print';
import { createBrowserShareService, type ShareService } from '../../platform/share';

export const LOGO_ASSET = 'assets/images/logo.png';

/** The platform services a build or an output operation works with; browser ones by default. */
export interface QuotePdfPlatform {
  readonly readAsset?: AssetReader;
  readonly share?: ShareService;
  readonly print?: PrintService;
  /** The moment written as the document's creation date. */
  readonly now?: () => Date;
}

const loadDocumentModule = loadOnce(() => import('./document'));

/** The company logo for a document; null when it cannot be read, and the document goes without. */
export async function readLogo(readAsset: AssetReader): Promise<Uint8Array | null> {
  try {
    return await readAsset(LOGO_ASSET);
  } catch {
    return null;
  }
}

/** Hands a finished PDF to the share sheet; `message` goes beside it where the sheet takes both. */
export async function sharePdf(
  platform: QuotePdfPlatform,
  bytes: Uint8Array,
  fileName: string,
  message?: string,
): Promise<void> {
  const share = platform.share ?? createBrowserShareService();
  await share.shareFile({
    bytes,
    fileName,
    mimeType: 'application/pdf',
    ...(message === undefined ? {} : { text: message }),
  });
}

/** Opens the platform's preview and print dialog for an A4 PDF built on demand. */
export async function previewOrPrintPdf(
  platform: QuotePdfPlatform,
  names: { jobName: string; fileName: string },
  buildDocument: () => Promise<Uint8Array>,
): Promise<void> {
  const print = platform.print ?? createBrowserPrintService();
  await print.previewAndPrint({ ...names, paper: 'A4', buildDocument });
}

export class QuotePdfService {
  /** Loads the document code ahead of the first PDF action, so that sharing stays fast. */
  static prefetch(): Promise<void> {
    return loadDocumentModule().then(
      () => undefined,
      () => undefined,
    );
  }

  /** "Orcamento_" + the quote number with anything but A-Z, a-z, 0-9, "_" and "-" as "_". */
  static shareFileName(quote: QuoteModel): string {
    return `Orcamento_${quote.quoteNumber.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
  }

  static printJobName(quote: QuoteModel): string {
    return `Orcamento_${quote.quoteNumber}.pdf`;
  }

  static async buildQuotePdfBytes(
    quote: QuoteModel,
    settings: AdminSettings,
    signature?: SignatureRecord | null,
    platform: QuotePdfPlatform = {},
  ): Promise<Uint8Array> {
    // The logo is read anew for each build, so a replaced asset shows at once.
    const [module, logoBytes] = await Promise.all([
      loadDocumentModule(),
      readLogo(platform.readAsset ?? readBrowserAsset),
    ]);
    return module.buildQuoteDocument({
      quote,
      settings,
      signature,
      logoBytes,
      now: platform.now?.() ?? new Date(),
    }).bytes;
  }

  /** `message` goes beside the file where the share sheet takes both (WhatsApp shows it). */
  static async shareQuotePdf(
    quote: QuoteModel,
    settings: AdminSettings,
    signature?: SignatureRecord | null,
    platform: QuotePdfPlatform = {},
    message?: string,
  ): Promise<void> {
    const bytes = await QuotePdfService.buildQuotePdfBytes(quote, settings, signature, platform);
    await sharePdf(platform, bytes, QuotePdfService.shareFileName(quote), message);
  }

  static async previewOrPrintQuotePdf(
    quote: QuoteModel,
    settings: AdminSettings,
    signature?: SignatureRecord | null,
    platform: QuotePdfPlatform = {},
  ): Promise<void> {
    await previewOrPrintPdf(
      platform,
      {
        jobName: QuotePdfService.printJobName(quote),
        fileName: QuotePdfService.shareFileName(quote),
      },
      () => QuotePdfService.buildQuotePdfBytes(quote, settings, signature, platform),
    );
  }
}
