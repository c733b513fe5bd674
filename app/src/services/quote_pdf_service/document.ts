// The quote proposal as a PDF: header, client card, items table, totals, terms and acceptance,
// with the company footer on every page. Loaded on demand together with jsPDF.
import {
  acceptanceKeyOf,
  type AdminSettings,
  type QuoteModel,
  type SignatureRecord,
} from '../../models/admin_models';
import {
  A4,
  PdfDocument,
  WHITE,
  align,
  box,
  column,
  gap,
  image,
  linked,
  numberText,
  paragraph,
  qrCode,
  row,
  rule,
  table,
  text,
  toHelveticaText,
  type Block,
  type PdfImage,
  type Rgb,
  type TextAlign,
  type TextStyle,
} from '../../platform/pdf';
import { buildAcceptanceUrl, formatCurrency, formatDisplayDate, formatQty } from '../formatters';
import { formatPhone } from '../contact_formats';
import { quotePixPayload } from '../pix_settings';
import {
  accentOrange,
  green50,
  green700,
  slate200,
  slate50,
  slate500,
  slate700,
  slate900,
  style,
  thin,
} from './palette';
import { companyFooter, companyHeader, decodeDataUrl, numberBoxFrame } from './frame';
import { buildPixBlock } from './pix_block';

/**
 * Lays out a quote as a proposal and returns the PDF's bytes with its page count. The section
 * builders only return blocks; `buildQuoteDocument` makes the `PdfDocument`, loads the images into
 * it, and passes the blocks to one `flow` call in reading order. The signature record steers two
 * sections: it chooses between the signed form and the form still to sign, and it decides whether
 * the terms carry a Pix charge. Amounts are printed as the quote holds them, with no sums done
 * here.
 */
const MARGIN = 28;

/**
 * The caller chooses the signature record: it is printed without being compared with the quote's
 * present content. A missing or null record gives the form still to sign. `now` only sets the
 * creation date in the file's metadata, while the dates on the page come from the quote and the
 * record.
 */
export interface QuoteDocumentInput {
  readonly quote: QuoteModel;
  readonly settings: AdminSettings;
  readonly signature?: SignatureRecord | null;
  /** Bytes of the company logo, or null when it could not be read. */
  readonly logoBytes: Uint8Array | null;
  readonly now: Date;
}

export interface QuoteDocumentResult {
  readonly bytes: Uint8Array;
  readonly pageCount: number;
}

function buildHeader(quote: QuoteModel, settings: AdminSettings, logo: PdfImage | null): Block {
  const numberBox = box(
    column(
      [
        text('ORÇAMENTO COMERCIAL', style(8, accentOrange, true, 0.8)),
        gap(2),
        text(quote.quoteNumber, style(14, slate900, true)),
        gap(3),
        text(`Emissão: ${formatDisplayDate(quote.issueDate)}`, style(8, slate700)),
        text(`Validade: ${quote.validDays} dias | Status: ${quote.status}`, style(8, slate500)),
      ],
      { crossAlign: 'end' },
    ),
    numberBoxFrame,
  );
  return companyHeader(settings, logo, numberBox);
}

/**
 * The caption stands above its value. The last column skips the right padding because no column
 * follows it.
 */
function clientColumn(caption: string, value: string, valueStyle: TextStyle, last: boolean) {
  const content = column([
    text(caption, style(7.5, slate500, true)),
    gap(2),
    text(value, valueStyle),
  ]);
  // A little room on the right keeps a long value from touching the next column.
  return last ? content : box(content, { padding: { right: 8 } });
}

function buildClientCard(quote: QuoteModel): Block {
  // Only an exactly empty value takes the fallback; one made of blanks is printed as it is.
  const or = (value: string, fallback: string) => (value === '' ? fallback : value);
  // Widths are shared 2:1:1, so the client's name gets half of the row and the phone and city a
  // quarter each.
  return box(
    row(
      [
        {
          block: clientColumn(
            'CLIENTE / SOLICITANTE',
            or(quote.clientName, 'Não informado'),
            style(11, slate900, true),
            false,
          ),
          width: { flex: 2 },
        },
        {
          block: clientColumn(
            'TELEFONE / WHATSAPP',
            or(formatPhone(quote.clientPhone), '-'),
            style(9.5, slate700),
            false,
          ),
          width: { flex: 1 },
        },
        {
          block: clientColumn('CIDADE / UF', or(quote.clientCity, '-'), style(9.5, slate700), true),
          width: { flex: 1 },
        },
      ],
      { crossAlign: 'center' },
    ),
    { background: slate50, border: thin(slate200), radius: 6, padding: 10 },
  );
}

function textCell(value: string, cellStyle: TextStyle, alignment: TextAlign = 'left'): Block {
  return box(text(value, cellStyle, { align: alignment, fill: true }), { padding: 6 });
}

// Numbers never break inside themselves: one too wide for its column is set smaller, down to
// MIN_NUMBER_SIZE, then may take 4 pt of the cell's 6 pt inner margin, and only then wraps
// between "R$" and the digits or after a thousands point.
const MIN_NUMBER_SIZE = 6.5;
const NUMBER_SPREAD = 4;

/**
 * The padding matches `textCell`, which keeps numbers in line with their headings. `NUMBER_SPREAD`
 * is measured against it: a padding under 4 would let a spread number pass the cell's edge.
 */
function numberCell(value: string, cellStyle: TextStyle, alignment: TextAlign): Block {
  return box(
    numberText(value, cellStyle, {
      align: alignment,
      minSize: MIN_NUMBER_SIZE,
      spread: NUMBER_SPREAD,
    }),
    { padding: 6 },
  );
}

/**
 * Columns, header and row cells are matched by position, so a new column must be added to all
 * three at the same index. The fixed widths add up to 24 + 72 + 34 + 68 + 72 = 270 pt and the
 * description takes the rest, about 269 pt on an A4 page with 28 pt margins. The "#" is the item's
 * place in the list, counted from 1.
 */
function buildItemsTable(quote: QuoteModel): Block {
  const head = style(8.5, WHITE, true);
  const body = style(8.8, slate700);
  const strong = style(8.8, slate900, true);
  return table({
    columns: [
      { width: 24 },
      { width: 72 },
      { width: { flex: 1 } },
      { width: 34 },
      { width: 68 },
      { width: 72 },
    ],
    header: [
      textCell('#', head, 'center'),
      textCell('Tipo', head),
      textCell('Descrição do Serviço / Equipamento', head),
      textCell('Qtd.', head, 'center'),
      textCell('Unitário', head, 'right'),
      textCell('Subtotal', head, 'right'),
    ],
    headerBackground: slate900,
    rows: quote.items.map((item, i) => [
      numberCell(String(i + 1), body, 'center'),
      textCell(item.type, body),
      textCell(item.desc, body),
      numberCell(formatQty(item.qty), body, 'center'),
      numberCell(formatCurrency(item.price), body, 'right'),
      numberCell(formatCurrency(item.subtotal), strong, 'right'),
    ]),
    // Indexes start at 0, so index 0 is white, index 1 is shaded, and so on in turn.
    rowBackground: (i) => (i % 2 === 0 ? WHITE : slate50),
    lines: thin(slate200, 0.6),
  });
}

// The most an amount takes of the totals box's 210 pt, leaving each label its longest word
// ("PROPOSTA"); a wider amount is set smaller.
const TOTALS_VALUE_MAX = 150;

/**
 * These amounts stand in columns as wide as their content, so the limit comes from `maxWidth` and
 * not from a cell. There is no `spread` here, unlike in `numberCell`.
 */
function totalsValue(value: string, valueStyle: TextStyle): Block {
  return numberText(value, valueStyle, {
    align: 'right',
    minSize: MIN_NUMBER_SIZE,
    maxWidth: TOTALS_VALUE_MAX,
  });
}

/**
 * The amount takes the width it needs, and the label gets what is left of the line.
 */
function summaryLine(label: string, value: string, valueColor: Rgb = slate700): Block {
  return row(
    [
      { block: text(label, style(8.5, slate500)), width: { flex: 1 } },
      { block: totalsValue(value, style(9, valueColor, true)), width: 'content' },
    ],
    { crossAlign: 'center' },
  );
}

function buildTotalsRow(quote: QuoteModel): Block {
  const lines: Block[] = [summaryLine('Subtotal dos Itens', formatCurrency(quote.subtotal))];
  // A zero discount prints no line. The minus sign is added here because `discountValue` is held
  // as a positive number: 50 prints as "- " and the formatted 50.
  if (quote.discountValue > 0) {
    lines.push(
      gap(4),
      summaryLine('Desconto Comercial', `- ${formatCurrency(quote.discountValue)}`, green700),
    );
  }
  lines.push(
    rule(thin(slate200), 12),
    row(
      [
        { block: text('TOTAL DA PROPOSTA', style(9.5, slate900, true)), width: { flex: 1 } },
        {
          block: totalsValue(formatCurrency(quote.totalValue), style(13, accentOrange, true)),
          width: 'content',
        },
      ],
      { crossAlign: 'center' },
    ),
  );
  // A width of 230 less 10 of padding on each side leaves the 210 pt that `TOTALS_VALUE_MAX` is
  // reckoned on; change them together.
  return align(
    box(column(lines), {
      width: 230,
      background: slate50,
      border: thin(slate200),
      radius: 6,
      padding: 10,
    }),
    'end',
  );
}

/**
 * Label and value are two styles within one paragraph, so a long value wraps as running text and
 * not in a column of its own. An empty value still prints its label.
 */
function termLine(label: string, value: string): Block {
  return column([
    paragraph([
      { text: `${label} `, style: style(8.5, slate900, true) },
      { text: value, style: style(8.5, slate700) },
    ]),
    gap(3),
  ]);
}

function buildTermsSection(
  quote: QuoteModel,
  settings: AdminSettings,
  pixPayload: string | null,
): Block {
  // A warranty of blanks counts as none and gives way to the company's standard one. `warrantyOf`
  // makes the same choice for the text a client accepts, so the two must stay in step.
  const warranty = quote.warrantyTerms.trim();
  const obs = quote.obs.trim();
  const lines: Block[] = [
    text('CONDIÇÕES COMERCIAIS E GARANTIA', style(8, slate900, true)),
    gap(6),
    termLine('Pagamento:', quote.paymentTerms),
    termLine('Prazo / Entrega:', quote.deliveryTerms),
    termLine('Garantia:', warranty === '' ? settings.defaultWarranty : warranty),
  ];
  // Notes are optional and leave no empty label behind, whereas payment, delivery and warranty
  // keep their lines even when blank.
  if (obs !== '') lines.push(termLine('Observações:', obs));
  // The gap and the rule are added together with the Pix block, so a proposal without a charge
  // does not end in a stray line.
  if (pixPayload !== null) {
    lines.push(gap(4), rule(thin(slate200), 9), buildPixBlock(quote, settings, pixPayload));
  }
  return box(column(lines), { border: thin(slate200), radius: 6, padding: 10 });
}

function signaturePlace(caption: string): Block {
  return column([
    rule(thin(slate500), 16),
    text(caption, style(8, slate500), { align: 'center', fill: true }),
  ]);
}

/** Whether the acceptance section prints the signed form for this record. */
function isSignedForm(signature: SignatureRecord | null | undefined): signature is SignatureRecord {
  // Either a signer's name or a hash is enough; a record with both empty is treated like no
  // record. `buildQuoteDocument` uses the same test to drop the Pix charge, so the signed form and
  // a charge never appear in one proposal.
  return !!signature && (signature.signerName !== '' || signature.displayHash !== '');
}

/**
 * Returns one of two layouts: the facts of a recorded acceptance, or signature lines with the
 * online link as text and QR code. The signed layout returns early and uses neither the link nor
 * the signature lines.
 */
function buildAcceptanceSection(
  quote: QuoteModel,
  companyName: string,
  acceptanceLink: string,
  signature: SignatureRecord | null | undefined,
  signatureImage: PdfImage | null,
): Block {
  if (isSignedForm(signature)) {
    const lines: Block[] = [
      text('ACEITE DIGITAL REGISTRADO ELETRONICAMENTE', style(9, green700, true)),
      gap(6),
    ];
    // The drawing is optional: without a usable image the signer, time and hash below still print.
    if (signatureImage) {
      lines.push(
        box(image(signatureImage, { height: 48 }), {
          background: WHITE,
          border: thin(slate200),
          radius: 4,
          padding: 4,
          width: 'content',
        }),
        gap(6),
      );
    }
    // The ready-formatted time is preferred; the raw `signedAt` stamp stands in when that is
    // empty.
    const when =
      signature.timestampFormatted !== '' ? signature.timestampFormatted : signature.signedAt;
    lines.push(
      text(`Signatário: ${signature.signerName} (${signature.signerDoc})`, style(8.5, slate900)),
      text(`Data/Hora: ${when} | IP: ${signature.ip}`, style(8, slate700)),
      text(`Hash SHA-256: ${signature.displayHash}`, style(7.5, slate500)),
    );
    return box(column(lines), {
      background: green50,
      border: thin(green700),
      radius: 6,
      padding: 12,
    });
  }
  // Without a client name the caption would read only " (De Acordo)", so a general one takes its
  // place.
  const clientCaption =
    quote.clientName === '' ? 'Assinatura do Cliente' : `${quote.clientName} (De Acordo)`;
  // The 22 pt gap leaves room to sign by hand above the two lines, and the 24 pt spacer keeps
  // those lines from joining into one.
  const form = column([
    text('APROVAÇÃO E ASSINATURA ELETRÔNICA', style(8.5, slate900, true)),
    gap(4),
    // Tapped on a phone or clicked in a viewer, the text opens the acceptance page.
    linked(
      text(
        `Aceite online com validade jurídica disponível em: ${acceptanceLink}`,
        style(8.5, slate700),
      ),
      acceptanceLink,
    ),
    gap(22),
    row([
      { block: signaturePlace(clientCaption), width: { flex: 1 } },
      { block: gap(0, 24), width: 24 },
      { block: signaturePlace(companyName), width: { flex: 1 } },
    ]),
  ]);
  // On paper the link is read with the phone's camera: the QR code stands beside the form.
  return box(
    row(
      [
        { block: form, width: { flex: 1 } },
        { block: gap(0, ACCEPTANCE_QR_GAP), width: ACCEPTANCE_QR_GAP },
        {
          block: linked(qrCode(acceptanceLink, ACCEPTANCE_QR_SIZE, slate900), acceptanceLink),
          width: ACCEPTANCE_QR_SIZE,
        },
      ],
      { crossAlign: 'center' },
    ),
    { background: slate50, border: thin(slate200), radius: 6, padding: 12 },
  );
}

/** Side of the acceptance QR code, light margin included: about 25 mm, easy for any camera. */
export const ACCEPTANCE_QR_SIZE = 70;
/**
 * With the code's own 70 pt, this takes 86 pt from the form's width. Both constants are read only
 * when `buildAcceptanceSection` runs, after the module has loaded, so they may stand below it.
 */
const ACCEPTANCE_QR_GAP = 16;

/** Builds the whole proposal in memory. Unusable logo or signature images are left out. */
export function buildQuoteDocument(input: QuoteDocumentInput): QuoteDocumentResult {
  const { quote, settings, signature } = input;
  const pdf = new PdfDocument(
    { ...A4, margin: MARGIN },
    {
      title: toHelveticaText(`Orçamento ${quote.quoteNumber}`),
      author: toHelveticaText(settings.companyName),
      creationDate: input.now,
    },
  );
  // Images are loaded before any block is built, since the header and the acceptance section take
  // the loaded image and not its bytes.
  const logo = input.logoBytes ? pdf.loadImage(input.logoBytes) : null;
  let signatureImage: PdfImage | null = null;
  if (signature) {
    // When the data URL yields no bytes, `signatureImage` stays null and the signed form prints
    // without a drawing.
    const bytes = decodeDataUrl(signature.dataUrl);
    if (bytes) signatureImage = pdf.loadImage(bytes);
  }
  // One link serves the printed text, its clickable area and the QR code, so all three lead to the
  // same page.
  const acceptanceLink = buildAcceptanceUrl(settings, quote.quoteNumber, acceptanceKeyOf(quote));
  // A signed proposal is a record of what was agreed; the charge goes with the one to accept.
  const pixPayload = isSignedForm(signature) ? null : quotePixPayload(settings, quote);
  // The array order is the reading order. The footer is a function because its text depends on the
  // page and on the total count.
  const { pageCount } = pdf.flow(
    [
      buildHeader(quote, settings, logo),
      gap(16),
      buildClientCard(quote),
      gap(16),
      buildItemsTable(quote),
      gap(14),
      buildTotalsRow(quote),
      gap(16),
      buildTermsSection(quote, settings, pixPayload),
      gap(18),
      buildAcceptanceSection(
        quote,
        settings.companyName,
        acceptanceLink,
        signature,
        signatureImage,
      ),
    ],
    { footer: (page, count) => companyFooter(settings, page, count), footerGap: 10 },
  );
  // The bytes are taken after `flow` has placed the blocks; taken earlier, they would lack the
  // proposal's content.
  return { bytes: pdf.toBytes(), pageCount };
}
