// CPF (people) and CNPJ (companies): the check digits catch a mistyped number before it is
// recorded on a legally binding acceptance.

function checkDigit(digits: readonly number[], weights: readonly number[]): number {
  let sum = 0;
  weights.forEach((weight, i) => (sum += weight * (digits[i] ?? 0)));
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

function isCpf(digits: number[]): boolean {
  const first = checkDigit(digits, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = checkDigit(digits, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  return digits[9] === first && digits[10] === second;
}

function isCnpj(digits: number[]): boolean {
  const first = checkDigit(digits, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = checkDigit(digits, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return digits[12] === first && digits[13] === second;
}

/** The number in its usual written form, or null when it is no valid CPF or CNPJ. */
export function normalizeCpfOrCnpj(text: string): string | null {
  const raw = text.replace(/\D/g, '');
  // Every digit the same passes the arithmetic but is no real number.
  if (/^(\d)\1*$/.test(raw)) return null;
  const digits = [...raw].map(Number);
  if (raw.length === 11 && isCpf(digits)) {
    return `${raw.slice(0, 3)}.${raw.slice(3, 6)}.${raw.slice(6, 9)}-${raw.slice(9)}`;
  }
  if (raw.length === 14 && isCnpj(digits)) {
    return `${raw.slice(0, 2)}.${raw.slice(2, 5)}.${raw.slice(5, 8)}/${raw.slice(8, 12)}-${raw.slice(12)}`;
  }
  return null;
}
