/*
 * Builds quote PDFs through QuotePdfService, reads them back with a PDF reader and checks what is
 * printed and where, in points measured from the top left corner of the page. Most tests get a
 * parsed document from the build helper, look texts up by exact string and compare their boxes
 * with page margins or drawn rectangles. The second suite passes in-memory share and print
 * services instead, and parses the bytes those services received. Two of the looks at signatures
 * and logos depend on images that fail to decode, which must leave the rest of the document
 * intact. One test also writes a PNG and a PDF to the output directory, to be looked at by eye.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { QuotePdfService } from '../../app/src/services/quote_pdf_service';
import { TEST_OUTPUT_DIR } from '../support/global_setup';
import { createMemoryPrintService, createMemoryShareService } from '../support/platform_doubles';
import { makeItem, makeQuote, makeSettings, makeSignature } from '../support/builders';
import { readPdf, renderPagePng, type PdfRect, type PdfText, type ReadPdf } from './pdf_reader';
import { MARGIN, PAGE_H, PAGE_W, build, find, strs, withLogo } from './quote_pdf_support';
import { noAsset, sampleQuote, signaturePng, signedRecord, undecodablePngs } from './samples';

/**
 * Text is positioned by its baseline, so its box is derived from the font size: 0.718 of it above
 * the baseline and 0.207 below. A 10 pt text on baseline 100 must fit between 92.82 and 102.07.
 * The half point of tolerance absorbs rounding in the read coordinates.
 */
function encloses(rect: PdfRect, t: PdfText): boolean {
  const tol = 0.5;
  return (
    t.page === rect.page &&
    t.x >= rect.x - tol &&
    t.x + t.width <= rect.x + rect.width + tol &&
    t.baseline - 0.718 * t.size >= rect.y - tol &&
    t.baseline + 0.207 * t.size <= rect.y + rect.height + tol
  );
}

/**
 * The reader's fills are compared as lower-case hex, hence the conversion. The first match in the
 * reader's order wins, so a colour used by several boxes needs a predicate to single one out.
 * Throwing here names the missing colour and spares callers an undefined check.
 */
function rectWithFill(pdf: ReadPdf, fill: string, pred: (r: PdfRect) => boolean = () => true) {
  const hit = pdf.rects.find((r) => r.fill === fill.toLowerCase() && pred(r));
  if (!hit) throw new Error(`sem retangulo ${fill}`);
  return hit;
}

describe('quote PDF document', () => {
  it('lays the blocks out in order on page 1 and writes the document information', async () => {
    // A null record selects the unsigned form, whose approval heading is the last anchor below.
    const pdf = await build(sampleQuote(3, { quoteNumber: 'ZUB-2026-042' }), null);
    expect(pdf.pageCount).toBe(1);
    expect(pdf.pageWidth).toBeCloseTo(PAGE_W, 1);
    expect(pdf.pageHeight).toBeCloseTo(PAGE_H, 1);
    expect(pdf.title).toBe('Orçamento ZUB-2026-042');
    expect(pdf.author).toBe(makeSettings().companyName);

    const anchors = [
      makeSettings().companyName,
      'CLIENTE / SOLICITANTE',
      'Descrição do Serviço / Equipamento',
      'Subtotal dos Itens',
      'TOTAL DA PROPOSTA',
      'CONDIÇÕES COMERCIAIS E GARANTIA',
      'APROVAÇÃO E ASSINATURA ELETRÔNICA',
    ].map((s) => find(pdf, s).baseline);
    // The copy matters: sort works in place, so sorting anchors itself would compare the array
    // with itself and pass in any order. Ascending baselines mean top to bottom.
    expect([...anchors].sort((a, b) => a - b)).toEqual(anchors);

    // The number box stands at the right edge, its texts right-aligned.
    const number = find(pdf, 'ZUB-2026-042');
    expect(number.size).toBe(14);
    expect(number.fontName).toBe('Helvetica-Bold');
    const caption = find(pdf, 'ORÇAMENTO COMERCIAL');
    // Within the trailing letter spacing of the caption.
    expect(Math.abs(caption.x + caption.width - (number.x + number.width))).toBeLessThan(2);
    expect(find(pdf, 'Emissão: 01/01/2026').size).toBe(8);
    expect(strs(pdf)).toContain('Validade: 15 dias | Status: Enviado');
    expect(strs(pdf)).toContain(
      'Aceite online com validade jurídica disponível em: https://zubti.com.br/aceite?n=ZUB-2026-042',
    );
  });

  it('keeps every text inside the margins and closes each page with its footer', async () => {
    const quote = sampleQuote(60);
    const pdf = await build(quote);
    // Sixty items must fill at least three pages, so the checks below cover a first page, a middle
    // page without header or totals, and a last page.
    expect(pdf.pageCount).toBeGreaterThanOrEqual(3);
    for (const t of pdf.texts) {
      expect(t.x, t.str).toBeGreaterThanOrEqual(MARGIN - 0.5);
      expect(t.x + t.width, t.str).toBeLessThanOrEqual(PAGE_W - MARGIN + 0.5);
      // Top and bottom limits use the same ascent and descent shares as encloses, so the glyph
      // area has to respect the margin, not just the baseline.
      expect(t.baseline - 0.718 * t.size, t.str).toBeGreaterThanOrEqual(MARGIN - 0.5);
      expect(t.baseline + 0.207 * t.size, t.str).toBeLessThanOrEqual(PAGE_H - MARGIN + 0.5);
    }
    const settings = makeSettings();
    for (let page = 1; page <= pdf.pageCount; page++) {
      const onPage = pdf.texts.filter((t) => t.page === page);
      // The caption carries the total page count, so page 1 of a three-page document must already
      // read "Página 1 de 3".
      const footer = onPage.find((t) => t.str === `Página ${page} de ${pdf.pageCount}`);
      expect(footer, `rodape da pagina ${page}`).toBeDefined();
      expect(footer!.x + footer!.width).toBeCloseTo(PAGE_W - MARGIN, 0);
      const company = onPage.find(
        (t) => t.str === `${settings.companyName} | CNPJ ${settings.cnpj} | ${settings.cityState}`,
      );
      // Optional chaining leaves undefined when the company line is missing, and the comparison
      // then fails as it should.
      expect(company?.x).toBeCloseTo(MARGIN, 1);
      // The footer is the lowest text of the page.
      expect(Math.max(...onPage.map((t) => t.baseline))).toBeCloseTo(footer!.baseline, 1);
    }
  });

  it('breaks a long table between rows, never inside one, without repeating the header', async () => {
    const long = ' com cabos, conectores, fixação, testes e ajustes finais';
    // Item i repeats the filler i % 4 times, so row heights cycle through four text lengths and
    // page breaks meet rows of different height. The first and last words carry the item number,
    // which marks where each row begins and ends.
    const items = Array.from({ length: 45 }, (_, i) =>
      makeItem({ desc: `Inicio ${i + 1}${long.repeat(i % 4)} fim${i + 1}` }),
    );
    const pdf = await build(makeQuote({ items }));
    expect(pdf.pageCount).toBeGreaterThan(1);
    const headers = pdf.texts.filter((t) => t.str === 'Descrição do Serviço / Equipamento');
    expect(headers.map((h) => h.page)).toEqual([1]);
    // An exact match on the column heading, so "Subtotal dos Itens" in the totals box on a later
    // page does not count as a repeated header.
    expect(pdf.texts.filter((t) => t.str === 'Subtotal' && t.page > 1)).toEqual([]);

    const pages = new Set<number>();
    for (let n = 1; n <= items.length; n++) {
      // The space after the number keeps item 1 from matching "Inicio 10". The text found is just
      // the row's first line when the description wraps.
      const start = pdf.texts.find(
        (t) => t.str.startsWith(`Inicio ${n} `) || t.str === `Inicio ${n} fim${n}`,
      );
      // The closing word may stand alone on its line or end a longer one. The leading space in the
      // second form keeps the match on a whole word.
      const end = pdf.texts.find((t) => t.str === `fim${n}` || t.str.endsWith(` fim${n}`));
      // A bare number could also be a quantity, so the x limit confines the search to the 24 pt
      // wide number column.
      const number = pdf.texts.find((t) => t.str === String(n) && t.x < MARGIN + 24);
      expect(start && end && number, `linha ${n}`).toBeTruthy();
      // A row is unbroken when its first line, last line and number share one page: the set then
      // collapses to a single entry.
      expect(new Set([start!.page, end!.page, number!.page]).size, `linha ${n}`).toBe(1);
      pages.add(number!.page);
    }
    // Guards the loop against passing trivially, which it would if the rows all stood on one page.
    expect(pages.size).toBeGreaterThan(1);
    // Rows alternate white and slate-50, starting with white.
    const rowFills = pdf.rects
      .filter((r) => r.width > 500 && r.page === 1 && r.y > find(pdf, 'Tipo').baseline)
      .slice(0, 4)
      .map((r) => r.fill);
    expect(rowFills).toEqual(['#ffffff', '#f8fafc', '#ffffff', '#f8fafc']);
  });

  it('cuts a line or notes taller than a page between text lines, losing nothing', async () => {
    // Numbered words such as d0, d1, d2 make a loss, a repeat or a swap visible, which identical
    // filler words would hide.
    const words = (n: number, tag: string) =>
      Array.from({ length: n }, (_, i) => `${tag}${i}`).join(' ');
    const pdf = await build(
      makeQuote({
        items: [makeItem({ desc: 'curta' }), makeItem({ desc: words(900, 'd') })],
        obs: words(1200, 'o'),
      }),
    );
    expect(pdf.pageCount).toBeGreaterThanOrEqual(3);
    for (const t of pdf.texts) {
      expect(t.baseline + 0.207 * t.size, t.str).toBeLessThanOrEqual(PAGE_H - MARGIN + 0.5);
      expect(t.x + t.width, t.str).toBeLessThanOrEqual(PAGE_W - MARGIN + 0.5);
    }
    const all = pdf.texts.map((t) => t.str).join(' ');
    for (const [tag, n] of [
      ['d', 900],
      ['o', 1200],
    ] as const) {
      // Picks the tagged words out of the whole text in reading order. A word dropped at a page
      // break, printed twice or split into two pieces changes this list, so equality with d0 to
      // d899 and o0 to o1199 covers these cases.
      const seen = all.split(/\s+/).filter((w) => new RegExp(`^${tag}\\d+$`).test(w));
      expect(seen).toEqual(Array.from({ length: n }, (_, i) => `${tag}${i}`));
    }
    // The footer stays the lowest text on every page.
    for (let page = 1; page <= pdf.pageCount; page++) {
      const onPage = pdf.texts.filter((t) => t.page === page);
      const footer = onPage.find((t) => t.str.startsWith('Página '))!;
      expect(Math.max(...onPage.map((t) => t.baseline))).toBeCloseTo(footer.baseline, 1);
    }
  });

  it('encloses the texts of the client card, totals box and acceptance box in their boxes', async () => {
    const pdf = await build(sampleQuote(2), signedRecord());
    const top = find(pdf, 'CLIENTE / SOLICITANTE').baseline;
    // Other boxes and the alternate table rows share this fill. The width rules out the narrow
    // boxes, and starting above the caption's baseline rules out what is drawn further down.
    const card = rectWithFill(pdf, '#F8FAFC', (r) => r.width > 500 && r.y < top);
    for (const s of [
      'CLIENTE / SOLICITANTE',
      'Maria da Silva',
      'CIDADE / UF',
      'Ribeirão Preto - SP',
    ])
      expect(encloses(card, find(pdf, s)), s).toBe(true);

    // The totals box is recognised by its fixed width of 230 pt, then checked to end at the right
    // margin.
    const totals = rectWithFill(pdf, '#F8FAFC', (r) => Math.abs(r.width - 230) < 0.5);
    expect(totals.x + totals.width).toBeCloseTo(PAGE_W - MARGIN, 1);
    for (const s of ['Subtotal dos Itens', 'Desconto Comercial', 'TOTAL DA PROPOSTA'])
      expect(encloses(totals, find(pdf, s)), s).toBe(true);
    // The size alone is not enough, since the company name in the header is also set at 13 pt; the
    // currency prefix tells them apart.
    const total = pdf.texts.find((t) => t.size === 13 && t.str.startsWith('R$'))!;
    expect(encloses(totals, total)).toBe(true);

    const accepted = rectWithFill(pdf, '#ECFDF5');
    for (const s of [
      'ACEITE DIGITAL REGISTRADO ELETRONICAMENTE',
      'Data/Hora: 02/01/2026 07:00 | IP: 127.0.0.1',
    ])
      expect(encloses(accepted, find(pdf, s)), s).toBe(true);
  });

  // One cent is the smallest discount that can be printed, so the two cases sit on either side of
  // the condition that shows the row. At zero the label must be gone entirely, not printed with a
  // zero amount.
  it.each([
    ['no discount', 0, false],
    ['a discount of one cent', 0.01, true],
  ])('prints the totals with %s', async (_label, discountValue, shown) => {
    const pdf = await build(makeQuote({ items: [makeItem({ price: 100 })], discountValue }));
    expect(strs(pdf).includes('Desconto Comercial')).toBe(shown);
    if (shown) expect(strs(pdf)).toContain('- R$ 0,01');
    expect(strs(pdf)).toContain('R$ 100,00');
  });

  it('uses the fallbacks for empty client data, blank warranty and blank notes', async () => {
    // Warranty and notes hold blanks rather than empty strings, so the fallbacks have to look at
    // trimmed text; the client fields and payment terms are truly empty.
    const pdf = await build(
      makeQuote({
        clientName: '',
        clientPhone: '',
        clientCity: '',
        warrantyTerms: '   ',
        obs: ' \n ',
        paymentTerms: '',
        items: [],
      }),
      null,
      makeSettings({ defaultWarranty: 'Garantia de 30 dias' }),
    );
    const all = strs(pdf);
    expect(all).toContain('Não informado');
    // Exactly two lone dashes: the empty name has a wording of its own, and the empty payment
    // terms add no third dash but leave their label standing alone.
    expect(all.filter((s) => s === '-')).toHaveLength(2);
    expect(all).toContain('Assinatura do Cliente');
    // The company of the settings signs beside the client, as in the header.
    expect(all.filter((s) => s === makeSettings().companyName)).toHaveLength(2);
    // The label and its value may be separate texts, so they are joined before the search.
    expect(all.join(' ')).toContain('Garantia: Garantia de 30 dias');
    expect(all).toContain('Pagamento:');
    expect(all.some((s) => s.startsWith('Observações:'))).toBe(false);
    // A table without items is its header row alone.
    expect(all).toContain('Descrição do Serviço / Equipamento');
    // Looks for a row number in the first column; an empty list of items must not produce a blank
    // row 1.
    expect(pdf.texts.filter((t) => t.str === '1' && t.x < MARGIN + 24)).toEqual([]);
  });

  it('prints Portuguese with its accents and signs for the company of the settings', async () => {
    const companyName = 'Informática São João Ltda';
    const pdf = await build(makeQuote({ obs: 'Ação' }), null, makeSettings({ companyName }));
    const all = strs(pdf);
    for (const word of [
      'ORÇAMENTO COMERCIAL',
      'Emissão: 01/01/2026',
      'Descrição do Serviço / Equipamento',
      'Unitário',
      'CONDIÇÕES COMERCIAIS E GARANTIA',
      'Observações:',
      'APROVAÇÃO E ASSINATURA ELETRÔNICA',
      'Página 1 de 1',
    ]) {
      expect(all).toContain(word);
    }
    expect(pdf.pageText(1)).toContain('validade jurídica disponível');
    // Under the right signature line, level with the client's caption.
    const captions = pdf.texts.filter((t) => t.str === companyName);
    // The header and the signature caption each hold the bare name. The footer does not count,
    // because its text continues with the CNPJ and the city.
    expect(captions).toHaveLength(2);
    const client = find(pdf, 'Maria da Silva (De Acordo)');
    // The second hit is the signature caption. It has to share the client's baseline and start
    // beyond the end of that text, which places it under the other line.
    expect(captions[1]!.baseline).toBeCloseTo(client.baseline, 1);
    expect(captions[1]!.x).toBeGreaterThan(client.x + client.width);
    // Spellings stripped of their accents must not appear in any text; the pattern is
    // case-sensitive and lists the forms as they would be printed.
    expect(all.join(' ')).not.toMatch(/ORCAMENTO|Emissao|Descricao|Solucoes|Pagina /);
  });

  it('prints notes and the client name under the left signature line', async () => {
    // The blanks around the note are trimmed before printing, so label and note are one space
    // apart.
    const pdf = await build(makeQuote({ obs: '  Levar fonte  ' }));
    expect(pdf.pageText(1)).toContain('Observações: Levar fonte');
    expect(strs(pdf)).toContain('Maria da Silva (De Acordo)');
  });

  // Built while the suite is being defined rather than in a hook, because the it.each tables below
  // need the value when they are evaluated.
  const image = `data:image/png;base64,${Buffer.from(signaturePng()).toString('base64')}`;

  // Either field is enough for the signed form. With name and document both empty the line still
  // prints its frame, "Signatário:" and an empty pair of brackets, so the second case uses a
  // pattern that accepts any number of spaces between them.
  it.each([
    [
      'a signer name',
      { signerName: 'Ana', sha256Hash: '', hash: '' },
      'Signatário: Ana (123.456.789-09)',
    ],
    [
      'only a legacy hash',
      { signerName: '', signerDoc: '', sha256Hash: '', hash: 'f00d' },
      /^Signatário: +\(\)$/,
    ],
  ])('gives the signed form for a record with %s', async (_l, fields, signerLine) => {
    const pdf = await build(makeQuote(), makeSignature({ ...fields, signatureImage: image }));
    const all = strs(pdf);
    expect(all).toContain('ACEITE DIGITAL REGISTRADO ELETRONICAMENTE');
    expect(
      all.some((s) => (typeof signerLine === 'string' ? s === signerLine : signerLine.test(s))),
    ).toBe(true);
    expect(all).not.toContain('APROVAÇÃO E ASSINATURA ELETRÔNICA');
  });

  it('falls back to the unsigned form for a record with neither signer nor hash', async () => {
    // The builder's signer document is left in place here, so a document number without a name or
    // a hash does not count as a signature.
    const pdf = await build(
      makeQuote(),
      makeSignature({ signerName: '', sha256Hash: '', hash: '' }),
    );
    expect(strs(pdf)).toContain('APROVAÇÃO E ASSINATURA ELETRÔNICA');
    expect(strs(pdf)).not.toContain('ACEITE DIGITAL REGISTRADO ELETRONICAMENTE');
  });

  it('shows the stored signing time when there is no formatted one, and the display hash', async () => {
    // An empty formatted time falls back to signedAt exactly as stored, with no conversion to
    // local time. Both hash fields are filled with different values to show that sha256Hash wins
    // over hash.
    const pdf = await build(
      makeQuote(),
      makeSignature({
        timestampFormatted: '',
        signedAt: '2026-01-02T10:00:00Z',
        hash: 'old',
        sha256Hash: 'c0ffee',
      }),
    );
    expect(strs(pdf)).toContain('Data/Hora: 2026-01-02T10:00:00Z | IP: 127.0.0.1');
    expect(strs(pdf)).toContain('Hash SHA-256: c0ffee');
  });

  // The last column is the expected number of images: 2 with a usable signature, 1 with the logo
  // alone. In the cut-short case, 80 characters less the 22 of the data URL prefix leave 58 of
  // Base64, about 43 bytes: the PNG signature and header chunk (33 bytes) survive but the picture
  // data does not, so checking the first bytes would not be enough.
  it.each([
    ['signatureImage', { signatureImage: image, signature: '' }, 2],
    [
      'signature, with blanks after the Base64 text',
      { signatureImage: '', signature: `${image} \n` },
      2,
    ],
    ['a data URL without base64', { signatureImage: 'data:image/png,abc' }, 1],
    ['broken Base64', { signatureImage: 'data:image/png;base64,@@@###' }, 1],
    ['bytes that are no image', { signatureImage: 'data:image/png;base64,aGVsbG8gd29ybGQ=' }, 1],
    ['a PNG cut short', { signatureImage: image.slice(0, 80) }, 1],
    ...undecodablePngs().map(([label, png]): [string, { signatureImage: string }, number] => [
      label,
      { signatureImage: `data:image/png;base64,${Buffer.from(png).toString('base64')}` },
      1,
    ]),
  ])('draws the signature image from %s only when it decodes', async (_l, fields, images) => {
    const pdf = await build(makeQuote(), makeSignature(fields));
    // The logo is the first image; the signature, when usable, the second.
    expect(pdf.images).toHaveLength(images);
    // An unusable image must not cost the document its acceptance record; the signed form is
    // printed either way.
    expect(strs(pdf)).toContain('ACEITE DIGITAL REGISTRADO ELETRONICAMENTE');
    // Without a usable image there is no empty white frame either.
    const frames = pdf.rects.filter((r) => r.fill === '#ffffff' && Math.abs(r.height - 56) < 0.5);
    // The frame count follows the image count: two images give one frame, one image gives none.
    expect(frames).toHaveLength(images - 1);
  });

  // The corrupt asset starts with the first four bytes of a PNG, so it looks right at a glance and
  // fails only on decoding. It must have the same effect as a missing asset.
  it.each([
    ['missing', noAsset],
    ['corrupt', async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])],
  ])('leaves the logo badge out when the logo is %s', async (_l, readAsset) => {
    const pdf = await build(makeQuote(), null, makeSettings(), { readAsset });
    expect(pdf.images).toEqual([]);
    // Without the badge the company name moves to the left margin; with it, the name starts after
    // 84 pt of badge and a 12 pt gap. No hole is left in the header.
    expect(find(pdf, makeSettings().companyName).x).toBeCloseTo(MARGIN, 1);
    const withBadge = await build(makeQuote());
    expect(withBadge.images).toEqual([1]);
    expect(find(withBadge, makeSettings().companyName).x).toBeCloseTo(MARGIN + 84 + 12, 1);
  });

  it('writes typed characters outside Helvetica visibly instead of garbling the line', async () => {
    const pdf = await build(
      makeQuote({
        clientName: 'Zoë Őrs 😀',
        items: [makeItem({ desc: 'Cabo −5 m → rack “A” ≥ 2 un. – ação' })],
      }),
    );
    // Ő is reduced to its base letter and the emoji, two UTF-16 units long, becomes a single
    // question mark, while ë is kept because the standard font encoding has it.
    expect(strs(pdf)).toContain('Zoë Ors ?');
    expect(strs(pdf)).toContain('Cabo -5 m -> rack “A” >= 2 un. – ação');
  });

  it('keeps over-long typed texts inside the margins', async () => {
    // A run of 120 digits offers no space to break at, so it must be broken inside the run or
    // shrunk to stay within the page width.
    const long = 'ZUB-2026-' + '9'.repeat(120);
    const pdf = await build(
      makeQuote({ quoteNumber: long, clientName: 'N'.repeat(300), clientCity: 'x '.repeat(200) }),
      null,
      makeSettings({ companyName: 'Empresa '.repeat(40), email: 'e'.repeat(200) + '@x.com' }),
    );
    for (const t of pdf.texts) {
      expect(t.x, t.str).toBeGreaterThanOrEqual(MARGIN - 0.5);
      expect(t.x + t.width, t.str).toBeLessThanOrEqual(PAGE_W - MARGIN + 0.5);
    }
    // Joined without separators, so digits continued on the next line still count as one run. This
    // shows that the number is printed rather than dropped to fit.
    expect(pdf.texts.map((t) => t.str).join('')).toContain('9'.repeat(20));
  });

  it('renders page 1 of a signed sample for a reviewer', async () => {
    const bytes = await QuotePdfService.buildQuotePdfBytes(
      sampleQuote(6, { status: 'Aprovado' }),
      makeSettings(),
      signedRecord(),
      withLogo,
    );
    const png = await renderPagePng(bytes, 1);
    // Byte 0 of a PNG is not ASCII; bytes 1 to 3 spell the format name.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    writeFileSync(`${TEST_OUTPUT_DIR}/quote_pdf_page1.png`, png);
    writeFileSync(`${TEST_OUTPUT_DIR}/quote_pdf_signed.pdf`, bytes);
  });
});

describe('quote PDF output', () => {
  it('shares the document under a file name with unsafe characters replaced', async () => {
    // With fake timers not enabled this replaces Date only, so the awaited building and sharing
    // run normally.
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const share = createMemoryShareService();
    const quote = makeQuote({ quoteNumber: 'ZUB 2026/007' });
    await QuotePdfService.shareQuotePdf(quote, makeSettings(), null, { ...withLogo, share });
    expect(share.shared).toHaveLength(1);
    const [file] = share.shared;
    // The space and the slash both become underscores, and the prefix is written without a
    // cedilla. The title inside the document keeps the number as typed.
    expect(file!.fileName).toBe('Orcamento_ZUB_2026_007.pdf');
    expect(file!.mimeType).toBe('application/pdf');
    expect((await readPdf(file!.bytes)).title).toBe('Orçamento ZUB 2026/007');
    // Without a message the field stays undefined rather than becoming an empty string.
    expect(file!.text).toBeUndefined();
    vi.useRealTimers();
  });

  it('hands a message over beside the file when one is given', async () => {
    const share = createMemoryShareService();
    const message = 'Olá! Segue o orçamento ZUB-2026-001.';
    await QuotePdfService.shareQuotePdf(
      makeQuote(),
      makeSettings(),
      null,
      { ...withLogo, share },
      message,
    );
    expect(share.shared[0]!.text).toBe(message);
  });

  it('opens the preview with the unchanged quote number as the job name, on A4', async () => {
    const print = createMemoryPrintService();
    const quote = makeQuote({ quoteNumber: 'ZUB 2026/007' });
    await QuotePdfService.previewOrPrintQuotePdf(quote, makeSettings(), null, {
      ...withLogo,
      print,
    });
    expect(print.jobs).toHaveLength(1);
    // The two names differ on purpose: the job name keeps the slash of the quote number, while the
    // file name gets the same replacement as when sharing.
    expect(print.jobs[0]).toMatchObject({
      jobName: 'Orcamento_ZUB 2026/007.pdf',
      fileName: 'Orcamento_ZUB_2026_007.pdf',
      paper: 'A4',
    });
    expect((await readPdf(print.jobs[0]!.bytes)).pageCount).toBe(1);
  });

  it('passes a failure of the share service on to the caller', async () => {
    // The stub rejects after the PDF has been built, so the error must travel through
    // shareQuotePdf unchanged instead of being swallowed or turned into a normal return.
    const share = {
      shareFile: async () => {
        throw new Error('falhou');
      },
    };
    await expect(
      QuotePdfService.shareQuotePdf(makeQuote(), makeSettings(), null, { ...withLogo, share }),
    ).rejects.toThrow('falhou');
  });
});
