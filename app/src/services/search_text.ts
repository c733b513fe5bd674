// How every search box of the app compares what is typed with what is stored. People type
// without accents and without the punctuation of phone and registry numbers ("joao", "sao
// carlos", "16991234567"), so both sides are folded the same way before the substring test.

/**
 * Text as a search compares it: lower case, accents and other marks dropped ("Pão" → "pao",
 * "Ç" → "c"), compatibility forms taken apart ("ª" → "a"), every run of punctuation and blanks
 * one blank, none at the ends.
 */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The ASCII digits of a text, in order: "(16) 99123-4567" → "16991234567". */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** What was typed, ready to be looked for. */
export interface SearchNeedle {
  readonly folded: string;
  /**
   * The digits when the text holds only digits and the marks that separate them in phone and
   * registry numbers; such a text is also looked for among the digits of number fields.
   */
  readonly digits: string | null;
}

const NUMBER_LIKE = /^[\d\s().\-/+]+$/;

/** The needle for a typed text, or null when it asks for nothing (every record is shown). */
export function searchNeedle(typed: string): SearchNeedle | null {
  const folded = foldForSearch(typed);
  if (folded === '') return null;
  const trimmed = typed.trim();
  const digits = NUMBER_LIKE.test(trimmed) ? digitsOf(trimmed) : '';
  return { folded, digits: digits === '' ? null : digits };
}

/**
 * What a record offers to the search: `texts` are compared folded; `numbers` (phones, CPF,
 * CNPJ, quote numbers) are compared folded and also by their digits alone.
 */
export interface SearchFields {
  readonly texts: readonly string[];
  readonly numbers?: readonly string[];
}

interface FoldedFields {
  readonly folded: readonly string[];
  readonly digits: readonly string[];
}

function foldFields(fields: SearchFields): FoldedFields {
  const numbers = fields.numbers ?? [];
  return {
    folded: [...numbers, ...fields.texts].map(foldForSearch),
    digits: numbers.map(digitsOf).filter((digits) => digits !== ''),
  };
}

function foldedFind(needle: SearchNeedle, fields: FoldedFields): boolean {
  if (fields.folded.some((text) => text.includes(needle.folded))) return true;
  const { digits } = needle;
  return digits !== null && fields.digits.some((number) => number.includes(digits));
}

/** Whether the needle occurs in one of the fields; a null needle finds everything. */
export function needleFinds(needle: SearchNeedle | null, fields: SearchFields): boolean {
  return needle === null || foldedFind(needle, foldFields(fields));
}

/**
 * A search over records of one kind. Records are immutable, so each one's folded fields are
 * worked out once and kept beside it, not again on every keystroke.
 */
export function recordSearch<T extends object>(
  fieldsOf: (record: T) => SearchFields,
): (record: T, needle: SearchNeedle | null) => boolean {
  const cache = new WeakMap<T, FoldedFields>();
  return (record, needle) => {
    if (needle === null) return true;
    let fields = cache.get(record);
    if (!fields) {
      fields = foldFields(fieldsOf(record));
      cache.set(record, fields);
    }
    return foldedFind(needle, fields);
  };
}
