// A text laid out once is reused for the same text in the same style, width and options (table
// cells repeat their item types and descriptions). These documents mix what must not be shared.
import { describe, expect, it } from 'vitest';
import { A4, PdfDocument, box, row, text, type TextStyle } from '../../app/src/platform/pdf';
import { readPdf } from './pdf_reader';

const MARGIN = 20;
const WIDTH = A4.width - 2 * MARGIN;
const info = { title: 't', author: 'a', creationDate: new Date('2026-01-01T00:00:00Z') };
const regular: TextStyle = { size: 10, color: [0, 0, 0] };
const bold: TextStyle = { size: 10, color: [0, 0, 0], weight: 'bold' };
const larger: TextStyle = { size: 14, color: [0, 0, 0] };
const orange: TextStyle = { size: 10, color: [255, 87, 34] };
const SAME = 'Mesmo texto repetido';

async function draw(...blocks: Parameters<PdfDocument['flow']>[0]) {
  const doc = new PdfDocument({ ...A4, margin: MARGIN }, info);
  doc.flow(blocks);
  return readPdf(doc.toBytes());
}

describe('one text in several styles and widths of one document', () => {
  it('measures and draws the same text in each font, size and colour of its own', async () => {
    const pdf = await draw(
      text(SAME, regular, { align: 'right', fill: true }),
      text(SAME, bold, { align: 'right', fill: true }),
      text(SAME, larger, { align: 'right', fill: true }),
      text(SAME, orange, { align: 'right', fill: true }),
    );
    const hits = pdf.texts.filter((t) => t.str === SAME);
    expect(hits.map((t) => t.fontName)).toEqual([
      'Helvetica',
      'Helvetica-Bold',
      'Helvetica',
      'Helvetica',
    ]);
    expect(hits.map((t) => Math.round(t.size))).toEqual([10, 10, 14, 10]);
    // Each one ends on the right edge, so each was measured in its own font and size.
    for (const t of hits) expect(t.x + t.width).toBeCloseTo(MARGIN + WIDTH, 0);
    expect(hits[1]!.width).toBeGreaterThan(hits[0]!.width);
    expect(hits[2]!.width).toBeGreaterThan(hits[0]!.width);
    expect(hits[3]!.width).toBeCloseTo(hits[0]!.width, 1);
    const fills = pdf.painted.filter((p) => p.str === SAME).map((p) => p.fill);
    expect(fills).toEqual(['#000000', '#000000', '#000000', '#ff5722']);
  });

  it('wraps the same text anew at another width and keeps each alignment', async () => {
    const pdf = await draw(
      text(SAME, regular, { fill: true }),
      box(text(SAME, regular, { fill: true }), { width: 60 }),
      text(SAME, regular, { align: 'center', fill: true }),
      row([
        { block: text(SAME, regular, { align: 'right', fill: true }), width: 200 },
        { block: text(SAME, regular, { align: 'right', fill: true }), width: 150 },
      ]),
    );
    const lines = pdf.texts.map((t) => ({ str: t.str, x: t.x, right: t.x + t.width }));
    expect(lines[0]).toMatchObject({ str: SAME });
    expect(lines[0]!.x).toBeCloseTo(MARGIN, 1);
    // In 60 points the text takes more than one line.
    expect(lines.slice(1, 3).map((l) => l.str)).toEqual(['Mesmo texto', 'repetido']);
    const centred = lines[3]!;
    expect(centred.str).toBe(SAME);
    expect((centred.x + centred.right) / 2).toBeCloseTo(MARGIN + WIDTH / 2, 0);
    expect(lines[4]!.right).toBeCloseTo(MARGIN + 200, 0);
    expect(lines[5]!.right).toBeCloseTo(MARGIN + 350, 0);
  });
});
