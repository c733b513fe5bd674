import type { Block, Laid, LaidPiece } from './block';
import type { PdfCanvas, Stroke } from './canvas';
import type { Rgb } from './color';

export interface TableColumn {
  /** Fixed points, or a share of the width the fixed columns leave. */
  readonly width: number | { flex: number };
}

export interface TableOptions {
  readonly columns: readonly TableColumn[];
  /** Drawn once, above the first row; it is not repeated on later pages. */
  readonly header?: readonly Block[];
  readonly headerBackground?: Rgb;
  readonly rows: readonly (readonly Block[])[];
  /** Background of the item row at a zero-based index. */
  readonly rowBackground?: (index: number) => Rgb | undefined;
  /** Outer border and the lines between rows and columns. */
  readonly lines: Stroke;
}

function columnWidths(columns: readonly TableColumn[], width: number): number[] {
  let fixed = 0;
  let flex = 0;
  for (const col of columns) {
    if (typeof col.width === 'number') fixed += col.width;
    else flex += col.width.flex;
  }
  const rest = Math.max(width - fixed, 0);
  return columns.map((col) =>
    typeof col.width === 'number' ? col.width : flex > 0 ? (rest * col.width.flex) / flex : 0,
  );
}

/**
 * One row as a piece that stays whole. Every row draws its own frame (top, bottom and column
 * lines), so a table broken between rows is closed on both pages; the line shared by two
 * neighbouring rows is simply drawn twice in the same place.
 */
function layoutRow(
  cells: readonly Block[],
  widths: readonly number[],
  canvas: Parameters<Block['layout']>[0],
  background: Rgb | undefined,
  lines: Stroke,
  keepWithNext: boolean,
): LaidPiece {
  const laid: (Laid | undefined)[] = [];
  for (let i = 0; i < widths.length; i++) laid.push(cells[i]?.layout(canvas, widths[i]!));
  return new RowPiece(laid, widths, background, lines, keepWithNext);
}

function emptyCell(width: number): Laid {
  return { width, height: 0, draw: () => {} };
}

// A class rather than closures: a long quote has hundreds of rows.
class RowPiece implements LaidPiece {
  readonly width: number;
  readonly height: number;

  constructor(
    private readonly laid: readonly (Laid | undefined)[],
    private readonly widths: readonly number[],
    private readonly background: Rgb | undefined,
    private readonly lines: Stroke,
    readonly keepWithNext: boolean,
  ) {
    let height = 0;
    for (const l of laid) height = Math.max(height, l?.height ?? 0);
    let width = 0;
    for (const w of widths) width += w;
    this.height = height;
    this.width = width;
  }

  draw(c: PdfCanvas, x: number, y: number): void {
    const { laid, widths, lines, width, height } = this;
    if (this.background) c.rect(x, y, width, height, { fill: this.background });
    let left = x;
    for (let i = 0; i < laid.length; i++) {
      // Cell contents stand at the top of their row.
      laid[i]?.draw(c, left, y);
      left += widths[i]!;
    }
    c.line(x, y, x + width, y, lines);
    c.line(x, y + height, x + width, y + height, lines);
    left = x;
    c.line(left, y, left, y + height, lines);
    for (const w of widths) {
      left += w;
      c.line(left, y, left, y + height, lines);
    }
  }

  // Only a row taller than a whole page is ever cut: between the lines of its texts.
  splitAt(limit: number): readonly [Laid, Laid] | null {
    const { laid, widths } = this;
    const firsts: Laid[] = [];
    const rests: Laid[] = [];
    laid.forEach((cell, i) => {
      const w = widths[i]!;
      if (!cell || cell.height <= limit) {
        firsts.push(cell ?? emptyCell(w));
        rests.push(emptyCell(w));
        return;
      }
      const parts = cell.splitAt?.(limit);
      firsts.push(parts ? parts[0] : emptyCell(w));
      rests.push(parts ? parts[1] : cell);
    });
    if (firsts.every((f) => f.height === 0)) return null;
    return [
      new RowPiece(firsts, widths, this.background, this.lines, false),
      new RowPiece(rests, widths, this.background, this.lines, this.keepWithNext),
    ];
  }
}

/** A table that the page sequence may break between rows, never inside one. */
export function table(options: TableOptions): Block {
  return {
    naturalWidth: () => {
      return options.columns.reduce(
        (sum, col) => sum + (typeof col.width === 'number' ? col.width : 0),
        0,
      );
    },
    layout(canvas, maxWidth): Laid {
      const widths = columnWidths(options.columns, maxWidth);
      const pieces: LaidPiece[] = [];
      if (options.header) {
        pieces.push(
          layoutRow(
            options.header,
            widths,
            canvas,
            options.headerBackground,
            options.lines,
            options.rows.length > 0,
          ),
        );
      }
      options.rows.forEach((cells, i) => {
        pieces.push(
          layoutRow(cells, widths, canvas, options.rowBackground?.(i), options.lines, false),
        );
      });
      const height = pieces.reduce((sum, p) => sum + p.height, 0);
      return {
        width: maxWidth,
        height,
        pieces,
        draw(c, x, y) {
          let top = y;
          for (const p of pieces) {
            p.draw(c, x, top);
            top += p.height;
          }
        },
      };
    },
  };
}
