// The frame the company's documents share: the header with the logo, the company's data and a
// box naming the document, and the footer with the page count.
import type { AdminSettings } from '../../models/admin_models';
import {
  box,
  column,
  gap,
  image,
  row,
  rule,
  text,
  type Block,
  type PdfImage,
} from '../../platform/pdf';
import { formatCpfOrCnpj, formatPhone } from '../contact_formats';
import { slate200, slate50, slate500, slate700, slate900, style, thin } from './palette';

/** The look of the box at the header's end that names the document. */
export const numberBoxFrame = {
  background: slate50,
  border: thin(slate200),
  radius: 6,
  padding: { x: 12, y: 8 },
  width: 'content',
} as const;

export function companyHeader(
  settings: AdminSettings,
  logo: PdfImage | null,
  numberBox: Block,
): Block {
  const body = style(8.5, slate700);
  const company = column([
    text(settings.companyName, style(13, slate900, true)),
    gap(3),
    text(`CNPJ: ${formatCpfOrCnpj(settings.cnpj)} | ${settings.cityState}`, body),
    text(`WhatsApp: ${formatPhone(settings.contactPhone)} | ${settings.email}`, body),
  ]);
  const left = logo
    ? row(
        [
          {
            block: box(image(logo, { width: 72, height: 39 }), {
              background: slate900,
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
    rule(thin(slate200, 1.5)),
  ]);
}

export function companyFooter(settings: AdminSettings, page: number, pageCount: number): Block {
  const small = style(8, slate500);
  return column([
    rule(thin(slate200, 0.75)),
    gap(8),
    row(
      [
        {
          block: text(
            `${settings.companyName} | CNPJ ${formatCpfOrCnpj(settings.cnpj)} | ${settings.cityState}`,
            small,
          ),
          width: { flex: 1 },
        },
        { block: gap(0, 12), width: 12 },
        { block: text(`Página ${page} de ${pageCount}`, small), width: 'content' },
      ],
      { crossAlign: 'center' },
    ),
  ]);
}

/** Standard Base64 after the last "base64,", trimmed; null when there is none or it is broken. */
export function decodeDataUrl(dataUrl: string): Uint8Array | null {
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
