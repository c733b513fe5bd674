// Numbers in the quote PDF are read by a client deciding on a price: a quantity or an amount
// split over two lines ("12,5" above "0") is misread. Large numbers are set smaller to fit their
// column and only the largest wrap, between the symbol and the digits or at a thousands point.
// Phones and the CNPJ stored as bare digits reach the client's papers in their usual form.
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { QuotePdfService } from '../../app/src/services/quote_pdf_service';
import { formatCurrency } from '../../app/src/services/formatters';
import { TEST_OUTPUT_DIR } from '../support/global_setup';
import { makeItem, makeQuote, makeSettings } from '../support/builders';
import { renderPagePng, type PdfText, type ReadPdf } from './pdf_reader';
import { MARGIN, PAGE_W, build, find, strs, withLogo } from './quote_pdf_support';
import { sampleQuote } from './samples';

/**
 * FLOOR is the smallest size a number may shrink to, BODY the normal size of table text. A value
 * that does not fit at FLOOR wraps.
 */
const FLOOR = 6.5;
const BODY = 8.8;

// Left and right edges of the table's columns on an A4 page.
const right = PAGE_W - MARGIN;
/**
 * The amount columns are measured back from the right margin, so the flexible description column
 * does not enter: the quantity cell runs from 174 to 140 pt left of that margin.
 */
const columns = {
  '#': [MARGIN, MARGIN + 24],
  Qtd: [right - 72 - 68 - 34, right - 72 - 68],
  Unitário: [right - 72 - 68, right - 72],
  Subtotal: [right - 72, right],
} as const;
type Column = keyof typeof columns;

/**
 * The types are consecutive single letters because cellLines finds a row by its letter and its end
 * by the next one. The values climb from amounts that fit at body size to ones that must wrap.
 */
const items = [
  makeItem({ type: 'A', qty: 12.5, price: 100_000 }),
  makeItem({ type: 'B', qty: 105.75, price: 1_234_567.89 }),
  makeItem({ type: 'C', qty: 1234.5, price: 98_765_432.1 }),
  makeItem({ type: 'D', qty: 99_999, price: 12_345.67 }),
  makeItem({ type: 'E', qty: 2, price: 1_500_000_000_000 }),
  makeItem({ type: 'F', qty: 0.5, price: 12_345_678.9 }),
];
const quote = makeQuote({ items, discountValue: 1_000_000 });
/**
 * Built once and shared; the tests await the same promise and only read the result.
 */
const pdf = build(quote);

/** The one text that holds the whole value, checked to sit inside its column. */
function whole(doc: ReadPdf, column: Column, value: string): PdfText {
  const [left, edge] = columns[column];
  // Exact equality is the point: a value split over two lines gives no hit at all. The column
  // limits keep an equal number elsewhere in the table from being counted.
  const hits = doc.texts.filter((t) => t.str === value && t.x >= left - 0.5 && t.x < edge);
  expect(hits, `${value} inteiro em ${column}`).toHaveLength(1);
  const t = hits[0]!;
  // Never across the column's lines; at most into the cell's inner margin.
  expect(t.x).toBeGreaterThanOrEqual(left + 1);
  expect(t.x + t.width).toBeLessThanOrEqual(edge - 1);
  return t;
}

/** The texts of one item's cell, top to bottom; the item is found by its one-letter type. */
function cellLines(doc: ReadPdf, column: Column, type: string): PdfText[] {
  const [left, edge] = columns[column];
  const top = find(doc, type).baseline - 0.5;
  // For "C" the search for the lower bound looks for "D". When there is no next row the bound is
  // Infinity, and the texts below the table in that column would be included.
  const next = String.fromCharCode(type.charCodeAt(0) + 1);
  const below = doc.texts.find((t) => t.str === next)?.baseline ?? Infinity;
  return doc.texts
    .filter((t) => t.x >= left && t.x < edge && t.baseline >= top && t.baseline < below - 0.5)
    .sort((a, b) => a.baseline - b.baseline);
}

describe('numbers in the items table', () => {
  // The switch lies between "R$ 12.345,67", which still fits the unit price column at 8.8 pt, and
  // "R$ 100.000,00", which does not. Fractions print with two decimals and whole quantities with
  // none. Row B gives 105.75 x 1,234,567.89 = 130,555,554.3675, rounded to 37 cents.
  it.each<[Column, string, 'full' | 'smaller']>([
    ['Qtd', '12,50', 'smaller'],
    ['Qtd', '105,75', 'smaller'],
    ['Qtd', '1234,50', 'smaller'],
    ['Qtd', '99999', 'smaller'],
    ['Qtd', '2', 'full'],
    ['Unitário', 'R$ 100.000,00', 'smaller'],
    ['Unitário', 'R$ 1.234.567,89', 'smaller'],
    ['Unitário', 'R$ 98.765.432,10', 'smaller'],
    ['Unitário', 'R$ 12.345.678,90', 'smaller'],
    ['Unitário', 'R$ 12.345,67', 'full'],
    ['Subtotal', 'R$ 1.250.000,00', 'smaller'],
    ['Subtotal', 'R$ 130.555.554,37', 'smaller'],
    ['Subtotal', formatCurrency(items[3]!.subtotal), 'smaller'],
  ])('%s shows %j whole on one line (%s)', async (column, value, size) => {
    const doc = await pdf;
    // Currency formatting puts a no-break space after the symbol, while texts read from the PDF
    // have an ordinary one.
    const t = whole(doc, column, value.replace(/\u00a0/g, ' '));
    if (size === 'full') expect(t.size).toBeCloseTo(BODY, 2);
    else {
      expect(t.size).toBeLessThan(BODY);
      expect(t.size).toBeGreaterThanOrEqual(FLOOR - 0.001);
    }
  });

  it('keeps a smaller number on the baseline of its row', async () => {
    const doc = await pdf;
    for (const [type, qty] of [
      ['A', '12,50'],
      ['C', '1234,50'],
    ] as const) {
      // The type letter stands at body size, so equal baselines show that the smaller number is
      // not raised to the top of the line.
      expect(whole(doc, 'Qtd', qty).baseline).toBeCloseTo(find(doc, type).baseline, 1);
    }
  });

  // Both amounts of row E have the same number of characters. The 72 pt column holds the digits on
  // one line, but the 68 pt column has to break them again after a thousands point, and the cents
  // stay with the last group.
  it.each<[Column, string, string[]]>([
    ['Subtotal', 'C', ['R$', '121.925.925.927,45']],
    ['Subtotal', 'E', ['R$', '3.000.000.000.000,00']],
    ['Unitário', 'E', ['R$', '1.500.000.000.', '000,00']],
  ])(
    'wraps an amount too wide even at the smallest size only at a break (%s of %s)',
    async (column, type, expected) => {
      const doc = await pdf;
      const lines = cellLines(doc, column, type);
      expect(lines.map((t) => t.str)).toEqual(expected);
      for (const [i, t] of lines.entries()) {
        expect(t.size).toBeCloseTo(FLOOR, 2);
        // Right-aligned like every amount of the column, one line under the other.
        expect(t.x + t.width).toBeCloseTo(columns[column][1] - 6, 1);
        // Lines keep the spacing of body text, 8.8 x 1.2 = 10.56 pt, although the digits are only
        // 6.5 pt high.
        if (i > 0) expect(t.baseline - lines[i - 1]!.baseline).toBeCloseTo(BODY * 1.2, 1);
      }
    },
  );

  it('keeps line numbers from 100 up whole in the "#" column', async () => {
    // Helvetica digits are 0.556 of the size wide, so "100" takes 14.7 pt at 8.8 and 10.8 pt at
    // 6.5, in a column of 24 pt including its margins. One digit needs no shrinking, as the last
    // check shows.
    const doc = await build(sampleQuote(104));
    for (const n of ['99', '100', '104']) {
      const t = whole(doc, '#', n);
      expect(t.size).toBeGreaterThanOrEqual(FLOOR - 0.001);
    }
    expect(whole(doc, '#', '9').size).toBeCloseTo(BODY, 2);
  });
});

describe('numbers in the totals box', () => {
  const box = [right - 230, right] as const;

  it.each([
    ['the items subtotal', formatCurrency(quote.subtotal)],
    ['the discount', `- ${formatCurrency(quote.discountValue)}`],
    ['the total', formatCurrency(quote.totalValue)],
  ])('shows %s whole inside the box', async (_what, value) => {
    const doc = await pdf;
    // The lookup needs the complete amount as one text, so a wrapped value would not be found. The
    // position checks then hold it to the box's 10 pt inner margin.
    const t = find(doc, value.replace(/\u00a0/g, ' '));
    expect(t.x).toBeGreaterThanOrEqual(box[0] + 10 - 0.5);
    expect(t.x + t.width).toBeLessThanOrEqual(box[1] - 10 + 0.5);
  });

  it('never cuts the total or its label inside a word, even for an absurd amount', async () => {
    // This amount prints with 21 digits before the decimal comma, far wider than the box at normal
    // size, so it competes with its label for the same line.
    const huge = makeQuote({ items: [makeItem({ qty: 1, price: 1e20 })] });
    const doc = await build(huge);
    const total = find(doc, formatCurrency(huge.totalValue).replace(/\u00a0/g, ' '));
    expect(total.x).toBeGreaterThanOrEqual(box[0] + 10 - 0.5);
    expect(total.x + total.width).toBeLessThanOrEqual(box[1] - 10 + 0.5);
    // The label may wrap between words. Joining its pieces with spaces restores it only if no word
    // was cut, and the capitals keep "Subtotal dos Itens" out.
    const label = doc.texts.filter((t) => t.x >= box[0] && /^(TOTAL|DA|PROPOSTA)/.test(t.str));
    expect(label.map((t) => t.str).join(' ')).toBe('TOTAL DA PROPOSTA');
  });
});

describe('large numbers for a reviewer', () => {
  it('renders page 1 of the large-number sample', async () => {
    const bytes = await QuotePdfService.buildQuotePdfBytes(quote, makeSettings(), null, withLogo);
    const png = await renderPagePng(bytes, 1, 2);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    writeFileSync(`${TEST_OUTPUT_DIR}/quote_pdf_large_numbers.png`, png);
  });
});

describe('quote PDF numbers', () => {
  it('writes phones and the CNPJ typed as bare digits formatted', async () => {
    // Eleven digits are grouped as a mobile number, 2-5-4, ten as a landline, 2-4-4, and fourteen
    // as a CNPJ, 2-3-3-4-2.
    const pdf = await build(
      makeQuote({ clientPhone: '16991234567' }),
      null,
      makeSettings({
        cnpj: '47281536000196',
        contactPhone: '1633334444',
        cityState: 'Ribeirão Preto - SP',
      }),
    );
    const all = strs(pdf).join('\n');
    expect(all).toContain('(16) 99123-4567');
    expect(all).toContain('CNPJ: 47.281.536/0001-96');
    expect(all).toContain('WhatsApp: (16) 3333-4444');
    expect(all).toContain('| CNPJ 47.281.536/0001-96 |');
    // The header and footer print the CNPJ separately, so this catches a place that still shows
    // the stored digits.
    expect(all).not.toContain('47281536000196');
  });
});
