// The Pix charge printed with the terms of a proposal still to be accepted.
import type { AdminSettings, QuoteModel } from '../../models/admin_models';
import { column, gap, qrCode, row, text, type Block } from '../../platform/pdf';
import { formatCurrency } from '../formatters';
import { pixKeyText } from '../pix_payload';
import { pixSettingsOf } from '../pix_settings';
import { slate500, slate700, slate900, style } from './palette';

/**
 * The quote's total as a static Pix charge: the QR code a bank's app reads, with the key, the
 * amount and the "copia e cola" text for a client who reads the PDF on the phone itself.
 */
export function buildPixBlock(quote: QuoteModel, settings: AdminSettings, payload: string): Block {
  const pix = pixSettingsOf(settings);
  const key = pix ? pixKeyText(pix.kind, pix.key) : '';
  const details = column([
    text('PAGAMENTO VIA PIX', style(8, slate900, true)),
    gap(3),
    text(`Chave Pix: ${key}`, style(8.5, slate700)),
    text(
      `Valor: ${formatCurrency(quote.totalValue)} | Referência: ${quote.quoteNumber}`,
      style(8.5, slate700),
    ),
    gap(4),
    text('Pix copia e cola:', style(7.5, slate500, true)),
    text(payload, style(6.5, slate500)),
  ]);
  return row(
    [
      { block: qrCode(payload, PIX_QR_SIZE, slate900), width: PIX_QR_SIZE },
      { block: gap(0, 12), width: 12 },
      { block: details, width: { flex: 1 } },
    ],
    { crossAlign: 'center' },
  );
}

/** Side of the Pix QR code with its light margin: its longer text needs a little more room. */
export const PIX_QR_SIZE = 84;
