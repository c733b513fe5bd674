// Reads built PDFs back with pdf.js, as a reviewer's viewer would: texts with their positions in
// top-left page coordinates, filled rectangles with their colours, and page images.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/**
 * An ES module has no require of its own; this one serves to find where pdfjs-dist is installed.
 */
const require = createRequire(import.meta.url);
/**
 * pdf.js appends font file names straight to this path, so the closing slash is needed. It loads
 * these files for standard fonts that a PDF names but does not embed.
 */
const standardFontDataUrl =
  join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';

/**
 * A piece of text as pdf.js extracts it. A line drawn in several styles gives several pieces with
 * the same baseline.
 */
export interface PdfText {
  readonly str: string;
  readonly page: number;
  /** Left edge and baseline, in points from the page's top left corner. */
  readonly x: number;
  readonly baseline: number;
  readonly width: number;
  readonly size: number;
  /** The PostScript name of the font, e.g. "Helvetica-Bold". */
  readonly fontName: string;
}

/**
 * The bounds of a filled path and its fill colour. Any filled shape is listed, not just true
 * rectangles.
 */
export interface PdfRect {
  readonly page: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly fill: string;
}

/** One text-showing operation, with the fill colour it was painted in. */
export interface PdfPaintedText {
  readonly str: string;
  readonly page: number;
  /** "#rrggbb" */
  readonly fill: string;
  /**
   * The character spacing in force when the text was shown, 0 unless the page set one.
   */
  readonly charSpacing: number;
}

/** A stroked path (line or outline): its bounds, colour and line width. */
export interface PdfStroke {
  readonly page: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
  readonly lineWidth: number;
}

/**
 * Plain values gathered before the pdf.js document is destroyed, so they stay usable afterwards.
 * The page size is that of the last page read.
 */
export interface ReadPdf {
  readonly pageCount: number;
  readonly pageHeight: number;
  readonly pageWidth: number;
  readonly texts: PdfText[];
  readonly rects: PdfRect[];
  readonly painted: PdfPaintedText[];
  readonly strokes: PdfStroke[];
  /** The page of each image drawn, in drawing order. */
  readonly images: number[];
  readonly title: string;
  readonly author: string;
  /** Texts of one page joined by blanks, in drawing order. */
  pageText(page: number): string;
}

/**
 * Goes through each page twice: the extracted text gives positions and fonts, the operator list
 * gives colours, paths and images. Texts and painted are therefore separate lists whose entries
 * need not match one to one.
 */
export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  // pdf.js may transfer the buffer it is given to its worker, which would leave the caller's array
  // empty. The copy lets a test read the same bytes several times.
  const doc = await getDocument({ data: bytes.slice(), standardFontDataUrl, verbosity: 0 }).promise;
  const texts: PdfText[] = [];
  const rects: PdfRect[] = [];
  const images: number[] = [];
  const painted: PdfPaintedText[] = [];
  const strokes: PdfStroke[] = [];
  let pageHeight = 0;
  let pageWidth = 0;
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    // The view is [x0, y0, x1, y1]. Taking the last two as width and height relies on a page box
    // that starts at 0, 0.
    const [, , w, h] = page.view as [number, number, number, number];
    pageHeight = h;
    pageWidth = w;
    // Loading the operators also resolves the page's fonts in commonObjs, so this has to come
    // before the first fontOf call.
    const ops = await page.getOperatorList();
    const fontNames = new Map<string, string>();
    const fontOf = (id: string): string => {
      let name = fontNames.get(id);
      if (name === undefined) {
        // commonObjs.get throws for an object that is not resolved; the internal font id then
        // stands in for the name.
        try {
          name = String((page.commonObjs.get(id) as { name?: string }).name ?? id);
        } catch {
          name = id;
        }
        fontNames.set(id, name);
      }
      return name;
    };
    const content = await page.getTextContent();
    for (const item of content.items) {
      // Items without str are marked-content markers. Pieces of mere blanks are dropped too, so
      // tests can index the texts by what is visible.
      if (!('str' in item) || item.str.trim() === '') continue;
      // The matrix is [a, b, c, d, e, f]: e and f are the position, and the length of (c, d) is
      // the font size. PDF measures y from the bottom, so on a page 842 high y = 800 becomes a
      // baseline of 42.
      const t = item.transform as number[];
      texts.push({
        // pdf.js gives the no-break space of money texts as a plain blank.
        str: item.str.replace(/\u00a0/g, ' '),
        page: p,
        x: t[4]!,
        baseline: h - t[5]!,
        width: item.width,
        size: Math.hypot(t[2]!, t[3]!),
        fontName: fontOf(item.fontName),
      });
    }
    // These are PDF's initial values for a page, so they are set again for each one. The loop
    // replays the operators in order, and each painting operation takes the values last set.
    let fill = '#000000';
    let stroke = '#000000';
    let lineWidth = 1;
    let charSpacing = 0;
    for (let i = 0; i < ops.fnArray.length; i++) {
      const fn = ops.fnArray[i];
      const args = ops.argsArray[i] as unknown[];
      if (fn === OPS.setFillRGBColor) fill = String(args[0]);
      if (fn === OPS.setStrokeRGBColor) stroke = String(args[0]);
      if (fn === OPS.setLineWidth) lineWidth = Number(args[0]);
      if (fn === OPS.setCharSpacing) charSpacing = Number(args[0]);
      if (fn === OPS.paintImageXObject) images.push(p);
      if (fn === OPS.showText) {
        // Numbers between the glyphs are position adjustments and carry no text.
        const glyphs = args[0] as (number | { unicode: string } | null)[];
        const str = glyphs
          .map((g) => (g && typeof g === 'object' ? g.unicode : ''))
          .join('')
          .replace(/\u00a0/g, ' ');
        painted.push({ str, page: p, fill, charSpacing });
      }
      if (fn === OPS.constructPath) {
        // The first argument is the operator that paints the path, the third its bounds. A path
        // both filled and stroked goes into both lists; one that is neither, such as a clip, goes
        // into none.
        const op = args[0];
        const minMax = args[2] as number[] | Float32Array | null;
        const fills =
          op === OPS.fill || op === OPS.eoFill || op === OPS.fillStroke || op === OPS.eoFillStroke;
        const outlines =
          op === OPS.stroke ||
          op === OPS.closeStroke ||
          op === OPS.fillStroke ||
          op === OPS.eoFillStroke;
        if (minMax && minMax.length === 4) {
          const [x0, y0, x1, y1] = Array.from(minMax) as [number, number, number, number];
          // The top edge is the larger PDF y: with h = 842, a path from 700 to 720 gets y = 122
          // and height 20. The bounds are used as the path gives them, with no transformation
          // applied.
          const bounds = { page: p, x: x0, y: h - y1, width: x1 - x0, height: y1 - y0 };
          if (fills) rects.push({ ...bounds, fill });
          if (outlines) strokes.push({ ...bounds, color: stroke, lineWidth });
        }
      }
    }
  }
  const meta = await doc.getMetadata();
  const info = meta.info as { Title?: string; Author?: string };
  const result: ReadPdf = {
    pageCount: doc.numPages,
    pageHeight,
    pageWidth,
    texts,
    rects,
    painted,
    strokes,
    images,
    title: info.Title ?? '',
    author: info.Author ?? '',
    // A phrase drawn in two pieces comes back with a blank at the join, so searching for a whole
    // string also shows that it was not broken over lines.
    pageText: (page) =>
      texts
        .filter((t) => t.page === page)
        .map((t) => t.str)
        .join(' '),
  };
  await doc.destroy();
  return result;
}

/** Renders one page to PNG bytes at the given scale (1 = 72 dpi). */
export async function renderPagePng(
  bytes: Uint8Array,
  pageNumber: number,
  scale = 1.5,
): Promise<Buffer> {
  // Imported here, so tests that only read texts do not load the canvas library.
  const { createCanvas } = await import('@napi-rs/canvas');
  const doc = await getDocument({ data: bytes.slice(), standardFontDataUrl, verbosity: 0 }).promise;
  const page = await doc.getPage(pageNumber);
  const viewport = page.getViewport({ scale });
  // A canvas needs whole pixels; rounding up keeps the last partial row and column.
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d');
  await page.render({
    canvas: canvas as unknown as HTMLCanvasElement,
    canvasContext: context as unknown as CanvasRenderingContext2D,
    viewport,
  }).promise;
  const png = canvas.toBuffer('image/png');
  await doc.destroy();
  return png;
}

/** The pixels of one rendered page (RGBA), at the given scale (1 = 72 dpi). */
export async function renderPageRgba(
  bytes: Uint8Array,
  pageNumber: number,
  scale: number,
): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const doc = await getDocument({ data: bytes.slice(), standardFontDataUrl, verbosity: 0 }).promise;
  const page = await doc.getPage(pageNumber);
  const viewport = page.getViewport({ scale });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d');
  // A new canvas is transparent black. The white ground makes places without content read as
  // paper.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({
    canvas: canvas as unknown as HTMLCanvasElement,
    canvasContext: context as unknown as CanvasRenderingContext2D,
    viewport,
  }).promise;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  await doc.destroy();
  // Four bytes per pixel, row by row: pixel (x, y) starts at (y * width + x) * 4. That needs the
  // canvas's rounded width, not the viewport's.
  return { data: new Uint8ClampedArray(data.buffer), width: canvas.width, height: canvas.height };
}

/** A link annotation: where it is, in points from the page's top left corner, and its address. */
export interface PdfLink {
  readonly page: number;
  readonly url: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Lists links page by page, in the order pdf.js gives the annotations. A link without a web
 * address, such as a jump inside the document, has an empty url.
 */
export async function readLinks(bytes: Uint8Array): Promise<PdfLink[]> {
  const doc = await getDocument({ data: bytes.slice(), standardFontDataUrl, verbosity: 0 }).promise;
  const links: PdfLink[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    const [, , , h] = page.view as [number, number, number, number];
    for (const a of (await page.getAnnotations()) as {
      subtype: string;
      url?: string;
      rect: number[];
    }[]) {
      if (a.subtype !== 'Link') continue;
      const [x0, y0, x1, y1] = a.rect as [number, number, number, number];
      // Annotation corners count from the bottom of the page as well, so the upper one, y1, gives
      // the top edge.
      links.push({ page: p, url: a.url ?? '', x: x0, y: h - y1, width: x1 - x0, height: y1 - y0 });
    }
  }
  await doc.destroy();
  return links;
}
