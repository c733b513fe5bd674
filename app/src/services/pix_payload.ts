// The "Pix copia e cola" text of a static Pix charge (the Central Bank's BR Code: EMV fields of
// id, length and value, closed by a CRC16-CCITT checksum). Banks' apps read it from a QR code or
// from the pasted text, so a wrong length or checksum makes the client's bank refuse the payment.
import { isCnpj, isCpf } from '../models/admin_models/brazilian_ids';
import { formatCpfOrCnpj, formatPhone } from './contact_formats';

export type PixKeyKind = 'cpf' | 'cnpj' | 'email' | 'phone' | 'random';

export const pixKeyKindLabels: Readonly<Record<PixKeyKind, string>> = Object.freeze({
  cpf: 'CPF',
  cnpj: 'CNPJ',
  email: 'E-mail',
  phone: 'Telefone',
  random: 'Chave aleatória',
});

export type PixKeyCheck = { ok: true; key: string } | { ok: false; message: string };

/**
 * The key as the Pix directory stores it (CPF and CNPJ digits only, e-mail in lower case, phone
 * as +55 with area code, random key as a lower-case UUID), or why it cannot be one of that kind.
 */
export function checkPixKey(kind: PixKeyKind, typed: string): PixKeyCheck {
  const text = typed.trim();
  const digits = text.replace(/\D/g, '');
  switch (kind) {
    case 'cpf':
      return digits.length === 11 && !/^(\d)\1*$/.test(digits) && isCpf(digits)
        ? { ok: true, key: digits }
        : { ok: false, message: 'CPF inválido para chave Pix.' };
    case 'cnpj':
      return digits.length === 14 && !/^(\d)\1*$/.test(digits) && isCnpj(digits)
        ? { ok: true, key: digits }
        : { ok: false, message: 'CNPJ inválido para chave Pix.' };
    case 'email': {
      const email = text.toLowerCase();
      return email.length <= 77 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)
        ? { ok: true, key: email }
        : { ok: false, message: 'E-mail inválido para chave Pix.' };
    }
    case 'phone': {
      // A Pix phone key is a mobile number: DDD, then 9 and eight digits, with or without 55.
      const national = digits.length === 13 && digits.startsWith('55') ? digits.slice(2) : digits;
      return /^[1-9]{2}9\d{8}$/.test(national)
        ? { ok: true, key: `+55${national}` }
        : {
            ok: false,
            message:
              'Telefone inválido para chave Pix: use um celular com DDD, como (16) 99123-4567.',
          };
    }
    case 'random': {
      const key = text.toLowerCase();
      return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(key)
        ? { ok: true, key }
        : { ok: false, message: 'Chave aleatória inválida: são 32 letras e números com hífens.' };
    }
  }
}

/** How much of the receiver's name and city a Pix code holds. */
export const PIX_RECEIVER_NAME_LENGTH = 25;
export const PIX_RECEIVER_CITY_LENGTH = 15;

/** The receiver's name as the payer's bank shows it. */
export function printedReceiverName(name: string): string {
  return pixText(name, PIX_RECEIVER_NAME_LENGTH) || 'RECEBEDOR';
}

/** The receiver's city as the payer's bank shows it. */
export function printedReceiverCity(city: string): string {
  return pixText(city, PIX_RECEIVER_CITY_LENGTH) || 'BRASIL';
}

/**
 * A stored key as people write it for its kind: "47.281.536/0001-96", "123.456.789-09",
 * "(16) 99123-4567"; e-mail and random keys stay as stored.
 */
export function pixKeyText(kind: PixKeyKind, key: string): string {
  if (kind === 'cpf' || kind === 'cnpj') return formatCpfOrCnpj(key);
  if (kind === 'phone') return formatPhone(key);
  return key;
}

/** The receiver's name and city travel in plain ASCII, cut to the field's length. */
export function pixText(text: string, maxLength: number): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, maxLength)
    .trim();
}

/** The charge's reference: letters and digits only, at most 25 ("***" when there is none). */
export function pixReference(text: string): string {
  const ref = text.replace(/[^0-9A-Za-z]/g, '').slice(0, 25);
  return ref === '' ? '***' : ref;
}

function field(id: string, value: string): string {
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/** CRC16-CCITT (polynomial 0x1021, start 0xFFFF) of the text's bytes, as 4 upper-case hex digits. */
export function crc16Ccitt(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

export interface PixCharge {
  /** A key as `checkPixKey` returns it. */
  key: string;
  receiverName: string;
  receiverCity: string;
  /** In reais; left out of the code when zero or not a positive amount, so the payer types it. */
  amount?: number;
  /** The quote number, for example; see `pixReference`. */
  reference?: string;
}

/** The "copia e cola" text; the same text is what the QR code holds. */
export function pixPayload(charge: PixCharge): string {
  const account = field('00', 'br.gov.bcb.pix') + field('01', charge.key);
  const amount =
    charge.amount !== undefined && Number.isFinite(charge.amount) && charge.amount > 0
      ? field('54', charge.amount.toFixed(2))
      : '';
  const body =
    field('00', '01') +
    field('26', account) +
    field('52', '0000') +
    field('53', '986') +
    amount +
    field('58', 'BR') +
    field('59', printedReceiverName(charge.receiverName)) +
    field('60', printedReceiverCity(charge.receiverCity)) +
    field('62', field('05', pixReference(charge.reference ?? ''))) +
    '6304';
  return body + crc16Ccitt(body);
}
