// Advance widths of the standard Helvetica fonts in thousandths of the font size (Adobe's AFM
// files for Helvetica and Helvetica-Bold). Measuring with the viewer's own widths keeps wrapped
// lines inside their column and right-aligned amounts on the edge.

// Printable ASCII, code 32 (space) to 126 (~).
const REGULAR_ASCII = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667,
  611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500,
  222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
const BOLD_ASCII = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667,
  611, 778, 722, 278, 556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556,
  278, 889, 611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

// Other characters of the repertoire as [regular, bold]; letters with marks take their base
// letter's width, which is how Helvetica draws them.
const OTHERS: Record<string, readonly [number, number]> = {
  '\u00a0': [278, 278],
  '¡': [333, 333],
  '¢': [556, 556],
  '£': [556, 556],
  '¤': [556, 556],
  '¥': [556, 556],
  '¦': [260, 280],
  '§': [556, 556],
  '¨': [333, 333],
  '©': [737, 737],
  ª: [370, 370],
  '«': [556, 556],
  '¬': [584, 584],
  '\u00ad': [333, 333],
  '®': [737, 737],
  '¯': [333, 333],
  '°': [400, 400],
  '±': [584, 584],
  '²': [333, 333],
  '³': [333, 333],
  '´': [333, 333],
  µ: [556, 611],
  '¶': [537, 556],
  '·': [278, 278],
  '¸': [333, 333],
  '¹': [333, 333],
  º: [365, 365],
  '»': [556, 556],
  '¼': [834, 834],
  '½': [834, 834],
  '¾': [834, 834],
  '¿': [611, 611],
  Æ: [1000, 1000],
  Ð: [722, 722],
  '×': [584, 584],
  Ø: [778, 778],
  Þ: [667, 667],
  ß: [611, 611],
  æ: [889, 889],
  ð: [556, 611],
  '÷': [584, 584],
  ø: [611, 611],
  þ: [556, 611],
  '€': [556, 556],
  '‚': [222, 278],
  ƒ: [556, 556],
  '„': [333, 500],
  '…': [1000, 1000],
  '†': [556, 556],
  '‡': [556, 556],
  ˆ: [333, 333],
  '‰': [1000, 1000],
  Œ: [1000, 1000],
  '‘': [222, 278],
  '’': [222, 278],
  '“': [333, 500],
  '”': [333, 500],
  '•': [350, 350],
  '–': [556, 556],
  '—': [1000, 1000],
  '˜': [333, 333],
  '™': [1000, 1000],
  '‹': [333, 333],
  '›': [333, 333],
  œ: [944, 944],
  Ÿ: [667, 667],
};

const FALLBACK = 556;

type Weight = 'regular' | 'bold';

function buildTable(weight: Weight): Map<number, number> {
  const ascii = weight === 'bold' ? BOLD_ASCII : REGULAR_ASCII;
  const table = new Map<number, number>();
  ascii.forEach((w, i) => table.set(32 + i, w));
  const index = weight === 'bold' ? 1 : 0;
  for (const [ch, widths] of Object.entries(OTHERS)) table.set(ch.charCodeAt(0), widths[index]);
  const accented = 'ÀÁÂÃÄÅÇÈÉÊËÌÍÎÏÑÒÓÔÕÖÙÚÛÜÝàáâãäåçèéêëìíîïñòóôõöùúûüýÿŠšŽž';
  for (const ch of accented) {
    const base = ch.normalize('NFD').charCodeAt(0);
    table.set(ch.charCodeAt(0), table.get(base) ?? FALLBACK);
  }
  // The accents over a dotless i are wider than the i itself.
  for (const ch of 'ìíîï') table.set(ch.charCodeAt(0), 278);
  return table;
}

const tables: Record<Weight, Map<number, number>> = {
  regular: buildTable('regular'),
  bold: buildTable('bold'),
};

/** Width of a text at a font size of 1 (no kerning: the documents are drawn without it). */
export function helveticaWidth(text: string, weight: Weight): number {
  const table = tables[weight];
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += table.get(text.charCodeAt(i)) ?? FALLBACK;
  return sum / 1000;
}
