// Stands in for jsPDF's optional helpers (html2canvas, DOMPurify, canvg): they serve its HTML and
// SVG drawing, which this app never uses, and would otherwise ship and be cached for offline use.
export default function absentOptionalModule(): never {
  throw new Error('Recurso de PDF não incluído neste app.');
}
