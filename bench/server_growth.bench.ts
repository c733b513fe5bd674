// Work that must grow with its input, not its square, each measured at two sizes in one run:
// the merge of a record whose two versions carry many conflicts (4,000 entries beside 400:
// target ≤ 20×, where a linear merge gives about 10×), and a budget counter's look-up of a new
// address in a table of 60,000 live ones beside one of 1,000 (target ≤ 5×; a table scanned for
// each new address gave about 2,000×).
import { mergeFields } from '../server/document/field_merge';
import type { JsonObject } from '../server/document/types';
import { WindowCounter } from '../server/http/public_budget';
import { ratioRow, type BenchRow } from './summary';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function timed(rounds: number, work: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** Both devices changed the note since the base, each carrying `count` conflicts of its own. */
function conflictMergeMs(count: number): number {
  const entries = (side: string): JsonObject[] =>
    Array.from({ length: count }, (_, i) => ({
      field: `campo${i}`,
      value: `${side} ${i}`,
      updatedAt: '2026-12-19T09:00:00.000',
    }));
  const base: JsonObject = { id: 'quo_1', obs: '', updatedAt: '2026-12-19T08:00:00.000' };
  const stored = { ...base, obs: 'celular', conflicts: entries('celular') };
  const pushed = {
    ...base,
    obs: 'tablet',
    conflicts: entries('tablet'),
    updatedAt: '2026-12-19T10:00:00.000',
  };
  return timed(7, () => {
    mergeFields(base, stored, pushed, { pushedWins: true, keepConflicts: true });
  });
}

/** Microseconds per new address once `live` addresses are in their window. */
function newAddressMicros(live: number): number {
  const counter = new WindowCounter(10);
  for (let i = 0; i < live; i++) counter.take(`a${i}`, 0);
  let next = 0;
  // Small beside the table, so it holds about `live` keys while timed.
  const batch = 1_000;
  const ms = timed(5, () => {
    for (let i = 0; i < batch; i++) counter.take(`b${next++}`, 1);
  });
  return (ms * 1000) / batch;
}

export default function (): Promise<BenchRow[]> {
  conflictMergeMs(400);
  const small = conflictMergeMs(400);
  const large = conflictMergeMs(4000);
  console.log(`merge with conflicts: 400 ${small.toFixed(1)} ms   4,000 ${large.toFixed(1)} ms`);
  newAddressMicros(1000);
  const few = newAddressMicros(1000);
  const many = newAddressMicros(60_000);
  console.log(`new address: among 1,000 ${few.toFixed(2)} µs   among 60,000 ${many.toFixed(2)} µs`);
  return Promise.resolve([
    ratioRow(
      'merge of a record with 4,000 conflicts vs 400',
      `${large.toFixed(1)} ms vs ${small.toFixed(1)} ms`,
      large / Math.max(small, 1e-9),
      { atMost: 20 },
    ),
    ratioRow(
      'new address among 60,000 live vs 1,000',
      `${many.toFixed(2)} µs vs ${few.toFixed(2)} µs`,
      many / Math.max(few, 1e-9),
      { atMost: 5 },
    ),
  ]);
}
