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
  hexColor,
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

const _slate50 = hexColor('#F8FAFC');
const _slate200 = hexColor('#E2E8F0');
const _slate500 = hexColor('#64748B');
const _slate700 = hexColor('#334155');
const _slate900 = hexColor('#0F172A');
const _green50 = hexColor('#ECFDF5');
const _green700 = hexColor('#047857');
const _accentOrange = hexColor('#FF5722');

const MARGIN = 28;

function style(size: number, color: Rgb, bold = false, letterSpacing = 0): TextStyle {
  return { size, color, weight: bold ? 'bold' : 'regular', letterSpacing };
}

const thin = (color: Rgb, width = 1) => ({ width, color });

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

/** Standard Base64 after the last "base64,", trimmed; null when there is none or it is broken. */
export function _decodeDataUrl(dataUrl: string): Uint8Array | null {
  const at = dataUrl.lastIndexOf('base64,');
  if (at < 0) return null;
  try {
    const binary = atob(dataUrl.slice(at + 'base64,'.length).trim());
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

function _buildHeader(quote: QuoteModel, settings: AdminSettings, logo: PdfImage | null): Block {
  const body = style(8.5, _slate700);
  const company = column([
    text(settings.companyName, style(13, _slate900, true)),
    gap(3),
    text(`CNPJ: ${settings.cnpj} | ${settings.cityState}`, body),
    text(`WhatsApp: ${settings.contactPhone} | ${settings.email}`, body),
  ]);
  const left = logo
    ? row(
        [
          {
            block: box(image(logo, { width: 72, height: 39 }), {
              background: _slate900,
              radius: 6,
              padding: 6,
              width: 'content',
            }),
            width: 'content',
          },
          { block: gap(0, 12), width: 12 },
          { block: company, width: { flex: 1 } },
        ],
        { crossAlign: 'center' },
      )
    : company;
  const numberBox = box(
    column(
      [
        text('ORCAMENTO COMERCIAL', style(8, _accentOrange, true, 0.8)),
        gap(2),
        text(quote.quoteNumber, style(14, _slate900, true)),
        gap(3),
        text(`Emissao: ${formatDisplayDate(quote.issueDate)}`, style(8, _slate700)),
        text(`Validade: ${quote.validDays} dias | Status: ${quote.status}`, style(8, _slate500)),
      ],
      { crossAlign: 'end' },
    ),
    {
      background: _slate50,
      border: thin(_slate200),
      radius: 6,
      padding: { x: 12, y: 8 },
      width: 'content',
    },
  );
  return column([
    row(
      [
        { block: left, width: { flex: 1 } },
        { block: gap(0, 12), width: 12 },
        { block: numberBox, width: 'content' },
      ],
      { crossAlign: 'start' },
    ),
    gap(14),
    rule(thin(_slate200, 1.5)),
  ]);
}

function _clientColumn(caption: string, value: string, valueStyle: TextStyle, last: boolean) {
  const content = column([
    text(caption, style(7.5, _slate500, true)),
    gap(2),
    text(value, valueStyle),
  ]);
  // A little room on the right keeps a long value from touching the next column.
  return last ? content : box(content, { padding: { right: 8 } });
}

function _buildClientCard(quote: QuoteModel): Block {
  const or = (value: string, fallback: string) => (value === '' ? fallback : value);
  return box(
    row(
      [
        {
          block: _clientColumn(
            'CLIENTE / SOLICITANTE',
            or(quote.clientName, 'Nao informado'),
            style(11, _slate900, true),
            false,
          ),
          width: { flex: 2 },
        },
        {
          block: _clientColumn(
            'TELEFONE / WHATSAPP',
            or(quote.clientPhone, '-'),
            style(9.5, _slate700),
            false,
          ),
          width: { flex: 1 },
        },
        {
          block: _clientColumn(
            'CIDADE / UF',
            or(quote.clientCity, '-'),
            style(9.5, _slate700),
            true,
          ),
          width: { flex: 1 },
        },
      ],
      { crossAlign: 'center' },
    ),
    { background: _slate50, border: thin(_slate200), radius: 6, padding: 10 },
  );
}

function _cell(value: string, cellStyle: TextStyle, alignment: TextAlign = 'left'): Block {
  return box(text(value, cellStyle, { align: alignment, fill: true }), { padding: 6 });
}

// Numbers never break inside themselves: one too wide for its column is set smaller, down to
// MIN_NUMBER_SIZE, then may take 4 pt of the cell's 6 pt inner margin, and only then wraps
// between "R$" and the digits or after a thousands point.
const MIN_NUMBER_SIZE = 6.5;
const NUMBER_SPREAD = 4;

function _numberCell(value: string, cellStyle: TextStyle, alignment: TextAlign): Block {
  return box(
    numberText(value, cellStyle, {
      align: alignment,
      minSize: MIN_NUMBER_SIZE,
      spread: NUMBER_SPREAD,
    }),
    { padding: 6 },
  );
}

function _buildItemsTable(quote: QuoteModel): Block {
  const head = style(8.5, WHITE, true);
  const body = style(8.8, _slate700);
  const strong = style(8.8, _slate900, true);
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
      _cell('#', head, 'center'),
      _cell('Tipo', head),
      _cell('Descricao do Servico / Equipamento', head),
      _cell('Qtd.', head, 'center'),
      _cell('Unitario', head, 'right'),
      _cell('Subtotal', head, 'right'),
    ],
    headerBackground: _slate900,
    rows: quote.items.map((item, i) => [
      _numberCell(String(i + 1), body, 'center'),
      _cell(item.type, body),
      _cell(item.desc, body),
      _numberCell(formatQty(item.qty), body, 'center'),
      _numberCell(formatCurrency(item.price), body, 'right'),
      _numberCell(formatCurrency(item.subtotal), strong, 'right'),
    ]),
    rowBackground: (i) => (i % 2 === 0 ? WHITE : _slate50),
    lines: thin(_slate200, 0.6),
  });
}

// The most an amount takes of the totals box's 210 pt, leaving each label its longest word
// ("PROPOSTA"); a wider amount is set smaller.
const TOTALS_VALUE_MAX = 150;

function _totalsValue(value: string, valueStyle: TextStyle): Block {
  return numberText(value, valueStyle, {
    align: 'right',
    minSize: MIN_NUMBER_SIZE,
    maxWidth: TOTALS_VALUE_MAX,
  });
}

function _summaryLine(label: string, value: string, valueColor: Rgb = _slate700): Block {
  return row(
    [
      { block: text(label, style(8.5, _slate500)), width: { flex: 1 } },
      { block: _totalsValue(value, style(9, valueColor, true)), width: 'content' },
    ],
    { crossAlign: 'center' },
  );
}

function _buildTotalsRow(quote: QuoteModel): Block {
  const lines: Block[] = [_summaryLine('Subtotal dos Itens', formatCurrency(quote.subtotal))];
  if (quote.discountValue > 0) {
    lines.push(
      gap(4),
      _summaryLine('Desconto Comercial', `- ${formatCurrency(quote.discountValue)}`, _green700),
    );
  }
  lines.push(
    rule(thin(_slate200), 12),
    row(
      [
        { block: text('TOTAL DA PROPOSTA', style(9.5, _slate900, true)), width: { flex: 1 } },
        {
          block: _totalsValue(formatCurrency(quote.totalValue), style(13, _accentOrange, true)),
          width: 'content',
        },
      ],
      { crossAlign: 'center' },
    ),
  );
  return align(
    box(column(lines), {
      width: 230,
      background: _slate50,
      border: thin(_slate200),
      radius: 6,
      padding: 10,
    }),
    'end',
  );
}

function _termLine(label: string, value: string): Block {
  return column([
    paragraph([
      { text: `${label} `, style: style(8.5, _slate900, true) },
      { text: value, style: style(8.5, _slate700) },
    ]),
    gap(3),
  ]);
}

function _buildTermsSection(quote: QuoteModel, settings: AdminSettings): Block {
  const warranty = quote.warrantyTerms.trim();
  const obs = quote.obs.trim();
  const lines: Block[] = [
    text('CONDICOES COMERCIAIS E GARANTIA', style(8, _slate900, true)),
    gap(6),
    _termLine('Pagamento:', quote.paymentTerms),
    _termLine('Prazo / Entrega:', quote.deliveryTerms),
    _termLine('Garantia:', warranty === '' ? settings.defaultWarranty : warranty),
  ];
  if (obs !== '') lines.push(_termLine('Observacoes:', obs));
  return box(column(lines), { border: thin(_slate200), radius: 6, padding: 10 });
}

function _signaturePlace(caption: string): Block {
  return column([
    rule(thin(_slate500), 16),
    text(caption, style(8, _slate500), { align: 'center', fill: true }),
  ]);
}

function _buildAcceptanceSection(
  quote: QuoteModel,
  acceptanceLink: string,
  signature: SignatureRecord | null | undefined,
  signatureImage: PdfImage | null,
): Block {
  if (signature && (signature.signerName !== '' || signature.displayHash !== '')) {
    const lines: Block[] = [
      text('ACEITE DIGITAL REGISTRADO ELETRONICAMENTE', style(9, _green700, true)),
      gap(6),
    ];
    if (signatureImage) {
      lines.push(
        box(image(signatureImage, { height: 48 }), {
          background: WHITE,
          border: thin(_slate200),
          radius: 4,
          padding: 4,
          width: 'content',
        }),
        gap(6),
      );
    }
    const when =
      signature.timestampFormatted !== '' ? signature.timestampFormatted : signature.signedAt;
    lines.push(
      text(`Signatario: ${signature.signerName} (${signature.signerDoc})`, style(8.5, _slate900)),
      text(`Data/Hora: ${when} | IP: ${signature.ip}`, style(8, _slate700)),
      text(`Hash SHA-256: ${signature.displayHash}`, style(7.5, _slate500)),
    );
    return box(column(lines), {
      background: _green50,
      border: thin(_green700),
      radius: 6,
      padding: 12,
    });
  }
  const clientCaption =
    quote.clientName === '' ? 'Assinatura do Cliente' : `${quote.clientName} (De Acordo)`;
  const form = column([
    text('APROVACAO E ASSINATURA ELETRONICA', style(8.5, _slate900, true)),
    gap(4),
    // Tapped on a phone or clicked in a viewer, the text opens the acceptance page.
    linked(
      text(
        `Aceite online com validade juridica disponivel em: ${acceptanceLink}`,
        style(8.5, _slate700),
      ),
      acceptanceLink,
    ),
    gap(22),
    row([
      { block: _signaturePlace(clientCaption), width: { flex: 1 } },
      { block: gap(0, 24), width: 24 },
      { block: _signaturePlace('ZUB. Solucoes em TI'), width: { flex: 1 } },
    ]),
  ]);
  // On paper the link is read with the phone's camera: the QR code stands beside the form.
  return box(
    row(
      [
        { block: form, width: { flex: 1 } },
        { block: gap(0, ACCEPTANCE_QR_GAP), width: ACCEPTANCE_QR_GAP },
        {
          block: linked(qrCode(acceptanceLink, ACCEPTANCE_QR_SIZE, _slate900), acceptanceLink),
          width: ACCEPTANCE_QR_SIZE,
        },
      ],
      { crossAlign: 'center' },
    ),
    { background: _slate50, border: thin(_slate200), radius: 6, padding: 12 },
  );
}

/** Side of the acceptance QR code, light margin included: about 25 mm, easy for any camera. */
export const ACCEPTANCE_QR_SIZE = 70;
const ACCEPTANCE_QR_GAP = 16;

function _buildFooter(settings: AdminSettings, page: number, pageCount: number): Block {
  const small = style(8, _slate500);
  return column([
    rule(thin(_slate200, 0.75)),
    gap(8),
    row(
      [
        {
          block: text(
            `${settings.companyName} | CNPJ ${settings.cnpj} | ${settings.cityState}`,
            small,
          ),
          width: { flex: 1 },
        },
        { block: gap(0, 12), width: 12 },
        { block: text(`Pagina ${page} de ${pageCount}`, small), width: 'content' },
      ],
      { crossAlign: 'center' },
    ),
  ]);
}

/** Builds the whole proposal in memory. Unusable logo or signature images are left out. */
export function buildQuoteDocument(input: QuoteDocumentInput): QuoteDocumentResult {
  const { quote, settings, signature } = input;
  const pdf = new PdfDocument(
    { ...A4, margin: MARGIN },
    {
      title: toHelveticaText(`Orcamento ${quote.quoteNumber}`),
      author: toHelveticaText(settings.companyName),
      creationDate: input.now,
    },
  );
  const logo = input.logoBytes ? pdf.loadImage(input.logoBytes) : null;
  let signatureImage: PdfImage | null = null;
  if (signature) {
    const bytes = _decodeDataUrl(signature.dataUrl);
    if (bytes) signatureImage = pdf.loadImage(bytes);
  }
  const acceptanceLink = buildAcceptanceUrl(settings, quote.quoteNumber, acceptanceKeyOf(quote));
  const { pageCount } = pdf.flow(
    [
      _buildHeader(quote, settings, logo),
      gap(16),
      _buildClientCard(quote),
      gap(16),
      _buildItemsTable(quote),
      gap(14),
      _buildTotalsRow(quote),
      gap(16),
      _buildTermsSection(quote, settings),
      gap(18),
      _buildAcceptanceSection(quote, acceptanceLink, signature, signatureImage),
    ],
    { footer: (page, count) => _buildFooter(settings, page, count), footerGap: 10 },
  );
  return { bytes: pdf.toBytes(), pageCount };
}
