// How Brazilian phone numbers, CPFs, CNPJs and CEPs are written: shown formatted wherever they
// appear, and typed through masks that take digits as they come (typed one by one, or pasted
// bare or already formatted). Text a mask cannot read as one of these stays as it was typed, so
// a foreign number or a note in the field is never mangled or cut.

function digitsIn(text: string): string {
  return text.replace(/\D/g, '');
}

// A pasted number may carry the country code: "+55 16 99123-4567", "5516991234567".
function withoutCountryCode(digits: string): string {
  return (digits.length === 12 || digits.length === 13) && digits.startsWith('55')
    ? digits.slice(2)
    : digits;
}

/** A Brazilian number with its area code: "(16) 99123-4567", "(16) 3333-4444"; others as stored. */
export function formatPhone(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('+') && !trimmed.startsWith('+55')) return trimmed;
  const digits = withoutCountryCode(digitsIn(trimmed));
  // No area code starts with 0: "0800 123 4567" is a service number, written as it is.
  if ((digits.length !== 10 && digits.length !== 11) || digits.startsWith('0')) return trimmed;
  return maskPhone(digits);
}

/**
 * The phone field's text after a change: "(16) 99123-4567" as the digits arrive. A separator is
 * written only once a digit follows it, so deleting the last digit never leaves one hanging.
 * Text with letters, a foreign "+" code or more digits than a number holds stays as typed.
 */
export function maskPhone(text: string): string {
  if (/[a-z]/i.test(text)) return text;
  const trimmed = text.trimStart();
  if (trimmed.startsWith('+') && !trimmed.startsWith('+55')) return text;
  const digits = withoutCountryCode(digitsIn(text));
  if (digits.length === 0) return '';
  if (digits.length > 11 || digits.startsWith('0')) return text;
  const area = digits.slice(0, 2);
  const rest = digits.slice(2);
  if (rest === '') return `(${area}`;
  // Until the eleventh digit a number reads as a landline's 4 + 4; a mobile's is 5 + 4.
  const head = rest.length > 8 ? 5 : 4;
  const first = rest.slice(0, head);
  const second = rest.slice(head);
  return second === '' ? `(${area}) ${first}` : `(${area}) ${first}-${second}`;
}

function alphanumericsIn(text: string): string {
  return text.replace(/[^0-9a-z]/gi, '').toUpperCase();
}

function cpfMask(raw: string): string {
  const parts = [raw.slice(0, 3), raw.slice(3, 6), raw.slice(6, 9)].filter((p) => p !== '');
  const check = raw.slice(9);
  return parts.join('.') + (check === '' ? '' : `-${check}`);
}

function cnpjMask(raw: string): string {
  const base = [raw.slice(0, 2), raw.slice(2, 5), raw.slice(5, 8)].filter((p) => p !== '');
  const branch = raw.slice(8, 12);
  const check = raw.slice(12);
  let text = base.join('.');
  if (branch !== '') text += `/${branch}`;
  if (check !== '') text += `-${check}`;
  return text;
}

/**
 * A CPF ("123.456.789-09") or a CNPJ ("11.222.333/0001-81", the new ones with letters too) as
 * stored; text of any other length is shown as it is.
 */
export function formatCpfOrCnpj(text: string): string {
  const trimmed = text.trim();
  const raw = alphanumericsIn(trimmed);
  if (/^\d{11}$/.test(raw)) return cpfMask(raw);
  if (/^[0-9A-Z]{12}\d{2}$/.test(raw)) return cnpjMask(raw);
  return trimmed;
}

/**
 * The CPF or CNPJ field's text after a change: a CPF's points and dash while it has up to 11
 * digits, a CNPJ's from the 12th digit on. A new CNPJ may hold letters in its first 12 places:
 * text with letters takes the CNPJ's form once it is that long, and stays as typed before (it may
 * be a word, "isento"), as does text longer than a CNPJ.
 */
export function maskCpfOrCnpj(text: string): string {
  const raw = alphanumericsIn(text);
  if (raw.length === 0) return '';
  if (/^\d{1,11}$/.test(raw)) return cpfMask(raw);
  if (/^[0-9A-Z]{12}\d{0,2}$/.test(raw)) return cnpjMask(raw);
  return text;
}

/** A CEP as "14020-260"; text of another length as typed. */
export function formatCep(text: string): string {
  const trimmed = text.trim();
  const digits = digitsIn(trimmed);
  return digits.length === 8 ? maskCep(digits) : trimmed;
}

/** The CEP field's text after a change: "14020-260" as the digits arrive. */
export function maskCep(text: string): string {
  if (/[a-z]/i.test(text)) return text;
  const digits = digitsIn(text);
  if (digits.length > 8) return text;
  return digits.length > 5 ? `${digits.slice(0, 5)}-${digits.slice(5)}` : digits;
}
