// The document keeps what it made of recent image files, so the logo is not decoded for every
// quote. These builds check that a file with other bytes never gets an image made before.
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { QuotePdfService } from '../../app/src/services/quote_pdf_service';
import { makeQuote, makeSettings } from '../support/builders';
import { readPdf } from './pdf_reader';
import { pngFile } from './samples';

/** An opaque RGB PNG of one colour. */
function solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const row = [0, ...Array.from({ length: width }, () => rgb).flat()];
  const raw = Buffer.from(Array.from({ length: height }, () => row).flat());
  return pngFile(width, height, deflateSync(raw), { colorType: 2 });
}

/** The image objects of a PDF: their dictionaries and their stream bytes, in file order. */
function imageObjects(bytes: Uint8Array): { dict: string; data: string }[] {
  const text = Buffer.from(bytes).toString('latin1');
  const found: { dict: string; data: string }[] = [];
  const pattern = /<<([^]*?\/Subtype \/Image[^]*?)>>\nstream\n([^]*?)\nendstream/g;
  for (const m of text.matchAll(pattern)) found.push({ dict: m[1]!, data: m[2]! });
  return found;
}

async function buildWithLogo(logo: Uint8Array): Promise<Uint8Array> {
  return QuotePdfService.buildQuotePdfBytes(makeQuote(), makeSettings(), null, {
    readAsset: async () => logo,
    now: () => new Date('2026-01-05T12:00:00Z'),
  });
}

describe('a logo replaced between two quotes', () => {
  it('shows the new picture at once when only the colours changed', async () => {
    const orange = solidPng(40, 20, [255, 87, 34]);
    const blue = solidPng(40, 20, [15, 23, 180]);
    const first = imageObjects(await buildWithLogo(orange));
    const replaced = imageObjects(await buildWithLogo(blue));
    const back = imageObjects(await buildWithLogo(orange));
    expect(first).toHaveLength(1);
    expect(replaced).toHaveLength(1);
    expect(replaced[0]!.data).not.toEqual(first[0]!.data);
    // The same file again gives the very same image.
    expect(back).toEqual(first);
  });

  it('takes the new size when the picture has other proportions', async () => {
    await buildWithLogo(solidPng(40, 20, [255, 87, 34]));
    const bytes = await buildWithLogo(solidPng(30, 30, [255, 87, 34]));
    const [logo] = imageObjects(bytes);
    expect(logo?.dict).toContain('/Width 30');
    expect(logo?.dict).toContain('/Height 30');
    const pdf = await readPdf(bytes);
    expect(pdf.images).toEqual([1]);
  });

  it('still draws a logo that is an identical copy in a new array', async () => {
    const logo = solidPng(40, 20, [4, 120, 87]);
    const first = imageObjects(await buildWithLogo(logo));
    const copy = imageObjects(await buildWithLogo(new Uint8Array(logo)));
    expect(copy).toEqual(first);
    expect((await readPdf(await buildWithLogo(logo.slice()))).images).toEqual([1]);
  });
});
