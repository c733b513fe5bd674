// How the quote PDF looks: the colour, size and weight of every kind of text, and the colour and
// width of the lines and borders, read back from the built document.
import { describe, expect, it } from 'vitest';
import { makeItem, makeQuote, makeSettings } from '../support/builders';
import type { PdfStroke, ReadPdf } from './pdf_reader';
import { CONTENT_W, MARGIN, build, find } from './quote_pdf_support';
import { signedRecord } from './samples';

/**
 * Lower-case hex, because colours read from the PDF are compared with these strings exactly.
 */
const slate50 = '#f8fafc';
const slate200 = '#e2e8f0';
const slate500 = '#64748b';
const slate700 = '#334155';
const slate900 = '#0f172a';
const green50 = '#ecfdf5';
const green700 = '#047857';
const orange = '#ff5722';
const white = '#ffffff';

const settings = makeSettings();
/**
 * Has to match the footer character for character, as texts are looked up by their full string. It
 * relies on makeSettings giving the same values that build uses by default.
 */
const footerLeft = `${settings.companyName} | CNPJ ${settings.cnpj} | ${settings.cityState}`;

/**
 * Two units at 75 make 150, and the discount of 20 leaves 130, so unit price, row amount, discount
 * and total print as different strings and can be told apart.
 */
const quote = makeQuote({
  items: [makeItem({ type: 'Serviço', desc: 'Formatação', qty: 2, price: 75 })],
  discountValue: 20,
  obs: 'Levar carregador',
});

/**
 * Both documents are built once when the module loads and shared as promises that the tests await.
 * Tests may only read them; a failed build surfaces in the tests that await it.
 */
const unsigned = build(quote);
const signed = build(quote, signedRecord());

/** Size, weight and colour of one text as the reader's viewer sees it. */
function look(pdf: ReadPdf, str: string) {
  // Size and font come from the positioned text, the colour from the separate list of painted
  // texts. The two are matched by string and page. If no painted text matches, fill is undefined
  // and the comparison with the expected colour fails.
  const t = find(pdf, str);
  const painted = pdf.painted.find((p) => p.str.trim() === str && p.page === t.page);
  return {
    size: Math.round(t.size * 100) / 100,
    bold: t.fontName === 'Helvetica-Bold',
    fill: painted?.fill,
  };
}

// [text, size, bold, colour]
type Look = readonly [string, number, boolean, string];

/**
 * Each string must be one complete text of the PDF. That is why "Observações:" and its note are
 * two rows: the label is bold, the note regular, and they are drawn separately.
 */
const commonLooks: Look[] = [
  [settings.companyName, 13, true, slate900],
  [`CNPJ: ${settings.cnpj} | ${settings.cityState}`, 8.5, false, slate700],
  [`WhatsApp: ${settings.contactPhone} | ${settings.email}`, 8.5, false, slate700],
  ['ORÇAMENTO COMERCIAL', 8, true, orange],
  ['ZUB-2026-001', 14, true, slate900],
  ['Emissão: 01/01/2026', 8, false, slate700],
  ['Validade: 15 dias | Status: Enviado', 8, false, slate500],
  ['CLIENTE / SOLICITANTE', 7.5, true, slate500],
  ['Maria da Silva', 11, true, slate900],
  ['TELEFONE / WHATSAPP', 7.5, true, slate500],
  ['(16) 98888-7777', 9.5, false, slate700],
  ['CIDADE / UF', 7.5, true, slate500],
  ['Ribeirão Preto - SP', 9.5, false, slate700],
  ['#', 8.5, true, white],
  ['Descrição do Serviço / Equipamento', 8.5, true, white],
  ['Unitário', 8.5, true, white],
  ['Formatação', 8.8, false, slate700],
  ['R$ 75,00', 8.8, false, slate700],
  ['R$ 150,00', 8.8, true, slate900],
  ['Subtotal dos Itens', 8.5, false, slate500],
  ['Desconto Comercial', 8.5, false, slate500],
  ['- R$ 20,00', 9, true, green700],
  ['TOTAL DA PROPOSTA', 9.5, true, slate900],
  ['R$ 130,00', 13, true, orange],
  ['CONDIÇÕES COMERCIAIS E GARANTIA', 8, true, slate900],
  ['Observações:', 8.5, true, slate900],
  ['Levar carregador', 8.5, false, slate700],
  [footerLeft, 8, false, slate500],
  ['Página 1 de 1', 8, false, slate500],
];

describe('quote PDF looks', () => {
  // The title placeholders are filled in tuple order, so moving a column of Look also changes the
  // test names.
  it.each<Look>([
    ...commonLooks,
    ['APROVAÇÃO E ASSINATURA ELETRÔNICA', 8.5, true, slate900],
    [
      'Aceite online com validade jurídica disponível em: https://zubti.com.br/aceite?n=ZUB-2026-001',
      8.5,
      false,
      slate700,
    ],
    ['Maria da Silva (De Acordo)', 8, false, slate500],
  ])('unsigned: %j is %d pt, bold %s, in %s', async (str, size, bold, fill) => {
    expect(look(await unsigned, str)).toEqual({ size, bold, fill });
  });

  // Lists just the texts of the acceptance box, which the unsigned document does not have. The
  // repeated pair makes 64 characters, the length of a SHA-256 in hex, so the hash line is tested
  // at its real width.
  it.each<Look>([
    ['ACEITE DIGITAL REGISTRADO ELETRONICAMENTE', 9, true, green700],
    ['Signatário: Maria da Silva (123.456.789-09)', 8.5, false, slate900],
    ['Data/Hora: 02/01/2026 07:00 | IP: 127.0.0.1', 8, false, slate700],
    [`Hash SHA-256: ${'ab'.repeat(32)}`, 7.5, false, slate500],
  ])('signed: %j is %d pt, bold %s, in %s', async (str, size, bold, fill) => {
    expect(look(await signed, str)).toEqual({ size, bold, fill });
  });

  it('spaces the letters of the "ORÇAMENTO COMERCIAL" caption by 0.8 pt and no other text', async () => {
    const pdf = await unsigned;
    // Letter spacing stays in force in a PDF until it is changed, so a value not reset after the
    // caption would show up here as extra entries.
    const spaced = pdf.painted.filter((p) => p.charSpacing !== 0);
    expect(spaced.map((p) => [p.str, p.charSpacing])).toEqual([['ORÇAMENTO COMERCIAL', 0.8]]);
  });

  it('fills the boxes and rows with the palette', async () => {
    const pdf = await unsigned;
    const fills = new Set(pdf.rects.map((r) => r.fill));
    for (const fill of [slate900, slate50, white]) expect(fills).toContain(fill);
    // Pale green belongs to the signed form alone, so it must be missing here and present in the
    // signed document.
    expect(fills).not.toContain(green50);
    expect((await signed).rects.map((r) => r.fill)).toContain(green50);
  });

  // Makes a predicate for level lines of a given length, with 0.1 pt of slack. The optional
  // condition separates lines of equal length by their position.
  const horizontal = (width: number, where: (s: PdfStroke) => boolean = () => true) => {
    return (s: PdfStroke) => s.height < 0.1 && Math.abs(s.width - width) < 0.1 && where(s);
  };

  // Several rules span the full content width, so the pick may return more than the line meant and
  // the line width narrows it down afterwards. The totals rule is 210 pt, the 230 pt box less 10
  // pt on each side. The signature lines come to (539.28 - 48 - 86) / 2 = 202.64 pt.
  it.each<[string, string, number, (s: PdfStroke) => boolean]>([
    ['the header rule', slate200, 1.5, horizontal(CONTENT_W, (s) => s.y < 200)],
    ['the footer rule', slate200, 0.75, horizontal(CONTENT_W, (s) => s.y > 780)],
    ['the table lines', slate200, 0.6, horizontal(CONTENT_W)],
    ['the totals rule', slate200, 1, horizontal(210)],
    // Beside the 70 pt QR code and its 16 pt gap.
    ['the signature lines', slate500, 1, horizontal((CONTENT_W - 48 - 86) / 2)],
    ['the box borders', slate200, 1, (s) => s.height > 20 && Math.abs(s.width - CONTENT_W) < 0.1],
  ])('draws %s in %s, %d pt wide', async (_what, color, lineWidth, pick) => {
    const pdf = await unsigned;
    const candidates = pdf.strokes.filter(pick);
    // The tolerance is far below the gap between 0.6 and 0.75, so table lines and footer rule are
    // not confused.
    const hit = candidates.filter((s) => Math.abs(s.lineWidth - lineWidth) < 0.001);
    // Without this check an empty list would let the colour loop pass. The message prints the
    // candidates, which shows whether the geometry or the line width failed to match.
    expect(hit.length, JSON.stringify(candidates)).toBeGreaterThan(0);
    for (const s of hit) expect(s.color).toBe(color);
  });

  it('borders the signed box in green and the signature frame in slate-200', async () => {
    const pdf = await signed;
    // The first stroke in this green is taken as the box border, and its x must equal the margin
    // exactly.
    const box = pdf.strokes.find((s) => s.color === green700);
    expect(box).toMatchObject({ lineWidth: 1, x: MARGIN });
    expect(box!.width).toBeCloseTo(CONTENT_W, 1);
    // Table rows are white too, so the height range is what identifies the frame.
    const frame = pdf.rects.find((r) => r.fill === white && r.height > 50 && r.height < 60);
    expect(frame, 'moldura da assinatura').toBeDefined();
    // The frame holds the 48 pt image inside 4 pt of margin.
    expect(frame!.height).toBeCloseTo(56, 1);
  });
});

describe('quote PDF block geometry', () => {
  const near = (a: number, b: number) => expect(a).toBeCloseTo(b, 1);

  it('stacks the blocks with 16, 16, 14, 16 and 18 pt between them', async () => {
    const pdf = await unsigned;
    // Keeps the full-width boxes and rows of page 1; the blocks below are told apart by colour and
    // order within this list.
    const wide = pdf.rects.filter((r) => r.page === 1 && Math.abs(r.width - CONTENT_W) < 0.1);
    const headerRule = pdf.strokes.find((s) => s.lineWidth === 1.5)!;
    const card = wide.find((r) => r.fill === slate50)!;
    const tableHead = wide.find((r) => r.fill === slate900)!;
    // Takes the last full-width rectangle starting within 60 pt of the table head. That suits this
    // quote with its single short row; a longer table would need a larger window.
    const lastRow = wide.filter((r) => r.y > tableHead.y && r.y < tableHead.y + 60).at(-1)!;
    const totals = pdf.rects.find((r) => Math.abs(r.width - 230) < 0.1)!;
    // The terms box is found by its border: the first tall slate-200 outline of 1 pt that starts
    // below the top of the totals box.
    const terms = pdf.strokes.find(
      (s) => s.color === slate200 && s.height > 20 && s.y > totals.y && s.lineWidth === 1,
    )!;
    // The card comes first among the slate-50 boxes and the acceptance box last, which holds for
    // the unsigned form only, since the signed one is green.
    const acceptance = wide.filter((r) => r.fill === slate50).at(-1)!;

    // A stroke is located by its centre line, so half of its 1.5 pt width is added to reach the
    // lower edge. The gap is measured from there.
    near(card.y - (headerRule.y + 0.75), 16);
    near(tableHead.y - (card.y + card.height), 16);
    near(totals.y - (lastRow.y + lastRow.height), 14);
    near(terms.y - (totals.y + totals.height), 16);
    near(acceptance.y - (terms.y + terms.height), 18);
  });

  it('closes the header with its rule 14 pt under the number box, at the right edge', async () => {
    const pdf = await unsigned;
    const numberBox = pdf.rects.find((r) => r.fill === slate50 && r.y < 100)!;
    near(numberBox.x + numberBox.width, MARGIN + CONTENT_W);
    near(numberBox.y, MARGIN);
    const headerRule = pdf.strokes.find((s) => s.lineWidth === 1.5)!;
    // Here the upper edge of the rule counts, so the half width is subtracted instead.
    near(headerRule.y - 0.75 - (numberBox.y + numberBox.height), 14);
    near(headerRule.x, MARGIN);
    // The logo badge: the 72 x 39 frame inside 6 pt of margin, at the top left.
    const badge = pdf.rects.find((r) => r.fill === slate900 && r.y < 100)!;
    expect([badge.x, badge.width, badge.height].map((v) => Math.round(v * 10) / 10)).toEqual([
      MARGIN,
      84,
      51,
    ]);
    const company = find(pdf, settings.companyName);
    near(company.x, badge.x + badge.width + 12);
  });

  it('shares the client card 2 : 1 : 1 inside 10 pt of margin', async () => {
    const pdf = await unsigned;
    // Half of the inner width goes to the name and a quarter each to phone and city. With 519.28
    // pt inside, the phone starts 259.64 pt and the city 389.46 pt from the inner left edge.
    const inner = CONTENT_W - 20;
    near(find(pdf, 'CLIENTE / SOLICITANTE').x, MARGIN + 10);
    near(find(pdf, 'TELEFONE / WHATSAPP').x, MARGIN + 10 + inner / 2);
    near(find(pdf, 'CIDADE / UF').x, MARGIN + 10 + (inner * 3) / 4);
  });

  it('gives the table columns 24, 72, the rest, 34, 68 and 72 pt', async () => {
    const pdf = await unsigned;
    const head = pdf.rects.find((r) => r.fill === slate900 && r.width > 500)!;
    // Keeps the vertical lines that start at the top of the head row, since each row may draw its
    // own. Their x is taken relative to the margin and rounded for the exact comparison below.
    const verticals = pdf.strokes
      .filter((s) => s.width < 0.1 && s.lineWidth === 0.6 && Math.abs(s.y - head.y) < 0.1)
      .map((s) => Math.round((s.x - MARGIN) * 100) / 100);
    // The fixed columns add up to 270 pt, and the description takes what is left of 539.28.
    const rest = CONTENT_W - 24 - 72 - 34 - 68 - 72;
    expect(rest).toBeCloseTo(269.28, 2);
    // Six columns have seven edges, each the previous one plus a column width: 24 + 72 = 96, then
    // the description, then 34, 68 and 72. The last edge is the full content width. The comparison
    // also fixes their left-to-right order.
    const edges = [0, 24, 96, 96 + rest, 130 + rest, 198 + rest, 270 + rest];
    expect(verticals).toEqual(edges.map((e) => Math.round(e * 100) / 100));
    // Texts start 6 pt inside their cells; amounts end 6 pt before the cell's right line.
    near(find(pdf, 'Tipo').x, MARGIN + 24 + 6);
    const unit = find(pdf, 'Unitário');
    near(unit.x + unit.width, MARGIN + 198 + rest - 6);
  });
});
