// Runs every benchmark in this folder in one process, so the ratios they print are measured side
// by side on the same machine state, then closes with one table of every figure a benchmark
// returned (see summary.ts). Pass names to run only some: `npm run bench -- pdf`.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { rowsFrom, summaryTable, type BenchRow } from './summary';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

const rows: BenchRow[] = [];
for (const name of files) {
  const benchmark = name.replace('.bench.ts', '');
  console.log(`\n== ${benchmark} ==`);
  const mod = (await import(pathToFileURL(join(here, name)).href)) as {
    default: () => Promise<unknown>;
  };
  try {
    rows.push(...rowsFrom(benchmark, await mod.default()));
  } catch (error) {
    // One broken benchmark must not hide the others' figures.
    console.error(`${benchmark} failed:`, error);
    process.exitCode = 1;
    rows.push({ name: benchmark, figure: 'failed', ratio: null, target: '', met: false });
  }
}

console.log('\n== summary ==');
console.log(rows.length > 0 ? summaryTable(rows) : 'No benchmark reported a figure.');
