// The acceptance section of an unsigned proposal carries the keyed link three ways: as text, as
// a link a viewer opens, and as a QR code a phone reads off paper.
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { withAcceptanceKey } from '../../app/src/models/admin_models';
import { QuotePdfService } from '../../app/src/services/quote_pdf_service';
import { makeQuote, makeSettings, makeSignature } from '../support/builders';
import { readLinks, readPdf, renderPageRgba } from './pdf_reader';
import { withLogo } from './quote_pdf_support';

const KEY = 'Vb3k9Q_x-2mZp7LrT0aYc4Nd';
const settings = makeSettings({ publicDomain: 'https://zubti.com.br/' });
const keyed = withAcceptanceKey(makeQuote({ quoteNumber: 'ZUB-2026-042' }), KEY);
const keyedLink = `https://zubti.com.br/aceite?n=ZUB-2026-042&k=${KEY}`;

const bytesOf = (quote = keyed, signature: ReturnType<typeof makeSignature> | null = null) =>
  QuotePdfService.buildQuotePdfBytes(quote, settings, signature, withLogo);

/** Every QR code jsQR finds on page 1 rendered at 3× (216 dpi), as a phone camera would. */
async function decodeQr(bytes: Uint8Array): Promise<string | null> {
  const { data, width, height } = await renderPageRgba(bytes, 1, 3);
  return jsQR(data, width, height)?.data ?? null;
}

describe('the acceptance section of an unsigned quote', () => {
  it('prints the link with its key', async () => {
    const pdf = await readPdf(await bytesOf());
    expect(pdf.pageText(1)).toContain(keyedLink);
  });

  it('holds a QR code that reads as the keyed link', async () => {
    expect(await decodeQr(await bytesOf())).toBe(keyedLink);
  });

  it('makes the link text and the QR code open the keyed link', async () => {
    const bytes = await bytesOf();
    const links = await readLinks(bytes);
    expect(links.map((l) => l.url)).toEqual([keyedLink, keyedLink]);
    const pdf = await readPdf(bytes);
    const linkText = pdf.texts.find((t) => t.str.includes(keyedLink));
    if (!linkText) throw new Error('link text missing');
    // The text's annotation covers the link text.
    expect(
      links.some(
        (l) =>
          l.x <= linkText.x + 0.5 &&
          l.x + l.width >= linkText.x + linkText.width - 0.5 &&
          l.y <= linkText.baseline &&
          l.y + l.height >= linkText.baseline,
      ),
    ).toBe(true);
    // The QR code's is about 70 pt square.
    expect(links.some((l) => Math.abs(l.width - 70) < 0.5 && Math.abs(l.height - 70) < 0.5)).toBe(
      true,
    );
  });

  it('of a quote saved before keys carries its old link', async () => {
    const old = makeQuote({ quoteNumber: 'ZUB-2026-007' });
    const bytes = await bytesOf(old);
    const oldLink = 'https://zubti.com.br/aceite?n=ZUB-2026-007';
    expect((await readPdf(bytes)).pageText(1)).toContain(oldLink);
    expect(await decodeQr(bytes)).toBe(oldLink);
  });
});

it('a signed quote shows no QR code and no link', async () => {
  const bytes = await bytesOf(keyed, makeSignature({ quoteNumber: 'ZUB-2026-042' }));
  expect(await decodeQr(bytes)).toBeNull();
  expect(await readLinks(bytes)).toEqual([]);
  expect((await readPdf(bytes)).pageText(1)).not.toContain('aceite?n=');
});
