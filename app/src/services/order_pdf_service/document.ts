// The service order as a PDF, in the proposal's style: the entry receipt (device, accessories,
// condition, reported problem), the work and its price, the warranty, the client's follow-up
// link with its QR code, and the signatures at drop-off and at delivery. The device password,
// the internal notes and the parts cost are never printed.
import type { AdminSettings, ProjectModel } from '../../models/admin_models';
import {
  A4,
  PdfDocument,
  WHITE,
  box,
  column,
  gap,
  image,
  linked,
  paragraph,
  qrCode,
  row,
  rule,
  text,
  toHelveticaText,
  type Block,
  type PdfImage,
} from '../../platform/pdf';
import type { OrderSignature } from '../api_service/order_signatures';
import { formatCurrency, formatDisplayDate } from '../formatters';
import {
  companyFooter,
  companyHeader,
  decodeDataUrl,
  numberBoxFrame,
} from '../quote_pdf_service/frame';
import {
  accentOrange,
  slate200,
  slate50,
  slate500,
  slate700,
  slate900,
  style,
  thin,
} from '../quote_pdf_service/palette';
import { buildOrderFollowUrl } from '../service_orders';

const MARGIN = 28;
/** Side of the follow-up QR code, light margin included. */
export const ORDER_QR_SIZE = 70;

/**
 * The caller supplies everything the document shows, so building it reads no database and no
 * clock. An order with no signatures passes an empty list and gets blank lines to sign on.
 */
export interface OrderDocumentInput {
  readonly order: ProjectModel;
  readonly settings: AdminSettings;
  readonly signatures: readonly OrderSignature[];
  readonly logoBytes: Uint8Array | null;
  /**
   * Becomes the PDF's creation date in its metadata; it is not printed on the page.
   */
  readonly now: Date;
}

export interface OrderDocumentResult {
  readonly bytes: Uint8Array;
  readonly pageCount: number;
}

/** "02/01/2027 14:05" of a local or offset stamp; the day alone without a time. */
function stampText(at: string): string {
  // Hour and minute are copied from the string as written, with no time zone conversion:
  // "2027-01-02T14:05:33-03:00" gives 14:05, and the seconds are dropped.
  const time = /T(\d\d):(\d\d)/.exec(at);
  const day = formatDisplayDate(at);
  return time ? `${day} ${time[1]}:${time[2]}` : day;
}

/**
 * Text of spaces only counts as blank, and any other value comes back trimmed, so a caption in a
 * card never stands over an empty space.
 */
const or = (value: string, fallback = '-') => (value.trim() === '' ? fallback : value.trim());

function buildHeader(order: ProjectModel, settings: AdminSettings, logo: PdfImage | null): Block {
  const numberBox = box(
    column(
      [
        text('ORDEM DE SERVIÇO', style(8, accentOrange, true, 0.8)),
        gap(2),
        text(or(order.osNumber, 'OS'), style(14, slate900, true)),
        gap(3),
        text(`Entrada: ${stampText(order.createdAt)}`, style(8, slate700)),
        text(`Status: ${order.status}`, style(8, slate500)),
      ],
      { crossAlign: 'end' },
    ),
    numberBoxFrame,
  );
  return companyHeader(settings, logo, numberBox);
}

/**
 * One captioned cell of a card row. Pass `last` for the rightmost cell: the others carry 8 of
 * right padding to keep long values off the next column, which the last has no need of.
 */
function field(caption: string, value: string, last = false): Block {
  const content = column([
    text(caption, style(7.5, slate500, true)),
    gap(2),
    text(value, style(9.5, slate900)),
  ]);
  return last ? content : box(content, { padding: { right: 8 } });
}

function card(title: string, lines: Block[]): Block {
  return box(column([text(title, style(8, slate900, true)), gap(6), ...lines]), {
    background: slate50,
    border: thin(slate200),
    radius: 6,
    padding: 10,
  });
}

/**
 * Label and value share one paragraph, so a long value wraps under its label instead of in a
 * column of its own. The gap of 3 belongs to the line, which lets callers stack lines without
 * adding spacers.
 */
function line(label: string, value: string): Block {
  return column([
    paragraph([
      { text: `${label} `, style: style(8.5, slate900, true) },
      { text: value, style: style(8.5, slate700) },
    ]),
    gap(3),
  ]);
}

function buildClientCard(order: ProjectModel): Block {
  return card('CLIENTE', [
    row([
      { block: field('NOME', or(order.clientName, 'Não informado')), width: { flex: 2 } },
      { block: field('TELEFONE / WHATSAPP', or(order.clientPhone)), width: { flex: 1 } },
      { block: field('ORÇAMENTO', or(order.quoteNumber), true), width: { flex: 1 } },
    ]),
  ]);
}

function buildEntryCard(order: ProjectModel): Block {
  return card('RECEBIMENTO DO EQUIPAMENTO', [
    row([
      { block: field('EQUIPAMENTO', or(order.device)), width: { flex: 2 } },
      { block: field('N. DE SÉRIE', or(order.serialNumber), true), width: { flex: 1 } },
    ]),
    gap(6),
    line('Acessórios:', order.accessories.length > 0 ? order.accessories.join(', ') : 'Nenhum'),
    line('Estado físico:', or(order.physicalCondition, 'Não informado')),
    line('Problema relatado:', or(order.reportedIssue, 'Não informado')),
  ]);
}

/**
 * Only the description disappears when blank; the other lines stay and use a fallback where they
 * have one, such as "A combinar" for an order without a deadline. The 90 days in the terms are
 * fixed text about uncollected equipment and do not follow `warrantyDays`, so changing one leaves
 * the other as it was.
 */
function buildWorkCard(order: ProjectModel, settings: AdminSettings): Block {
  return card('SERVIÇO, VALOR E GARANTIA', [
    line('Serviço:', or(order.title, 'Serviço técnico')),
    ...(order.description.trim() !== '' ? [line('Descrição:', order.description.trim())] : []),
    line('Prazo:', order.deadline.trim() === '' ? 'A combinar' : formatDisplayDate(order.deadline)),
    line('Valor total:', formatCurrency(order.price)),
    line(
      'Garantia:',
      `${order.warrantyDays} dias a partir da retirada. ${settings.defaultWarranty.trim()}`,
    ),
    line(
      'Termos:',
      'A garantia cobre o serviço executado e as peças fornecidas; não cobre mau uso, quedas, ' +
        'líquidos ou violação do equipamento. Equipamentos não retirados em 90 dias após o aviso ' +
        'de pronto poderão ser descartados conforme a lei.',
    ),
  ]);
}

function buildFollowCard(link: string): Block {
  const words = column([
    text('ACOMPANHE SUA ORDEM DE SERVIÇO', style(8.5, slate900, true)),
    gap(4),
    linked(text(`Status e andamento online: ${link}`, style(8.5, slate700)), link),
  ]);
  // The gap and the code have fixed widths, 16 + 70 = 86, and the words take what remains. A long
  // link therefore wraps in its own column and cannot squeeze the QR code. Both the text and the
  // code are clickable.
  return box(
    row(
      [
        { block: words, width: { flex: 1 } },
        { block: gap(0, 16), width: 16 },
        { block: linked(qrCode(link, ORDER_QR_SIZE, slate900), link), width: ORDER_QR_SIZE },
      ],
      { crossAlign: 'center' },
    ),
    { background: slate50, border: thin(slate200), radius: 6, padding: 12 },
  );
}

function signatureBlock(
  caption: string,
  signature: OrderSignature | undefined,
  picture: PdfImage | null,
): Block {
  const parts: Block[] = [text(caption, style(8, slate900, true)), gap(6)];
  // Both the record and its decoded picture are needed. A signature whose image could not be used
  // falls to the blank line below, and its signer name and date are left out with it.
  if (signature && picture) {
    parts.push(
      box(image(picture, { height: 48 }), {
        background: WHITE,
        border: thin(slate200),
        radius: 4,
        padding: 4,
        width: 'content',
      }),
      gap(4),
      text(signature.signerName, style(8.5, slate900)),
      text(`Assinado em ${stampText(signature.signedAt)}`, style(8, slate500)),
    );
  } else {
    // The empty 40 above the rule is room to sign by hand on the printed copy.
    parts.push(gap(40), rule(thin(slate500), 4), text('Assinatura', style(8, slate500)));
  }
  return column(parts);
}

function buildSignatures(
  order: ProjectModel,
  signatures: readonly OrderSignature[],
  images: Map<string, PdfImage | null>,
): Block {
  const entry = signatures.find((s) => s.kind === 'entrada');
  const exit = signatures.find((s) => s.kind === 'retirada');
  // The name on the pickup signature wins over the one stored in the order, which is used only
  // when there is no such signature. If the result is blank, the caption turns into the generic
  // "RETIRADA DO EQUIPAMENTO".
  const deliveredTo = (exit?.signerName ?? order.deliveredTo).trim();
  const exitCaption =
    deliveredTo !== '' ? `Retirado por ${deliveredTo}` : 'RETIRADA DO EQUIPAMENTO';
  return box(
    row([
      {
        block: signatureBlock(
          'ENTRADA: CLIENTE DE ACORDO',
          entry,
          entry ? (images.get('entrada') ?? null) : null,
        ),
        width: { flex: 1 },
      },
      { block: gap(0, 24), width: 24 },
      {
        block: signatureBlock(exitCaption, exit, exit ? (images.get('retirada') ?? null) : null),
        width: { flex: 1 },
      },
    ]),
    { border: thin(slate200), radius: 6, padding: 12 },
  );
}

/** Builds the whole order in memory. Unusable logo or signature images are left out. */
export function buildOrderDocument(input: OrderDocumentInput): OrderDocumentResult {
  const { order, settings, signatures } = input;
  const pdf = new PdfDocument(
    { ...A4, margin: MARGIN },
    {
      title: toHelveticaText(`Ordem de Serviço ${order.osNumber}`),
      author: toHelveticaText(settings.companyName),
      creationDate: input.now,
    },
  );
  const logo = input.logoBytes ? pdf.loadImage(input.logoBytes) : null;
  const images = new Map<string, PdfImage | null>();
  // Pictures are loaded into this same `pdf` before the blocks that draw them are built. They are
  // keyed by signature kind, the same "entrada" and "retirada" that `buildSignatures` looks up;
  // null marks an image that could not be decoded.
  for (const signature of signatures) {
    const bytes = decodeDataUrl(signature.signatureImage);
    images.set(signature.kind, bytes ? pdf.loadImage(bytes) : null);
  }
  const link = buildOrderFollowUrl(settings, order);
  const blocks: Block[] = [
    buildHeader(order, settings, logo),
    gap(14),
    buildClientCard(order),
    gap(12),
    buildEntryCard(order),
    gap(12),
    buildWorkCard(order, settings),
  ];
  // Without a link the card is dropped together with its gap, so the signatures follow the work
  // card at their usual distance.
  if (link !== '') blocks.push(gap(12), buildFollowCard(link));
  blocks.push(gap(14), buildSignatures(order, signatures, images));
  // The footer is a callback because it needs the page number and the total, and the total depends
  // on how the blocks break across pages.
  const { pageCount } = pdf.flow(blocks, {
    footer: (page, count) => companyFooter(settings, page, count),
    footerGap: 10,
  });
  // Serialized last, once `flow` has laid out the pages.
  return { bytes: pdf.toBytes(), pageCount };
}
