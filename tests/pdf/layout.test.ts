/*
 * Exercises the PDF platform layer from the inside out: the replacement of characters Helvetica
 * cannot show, the check that accepts or refuses PNG bytes, and the flow of blocks over pages. The
 * layout tests build a document, pass blocks to flow and then judge the result in one of two ways.
 * Some use what flow returns or what a probe block records while it is drawn; others serialise the
 * document and read text positions back through readPdf. Positions are in points from the page's
 * top left corner in both cases.
 */
import { describe, expect, it } from 'vitest';
import {
  A4,
  PdfDocument,
  box,
  column,
  gap,
  paragraph,
  row,
  table,
  text,
  toHelveticaText,
  type Block,
  type TextStyle,
} from '../../app/src/platform/pdf';
import { deflateSync } from 'node:zlib';
import { checkPng } from '../../app/src/platform/pdf/png_check';
import { readPdf } from './pdf_reader';
import { pngFile, signaturePng, undecodablePngs } from './samples';

const body: TextStyle = { size: 10, color: [0, 0, 0] };
const bold: TextStyle = { size: 10, color: [0, 0, 0], weight: 'bold' };
/**
 * A fixed creation date keeps the built documents independent of the clock.
 */
const info = { title: 't', author: 'a', creationDate: new Date('2026-01-01T00:00:00Z') };

/**
 * Gives each test its own document, so its pages count from 1. With the default margin, content
 * starts at y = 20 and has A4.height - 40 to fill, less whatever a footer takes.
 */
function newDoc(margin = 20) {
  return new PdfDocument({ ...A4, margin }, info);
}

/** A block of a fixed height, to fill pages predictably. */
function slab(height: number, label: string): Block {
  // The one line of 10 pt text takes 12 pt, and the bottom padding supplies the rest: slab(150) is
  // 12 + 138. A height under 12 would ask for negative padding.
  return box(text(label, body), { padding: { bottom: height - 12 } });
}

describe('Helvetica text repertoire', () => {
  // Accents go only where the accented letter is not available: ó stays, while ź becomes z. Ł has
  // no Unicode decomposition into a base letter and a mark, so it ends as "?". An emoji is two
  // UTF-16 units but gives a single "?".
  it.each([
    ['Orçamento nº 12 – “ação” € 10', 'Orçamento nº 12 – “ação” € 10'],
    ['Őrs Łódź ș', 'Ors ?ódz s'],
    ['a\u00a0b\tc\u2003d', 'a\u00a0b c d'],
    ['linha 1\r\nlinha 2\rlinha 3', 'linha 1\nlinha 2\nlinha 3'],
    ['5 − 3 ≤ 4 → ok ✓', '5 - 3 <= 4 -> ok v'],
    ['emoji 😀 e 中文', 'emoji ? e ??'],
    ['zero\u200bwidth\ufeff', 'zerowidth'],
    ['e\u0301 decomposto', 'é decomposto'],
  ])('%j prints as %j', (input, expected) => {
    expect(toHelveticaText(input)).toBe(expected);
  });
});

describe('PNG check', () => {
  /** Blank image data: every scanline with filter 0, for each Adam7 pass when interlaced. */
  const blank = (w: number, h: number, bitsPerPixel: number, interlaced = false) => {
    // Each entry is [first x, first y, x step, y step]. An image that is not interlaced is one
    // pass that visits every pixel.
    const passes = interlaced
      ? [
          [0, 0, 8, 8],
          [4, 0, 8, 8],
          [0, 4, 4, 8],
          [2, 0, 4, 4],
          [0, 2, 2, 4],
          [1, 0, 2, 2],
          [0, 1, 1, 2],
        ]
      : [[0, 0, 1, 1]];
    const rows: Buffer[] = [];
    for (const [x0, y0, dx, dy] of passes as [number, number, number, number][]) {
      // Rounding up counts the partly filled last step: 13 pixels wide from x = 4 in steps of 8
      // gives ceil(9 / 8) = 2 pixels.
      const pw = Math.ceil((w - x0) / dx);
      const ph = Math.ceil((h - y0) / dy);
      // A small image can leave a pass without pixels, and PNG stores nothing for such a pass, not
      // even filter bytes.
      if (pw <= 0 || ph <= 0) continue;
      // One filter byte, then the pixels packed into whole bytes: 13 pixels of 1 bit need 1 + 2 =
      // 3 bytes.
      for (let y = 0; y < ph; y++) rows.push(Buffer.alloc(1 + Math.ceil((pw * bitsPerPixel) / 8)));
    }
    return deflateSync(Buffer.concat(rows));
  };

  it.each([
    ['8-bit RGBA', pngFile(16, 8, blank(16, 8, 32))],
    ['16-bit RGBA', pngFile(16, 8, blank(16, 8, 64), { depth: 16 })],
    ['8-bit grey', pngFile(16, 8, blank(16, 8, 8), { colorType: 0 })],
    ['1-bit grey, odd width', pngFile(13, 5, blank(13, 5, 1), { depth: 1, colorType: 0 })],
    ['interlaced RGBA', pngFile(13, 7, blank(13, 7, 32, true), { interlaced: true })],
    ['a drawn signature', signaturePng()],
  ])('accepts %s', (_label, png) => {
    expect(checkPng(png)).not.toBeNull();
  });

  // The image data of the two cases added here has the length its header calls for (4 channels × 4
  // bits = 16 bits per pixel in the last one), so the refusal has to come from the missing palette
  // or the forbidden depth, not from short data.
  it.each([
    ...undecodablePngs(),
    ['a palette image without its palette', pngFile(4, 4, blank(4, 4, 8), { colorType: 3 })],
    [
      'a depth its colour type does not allow',
      pngFile(4, 4, blank(4, 4, 16), { depth: 4, colorType: 6 }),
    ],
  ])('refuses %s', (_label, png) => {
    expect(checkPng(png)).toBeNull();
  });
});

describe('PDF layout layer', () => {
  it('wraps mixed runs inside the width, cuts words longer than a line and keeps line breaks', async () => {
    const doc = newDoc();
    const width = 150;
    doc.flow([
      box(
        paragraph([
          { text: 'Rotulo: ', style: bold },
          { text: 'um texto comprido que precisa quebrar em varias linhas ', style: body },
          { text: 'x'.repeat(80), style: body },
          { text: '\nnova linha', style: body },
        ]),
        { width },
      ),
    ]);
    const pdf = await readPdf(doc.toBytes());
    // The box starts at the margin, so its right edge is at 20 + 150 = 170; the half point allows
    // for rounding.
    for (const t of pdf.texts) expect(t.x + t.width, t.str).toBeLessThanOrEqual(20 + width + 0.5);
    // Runs of different styles on one line share a baseline, so the distinct baselines count
    // lines, in drawing order.
    const lines = [...new Set(pdf.texts.map((t) => t.baseline))];
    expect(lines.length).toBeGreaterThanOrEqual(5);
    expect(pdf.texts[0]).toMatchObject({ str: 'Rotulo:', fontName: 'Helvetica-Bold' });
    // The pieces of the cut word must add up to all 80 letters. A hyphen added at a cut would make
    // that piece fail the pattern and lower the sum.
    expect(
      pdf.texts
        .filter((t) => /^x+$/.test(t.str))
        .map((t) => t.str.length)
        .reduce((a, b) => a + b),
    ).toBe(80);
    expect(pdf.texts.at(-1)!.str).toBe('nova linha');
    // Line boxes follow each other at 1.2 × the font size.
    expect(lines[1]! - lines[0]!).toBeCloseTo(12, 1);
  });

  it('moves a block that does not fit to the next page whole, and drops a gap at a page top', () => {
    const doc = newDoc();
    const usable = A4.height - 40;
    // After the first slab 100 pt are left, and the gap takes 30 of them. The 150 pt slab does not
    // fit in the remaining 70, so it starts page 2 at the top margin, and the next one follows at
    // 20 + 150 = 170.
    const { pageCount, placements } = doc.flow([
      slab(usable - 100, 'primeiro'),
      gap(30),
      slab(150, 'segundo'),
      slab(50, 'terceiro'),
    ]);
    expect(pageCount).toBe(2);
    expect(placements.map((p) => [p.page, Math.round(p.y)])).toEqual([
      [1, 20],
      [1, Math.round(20 + usable - 100)],
      [2, 20],
      [2, 170],
    ]);
  });

  it('breaks a table between rows, keeps the header with the first row and frames each page', async () => {
    const doc = newDoc();
    // Each row is 12 pt of text plus 6 pt of padding above and below, 24 pt in all. Forty rows
    // make 960 pt, more than one A4 page is high, so the table has to break.
    const rows = Array.from({ length: 40 }, (_, i) => [
      text(`linha ${i + 1}`, body),
      text('valor', body),
    ]);
    const cellBox = (b: Block) => box(b, { padding: 6 });
    const filler = slab(A4.height - 40 - 30, 'topo');
    const result = doc.flow(
      [
        filler,
        table({
          columns: [{ width: 100 }, { width: { flex: 1 } }],
          header: [cellBox(text('Cabecalho', bold)), cellBox(text('B', bold))],
          rows: rows.map((r) => r.map(cellBox)),
          lines: { width: 0.5, color: [200, 200, 200] },
        }),
      ],
      { footer: (page, count) => text(`Pagina ${page} de ${count}`, body), footerGap: 4 },
    );
    const pdf = await readPdf(doc.toBytes());
    expect(pdf.pageCount).toBe(result.pageCount);
    // 30 pt were left on page 1: the header (24 pt) did not stay there alone.
    expect(pdf.texts.find((t) => t.str === 'Cabecalho')!.page).toBe(2);
    expect(pdf.texts.find((t) => t.str === 'linha 1')!.page).toBe(2);
    // The total in the footer is known only once all pages are laid out, so page 1 must already
    // show the final count.
    for (let p = 1; p <= pdf.pageCount; p++) {
      expect(pdf.texts.filter((t) => t.page === p).map((t) => t.str)).toContain(
        `Pagina ${p} de ${pdf.pageCount}`,
      );
      const footer = pdf.texts.find((t) => t.str.startsWith('Pagina') && t.page === p)!;
      // Compared by identity, so just the footer itself is left out. The remaining texts must end
      // above the footer's line.
      const others = pdf.texts.filter((t) => t.page === p && t !== footer);
      for (const t of others) expect(t.baseline + 2.07).toBeLessThan(footer.baseline - 10 + 0.5);
    }
  });

  it('keeps room for a footer that grows with the page count', () => {
    const doc = newDoc();
    // One line while the document has one page, four once it has more.
    const footer = (_page: number, count: number) => text(count > 1 ? 'a\nb\nc\nd' : 'a', body);
    // The height of 195 makes the footer matter. Four slabs (780 pt) fit above a one-line footer,
    // where about 786 pt are free, but not above four lines, where about 750 are. Pages filled for
    // the short footer would run into the tall one.
    const { pageCount, placements } = doc.flow(
      Array.from({ length: 12 }, (_, i) => slab(195, `bloco ${i}`)),
      { footer, footerGap: 4 },
    );
    expect(pageCount).toBeGreaterThan(1);
    const footerTop = A4.height - 20 - 4 * 12;
    for (const p of placements) expect(p.y + p.height).toBeLessThanOrEqual(footerTop - 4 + 0.01);
  });

  it('shares a row by fixed, natural and flexible widths and aligns children across it', () => {
    const doc = newDoc();
    const rec: { x: number; y: number; w: number }[] = [];
    // A block that draws nothing and records where it was put and how wide it was told to be. It
    // is drawn during flow, so the test needs no toBytes.
    const probe = (h: number): Block => ({
      naturalWidth: () => 40,
      layout: (_c, w) => ({ width: w, height: h, draw: (_d, x, y) => rec.push({ x, y, w }) }),
    });
    doc.flow([
      row(
        [
          { block: probe(10), width: 50 },
          { block: probe(30), width: 'content' },
          { block: probe(20), width: { flex: 2 } },
          { block: probe(10), width: { flex: 1 } },
        ],
        { crossAlign: 'center' },
      ),
      column([probe(5)], { crossAlign: 'end' }),
    ]);
    const width = A4.width - 40;
    const rest = width - 90;
    // The fixed 50 and the natural 40 come off first, and the flexible columns share the rest 2 :
    // 1. The row is as high as its tallest child, 30, so centring puts the 10 pt children 10 down
    // and the 20 pt child 5 down.
    expect(rec.slice(0, 4).map((r) => [r.x - 20, r.y - 20, r.w])).toEqual([
      [0, 10, 50],
      [50, 0, 40],
      [90, 5, (rest * 2) / 3],
      [90 + (rest * 2) / 3, 10, rest / 3],
    ]);
    // A child narrower than its column stands at the column's end.
    expect(rec[4]!.x + rec[4]!.w).toBeCloseTo(20 + width, 6);
  });
});
