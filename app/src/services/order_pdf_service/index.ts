// Entry to the service order PDF; the document code and jsPDF load on the first PDF action.
import type { AdminSettings, ProjectModel } from '../../models/admin_models';
import { loadOnce } from '../../platform/load_once';
import { readBrowserAsset } from '../../platform/pdf/assets';
import type { OrderSignature } from '../api_service/order_signatures';
import { previewOrPrintPdf, readLogo, sharePdf, type QuotePdfPlatform } from '../quote_pdf_service';

/**
 * Builds a service order's PDF and hands it to sharing or to preview and print. Both routes go
 * through `buildOrderPdfBytes`, which gets the document code and the logo side by side and then
 * builds the file in memory. The optional `platform` brings its own asset reader and clock;
 * without them the browser's reader and the current time serve.
 */
const loadDocumentModule = loadOnce(() => import('./document'));

export class OrderPdfService {
  /** "OS_" + the order number with anything but A-Z, a-z, 0-9, "_" and "-" as "_". */
  static shareFileName(order: ProjectModel): string {
    // `||` lets an empty number fall back too: "" gives "OS_sem_numero.pdf" and "12/A" gives
    // "OS_12_A.pdf".
    return `OS_${(order.osNumber || 'sem_numero').replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
  }

  static async buildOrderPdfBytes(
    order: ProjectModel,
    settings: AdminSettings,
    signatures: readonly OrderSignature[],
    platform: QuotePdfPlatform = {},
  ): Promise<Uint8Array> {
    // Neither load needs the other's result, so they run together; if either rejects, no document
    // is built.
    const [module, logoBytes] = await Promise.all([
      loadDocumentModule(),
      readLogo(platform.readAsset ?? readBrowserAsset),
    ]);
    return module.buildOrderDocument({
      order,
      settings,
      signatures,
      logoBytes,
      now: platform.now?.() ?? new Date(),
    }).bytes;
  }

  static async shareOrderPdf(
    order: ProjectModel,
    settings: AdminSettings,
    signatures: readonly OrderSignature[],
    platform: QuotePdfPlatform = {},
    message?: string,
  ): Promise<void> {
    // A failed build rejects here, before `sharePdf` is called.
    const bytes = await OrderPdfService.buildOrderPdfBytes(order, settings, signatures, platform);
    await sharePdf(platform, bytes, OrderPdfService.shareFileName(order), message);
  }

  static async previewOrPrintOrderPdf(
    order: ProjectModel,
    settings: AdminSettings,
    signatures: readonly OrderSignature[],
    platform: QuotePdfPlatform = {},
  ): Promise<void> {
    // The build goes in as a function, so `previewOrPrintPdf` decides when it runs.
    await previewOrPrintPdf(
      platform,
      { jobName: `OS_${order.osNumber}.pdf`, fileName: OrderPdfService.shareFileName(order) },
      () => OrderPdfService.buildOrderPdfBytes(order, settings, signatures, platform),
    );
  }
}
