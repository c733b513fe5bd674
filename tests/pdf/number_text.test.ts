// Numbers laid out by the layout layer: set smaller rather than broken, spread into the margin
// they are allowed, wrapped only between symbol and digits or after a thousands point.
import { describe, expect, it } from 'vitest';
import {
  A4,
  PdfDocument,
  box,
  column,
  numberText,
  type NumberTextOptions,
  type TextStyle,
} from '../../app/src/platform/pdf';
import { readPdf, type PdfText } from './pdf_reader';

const MARGIN = 20;
const style: TextStyle = { size: 10, color: [0, 0, 0] };
const info = { title: 't', author: 'a', creationDate: new Date('2026-01-01T00:00:00Z') };

/**
 * Lays out the given numbers in one document and returns the text pieces of each, in the order of
 * the cells. A number that wraps gives several pieces, so a test can check its lines as well as
 * its size.
 */
async function draw(
  cells: readonly { value: string; width: number; options?: NumberTextOptions }[],
  cellStyle: TextStyle = style,
): Promise<PdfText[][]> {
  const doc = new PdfDocument({ ...A4, margin: MARGIN }, info);
  // Each number in its own box, one under the other; a marker after each tells them apart.
  doc.flow([
    column(
      cells.map(({ value, width, options }) =>
        column([
          box(numberText(value, cellStyle, options), { width }),
          box(numberText('|', cellStyle), { width: 10 }),
        ]),
      ),
    ),
  ]);
  const pdf = await readPdf(doc.toBytes());
  // Starts with one open cell, and each marker closes it by opening the next. No value may
  // therefore contain "|".
  const out: PdfText[][] = [[]];
  for (const t of pdf.texts) {
    if (t.str === '|') out.push([]);
    else out[out.length - 1]!.push(t);
  }
  // The last marker opens a cell that nothing fills; the slice drops it.
  return out.slice(0, cells.length);
}

const nbsp = '\u00a0';

describe('a number in a narrow place', () => {
  // The sizes follow from Helvetica's widths: "12,50" is 2.502 times its font size wide, so 20 pt
  // hold it at 20 / 2.502 = 7.99. The spread does not make a number larger; it only lets it stop
  // at the smallest size. "105,75" would fit 23 + 4 pt at about 8.8, yet it is set at 8. Without a
  // spread or a place to break, the size falls below the minimum, as with "1234567,50".
  it.each<[string, string, number, NumberTextOptions, string[], number]>([
    ['fits at its size', '12,50', 40, {}, ['12,50'], 10],
    ['is set smaller to fit', '12,50', 20, {}, ['12,50'], 20 / 2.502],
    ['stops at the smallest size', '1234,50', 20, { spread: 4, align: 'center' }, ['1234,50'], 6.5],
    ['wraps after the symbol', `R$${nbsp}1.500.000,00`, 40, {}, ['R$', '1.500.000,00'], 6.5],
    ['keeps a sign with the symbol', `- R$${nbsp}20,00`, 17, {}, ['- R$', '20,00'], 6.5],
    ['wraps after a thousands point', '1.234.567', 20, {}, ['1.234.', '567'], 6.5],
    ['is set smaller still with no break', '1234567,50', 20, {}, ['1234567,50'], 20 / 5.282],
    ['stops at the smallest size given', '105,75', 23, { minSize: 8, spread: 4 }, ['105,75'], 8],
  ])('%s (%j in %d pt)', async (_what, value, width, options, lines, size) => {
    const [cell] = await draw([{ value, width, options }]);
    expect(cell!.map((t) => t.str)).toEqual(lines);
    // All lines of a wrapped number share one size.
    for (const t of cell!) expect(t.size).toBeCloseTo(size, 2);
  });

  it.each<[NumberTextOptions['align'], number, number]>([
    // [align, left edge, right edge] of "1234,50" at 6.5 pt (23.49 pt) in 20 pt with 4 pt spread
    ['left', MARGIN, MARGIN + 23.49],
    ['right', MARGIN + 20 - 23.49, MARGIN + 20],
    ['center', MARGIN + 10 - 11.745, MARGIN + 10 + 11.745],
  ])('spreads %s-aligned into the margin on the open side', async (align, left, right) => {
    // At 6.5 pt the number is 3.49 pt wider than its 20 pt box, which the spread of 4 covers.
    // Left-aligned it sticks out on the right, right-aligned on the left, and centred by 1.745 on
    // both sides.
    const [cell] = await draw([{ value: '1234,50', width: 20, options: { align, spread: 4 } }]);
    const t = cell![0]!;
    expect(t.size).toBeCloseTo(6.5, 2);
    expect(t.x).toBeCloseTo(left, 1);
    expect(t.x + t.width).toBeCloseTo(right, 1);
  });

  it('keeps every line in the line box of its own size', async () => {
    const [one, two] = await draw([
      { value: '12', width: 40 },
      { value: `R$${nbsp}1.500.000,00`, width: 40 },
    ]);
    const [first, second] = two!;
    // Both lines are set at 6.5 pt, yet they stay 12 pt apart, the line height of the 10 pt style
    // asked for.
    expect(second!.baseline - first!.baseline).toBeCloseTo(12, 1);
    // Between the two baselines lie the first number's line and its marker's line, 12 pt each. The
    // smaller size does not shift the baseline.
    expect(first!.baseline - one![0]!.baseline).toBeCloseTo(12 + 12, 1);
  });

  it('survives a place with no width at all', async () => {
    // How the text is cut at width 0 is left open. What counts is that layout ends and that no
    // character is lost, so blanks are removed and the pieces joined.
    const [cell] = await draw([{ value: `R$${nbsp}1.234,00`, width: 0 }]);
    expect(cell!.map((t) => t.str.replace(/ /g, '')).join('')).toBe('R$1.234,00');
  });

  it('reports its natural width, capped where it is sized by its content', () => {
    // Measuring must work without a canvas; any use of this one would throw.
    const canvas = undefined as never;
    expect(numberText('12,50', style).naturalWidth(canvas)).toBeCloseTo(25.02, 2);
    expect(numberText('12,50', style, { maxWidth: 20 }).naturalWidth(canvas)).toBe(20);
  });
});

describe('reused number layouts', () => {
  it.each([
    ['narrow first', [20, 100]],
    ['wide first', [100, 20]],
  ])('give the same number its own size at each width (%s)', async (_order, widths) => {
    // The same text is laid out at both widths and then at both again. A layout reused without
    // regard to width would give 7.99 in the wide box or 10 in the narrow one, and the second
    // round asks for widths already seen.
    const cells = await draw([
      ...widths.map((width) => ({ value: '12,50', width })),
      ...widths.map((width) => ({ value: '12,50', width })),
    ]);
    const sizes = cells.map((c) => Math.round(c[0]!.size * 100) / 100);
    const expected = widths.map((w) => (w === 20 ? 7.99 : 10));
    expect(sizes).toEqual([...expected, ...expected]);
  });

  it('keeps alignment and spread apart for the same text, style and width', async () => {
    // Only the options differ here, so a layout remembered by text, style and width alone would
    // come back for all three.
    const cells = await draw([
      { value: '1234,50', width: 20, options: { align: 'right', spread: 4 } },
      { value: '1234,50', width: 20, options: { align: 'right' } },
      { value: '1234,50', width: 20, options: { align: 'left', spread: 4 } },
    ]);
    const [spread, none, left] = cells.map((c) => c[0]!);
    expect(spread!.size).toBeCloseTo(6.5, 2);
    // Without a spread the number must fit 20 pt itself, at about 20 / 3.614 = 5.53.
    expect(none!.size).toBeLessThan(6.5);
    expect(left!.x).toBeCloseTo(MARGIN, 1);
    expect(spread!.x + spread!.width).toBeCloseTo(MARGIN + 20, 1);
  });
});
