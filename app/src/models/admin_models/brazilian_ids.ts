// CPF (people) and CNPJ (companies): the check digits catch a mistyped number before it is
// recorded on a legally binding acceptance. CNPJs issued from July 2026 on may carry letters in
// their first twelve places; the check digits then work on each character's code minus 48, which
// leaves the digits at their own values.

function checkDigit(values: readonly number[], weights: readonly number[]): number {
  let sum = 0;
  weights.forEach((weight, i) => (sum += weight * (values[i] ?? 0)));
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

export function isCpf(raw: string): boolean {
  const digits = [...raw].map(Number);
  const first = checkDigit(digits, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = checkDigit(digits, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  return digits[9] === first && digits[10] === second;
}

export function isCnpj(raw: string): boolean {
  const values = [...raw].map((ch) => ch.charCodeAt(0) - 48);
  const first = checkDigit(values, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = checkDigit(values, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return values[12] === first && values[13] === second;
}

/** The number in its usual written form, or null when it is no valid CPF or CNPJ. */
export function normalizeCpfOrCnpj(text: string): string | null {
  const raw = text.replace(/[\s./-]/g, '').toUpperCase();
  // Every digit the same passes the arithmetic but is no real number.
  if (/^(\d)\1*$/.test(raw)) return null;
  if (/^\d{11}$/.test(raw) && isCpf(raw)) {
    return `${raw.slice(0, 3)}.${raw.slice(3, 6)}.${raw.slice(6, 9)}-${raw.slice(9)}`;
  }
  if (/^[0-9A-Z]{12}\d{2}$/.test(raw) && isCnpj(raw)) {
    return `${raw.slice(0, 2)}.${raw.slice(2, 5)}.${raw.slice(5, 8)}/${raw.slice(8, 12)}-${raw.slice(12)}`;
  }
  return null;
}
