// The standard Helvetica fonts carry only the Windows-1252 repertoire. jsPDF silently switches a
// whole string to a two-byte encoding as soon as one character falls outside it, which turns the
// entire line into garbage, so every text is brought into that repertoire before it is measured.
//
// What happens to a character outside it:
// - letters with marks the fonts lack (ő, ā, ș…) lose the mark and keep the base letter;
// - a few common symbols get a readable ASCII form (− → -, ≤ → <=, → → ->, ✓ → v …);
// - blanks of any kind become a plain blank, line breaks stay line breaks;
// - anything else (emoji, other scripts) becomes "?", so the reader sees that something was there.

const CP1252_EXTRAS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const extras = new Set(Array.from(CP1252_EXTRAS));

function inRepertoire(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  if (code >= 0x20 && code <= 0x7e) return true;
  if (code >= 0xa0 && code <= 0xff) return true;
  return extras.has(ch);
}

const SUBSTITUTES: Record<string, string> = {
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2015': '-',
  '\u2212': '-',
  '\u2024': '.',
  '\u2264': '<=',
  '\u2265': '>=',
  '\u2260': '!=',
  '\u2248': '~',
  '\u2192': '->',
  '\u2190': '<-',
  '\u21d2': '=>',
  '\u2713': 'v',
  '\u2714': 'v',
  '\u2715': 'x',
  '\u2717': 'x',
  '\u2032': "'",
  '\u2033': '"',
  '\u201b': "'",
  '\u201f': '"',
  '\u2116': 'No',
};

const cache = new Map<string, string>();

function mapChar(ch: string): string {
  if (inRepertoire(ch)) return ch;
  if (ch === '\n') return '\n';
  const code = ch.codePointAt(0)!;
  if (ch === '\t') return ' ';
  // Other control and format characters (zero-width joiners, byte order marks) draw nothing.
  if (code < 0x20 || (code >= 0x7f && code < 0xa0) || /\p{Cf}/u.test(ch)) return '';
  if (/\s/u.test(ch)) return ' ';
  // A combining mark left on its own after normalisation adds nothing the fonts can show.
  if (/\p{M}/u.test(ch)) return '';
  const sub = SUBSTITUTES[ch];
  if (sub !== undefined) return sub;
  const base = ch.normalize('NFD').replace(/\p{M}+/gu, '');
  if (base.length > 0 && Array.from(base).every(inRepertoire)) return base;
  return '?';
}

/** The text as the standard Helvetica fonts can draw it (see the rules above). */
export function toHelveticaText(text: string): string {
  // Most texts, Portuguese ones included, are drawable as they are: only line breaks, ASCII and
  // Latin-1, none of which normalisation changes. Those are given back without copies.
  let ready = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 ? c !== 0x0a : c > 0x7e && (c < 0xa0 || c > 0xff)) {
      ready = false;
      break;
    }
  }
  if (ready) return text;
  const normalized = text.replace(/\r\n?/g, '\n').normalize('NFC');
  let simple = true;
  for (let i = 0; i < normalized.length; i++) {
    const c = normalized.charCodeAt(i);
    if (c < 0x20 ? c !== 0x0a : c > 0x7e) {
      simple = false;
      break;
    }
  }
  if (simple) return normalized;
  let out = '';
  for (const ch of normalized) {
    let mapped = cache.get(ch);
    if (mapped === undefined) {
      mapped = mapChar(ch);
      cache.set(ch, mapped);
    }
    out += mapped;
  }
  return out;
}
