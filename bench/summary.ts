// What a benchmark reports for the closing table of `npm run bench`. A benchmark's default
// export may resolve to a list of rows; every row joins the table, so a new benchmark appears
// there by returning its own.

export interface BenchRow {
  /** e.g. "GET /api/db under load". */
  name: string;
  /** The measured figure as shown, e.g. "48.4 req/s" or "0.69 × 12.3 ms". */
  figure: string;
  /** Ours over the reference measured beside it in the same run; null when there is none. */
  ratio: number | null;
  /** The target as shown, e.g. "≤ 2×"; "" when the figure has none. */
  target: string;
  /** Whether the target was met; null without a target. */
  met: boolean | null;
}

/** A row with a ratio target: `at most` (≤) or `at least` (≥). */
export function ratioRow(
  name: string,
  figure: string,
  ratio: number,
  target: { atMost: number } | { atLeast: number } | null,
): BenchRow {
  if (!target) return { name, figure, ratio, target: '', met: null };
  if ('atMost' in target) {
    return { name, figure, ratio, target: `≤ ${target.atMost}×`, met: ratio <= target.atMost };
  }
  return { name, figure, ratio, target: `≥ ${target.atLeast}×`, met: ratio >= target.atLeast };
}

/** Reads what a benchmark returned, keeping only well-formed rows. */
export function rowsFrom(benchmark: string, value: unknown): BenchRow[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (row): row is BenchRow =>
        typeof row === 'object' &&
        row !== null &&
        typeof (row as BenchRow).name === 'string' &&
        typeof (row as BenchRow).figure === 'string',
    )
    .map((row) => ({
      name: `${benchmark}: ${row.name}`,
      figure: row.figure,
      ratio: typeof row.ratio === 'number' && Number.isFinite(row.ratio) ? row.ratio : null,
      target: typeof row.target === 'string' ? row.target : '',
      met: typeof row.met === 'boolean' ? row.met : null,
    }));
}

/** The closing table: one line per row, columns aligned. */
export function summaryTable(rows: readonly BenchRow[]): string {
  const header = ['benchmark', 'figure', 'ratio', 'target', 'met'];
  const cells = rows.map((row) => [
    row.name,
    row.figure,
    row.ratio === null ? '—' : `${row.ratio.toFixed(2)}×`,
    row.target || '—',
    row.met === null ? '—' : row.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, col) =>
    Math.max(h.length, ...cells.map((line) => (line[col] ?? '').length)),
  );
  const format = (line: string[]) =>
    line
      .map((cell, col) => cell.padEnd(widths[col] ?? 0))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [format(header), rule, ...cells.map(format)].join('\n');
}
