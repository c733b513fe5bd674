// The Pix charge of an unsigned proposal: the QR code printed beside the terms reads as the
// "copia e cola" text of the quote's total, which is printed too.
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { withAcceptanceKey } from '../../app/src/models/admin_models';
import { pixPayload } from '../../app/src/services/pix_payload';
import { withPixSettings } from '../../app/src/services/pix_settings';
import { QuotePdfService } from '../../app/src/services/quote_pdf_service';
import { PIX_QR_SIZE } from '../../app/src/services/quote_pdf_service/pix_block';
import { makeItem, makeQuote, makeSettings, makeSignature } from '../support/builders';
import { readPdf, renderPageRgba } from '../pdf/pdf_reader';
import { MARGIN, withLogo } from '../pdf/quote_pdf_support';

const settings = withPixSettings(makeSettings({ companyName: 'ZUB. Soluções em TI' }), {
  kind: 'cnpj',
  key: '11222333000181',
  receiverName: 'ZUB Soluções em TI',
  receiverCity: 'Ribeirão Preto',
});
const quote = withAcceptanceKey(
  makeQuote({
    quoteNumber: 'ZUB-2026-042',
    items: [makeItem({ desc: 'Instalação de câmeras', qty: 2, price: 263.475 })],
    discountValue: 10,
  }),
  'Vb3k9Q_x-2mZp7LrT0aYc4Nd',
);
const expected = pixPayload({
  key: '11222333000181',
  receiverName: 'ZUB Soluções em TI',
  receiverCity: 'Ribeirão Preto',
  amount: quote.totalValue,
  reference: 'ZUB-2026-042',
});

const SCALE = 3;

/** The QR code found in a square of the page rendered at 216 dpi, as a phone camera would. */
async function decodeSquare(bytes: Uint8Array, x: number, y: number, side: number) {
  const page = await renderPageRgba(bytes, 1, SCALE);
  const [x0, y0, w] = [x, y, side].map((v) => Math.round(v * SCALE)) as [number, number, number];
  const crop = new Uint8ClampedArray(w * w * 4);
  for (let row = 0; row < w; row++) {
    const from = ((y0 + row) * page.width + x0) * 4;
    crop.set(page.data.subarray(from, from + w * 4), row * w * 4);
  }
  return jsQR(crop, w, w)?.data ?? null;
}

describe('the Pix charge of a proposal', () => {
  it('prints a QR code of the total with the quote number as reference, and its text', async () => {
    const bytes = await QuotePdfService.buildQuotePdfBytes(quote, settings, null, withLogo);
    const pdf = await readPdf(bytes);
    const heading = pdf.texts.find((t) => t.str === 'PAGAMENTO VIA PIX');
    if (!heading) throw new Error('Pix block missing');
    const text = pdf.pageText(1);
    // Written as a CNPJ is written, the bank's app reads the digits from the code.
    expect(text).toContain('Chave Pix: 11.222.333/0001-81');
    expect(text).toContain('Referência: ZUB-2026-042');
    // The text wraps at the box's width (a blank where a line breaks is not printed).
    const compact = (s: string) => s.replace(/ /g, '');
    const lines = pdf.texts.filter(
      (t) => t.str.length > 20 && compact(expected).includes(compact(t.str)),
    );
    expect(compact(lines.map((t) => t.str).join(''))).toBe(compact(expected));
    // The code stands at the left of the block's text, inside the terms box's margin.
    const side = PIX_QR_SIZE + 20;
    const found = await decodeSquare(bytes, MARGIN, heading.baseline - 27, side);
    expect(found).toBe(expected);
  });

  it.each([
    ['a signed quote', makeSettings(), true],
    ['a company without a Pix key', makeSettings(), false],
  ])('is left out of %s', async (_case, noPix, signed) => {
    const chosen = signed ? settings : noPix;
    const signature = signed ? makeSignature({ quoteNumber: 'ZUB-2026-042' }) : null;
    const bytes = await QuotePdfService.buildQuotePdfBytes(quote, chosen, signature, withLogo);
    const text = (await readPdf(bytes)).pageText(1);
    expect(text).not.toContain('PAGAMENTO VIA PIX');
    expect(text).not.toContain('br.gov.bcb.pix');
  });
});
