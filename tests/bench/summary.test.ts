/*
 * Pins three steps of the benchmark's closing table: judging one ratio against its target, turning
 * whatever a benchmark returns into rows, and printing those rows as text. The cases build on each
 * other, since the last one feeds judged rows and a hand-made row to the same printer. No
 * benchmark is run; the figures are fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { ratioRow, rowsFrom, summaryTable } from '../../bench/summary';

describe('the closing table of npm run bench', () => {
  // A ceiling of 2 passes 0.8 and fails 2.5; a floor of 0.5 passes 0.6 and fails 0.4. With no
  // target, met is null rather than false.
  it.each([
    [0.8, { atMost: 2 }, '≤ 2×', true],
    [2.5, { atMost: 2 }, '≤ 2×', false],
    [0.6, { atLeast: 0.5 }, '≥ 0.5×', true],
    [0.4, { atLeast: 0.5 }, '≥ 0.5×', false],
    [0.04, null, '', null],
  ] as const)('ratio %d against %j: target "%s", met %s', (ratio, target, shown, met) => {
    expect(ratioRow('x', '1 ms', ratio, target)).toMatchObject({ target: shown, met });
  });

  it('takes the rows a benchmark returns, prefixed with its name, and nothing else', () => {
    const rows = rowsFrom('pdf', [
      { name: '100 lines', figure: '7.3 ms', ratio: 0.09, target: '≤ 0.3×', met: true },
      { name: 'no figure' },
      'texto',
      { name: 'no ratio', figure: '3 KB', ratio: Number.NaN },
    ]);
    // The entry without a figure and the bare string are dropped. A NaN ratio keeps its row but
    // becomes null.
    expect(rows.map((r) => r.name)).toEqual(['pdf: 100 lines', 'pdf: no ratio']);
    expect(rows[1]).toMatchObject({ ratio: null, target: '', met: null });
    expect(rowsFrom('old', undefined)).toEqual([]);
  });

  it('shows every row with its figure, ratio, target and whether it was met', () => {
    const table = summaryTable([
      ratioRow('GET /api/db', '48.4 req/s', 1.11, { atLeast: 0.5 }),
      ratioRow('upsert', '90 ms', 2.4, { atMost: 2 }),
      { name: 'bundle', figure: '250 KB', ratio: null, target: '≤ 300 KB', met: true },
    ]).split('\n');
    expect(table[0]).toMatch(/^benchmark\s+figure\s+ratio\s+target\s+met$/);
    expect(table[2]).toMatch(/^GET \/api\/db\s+48\.4 req\/s\s+1\.11×\s+≥ 0\.5×\s+yes$/);
    expect(table[3]).toMatch(/^upsert\s+90 ms\s+2\.40×\s+≤ 2×\s+NO$/);
    expect(table[4]).toMatch(/^bundle\s+250 KB\s+—\s+≤ 300 KB\s+yes$/);
  });
});
