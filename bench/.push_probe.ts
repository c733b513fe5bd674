/*
 * Times merging a one-quote partial push into a document of many quotes, first by a direct call,
 * then inside the store's update. A temporary store is filled once, then 20 rounds each read it,
 * build an edit and time both paths.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultDocument } from '../server/document/defaults';
import { mergePartialPush } from '../server/document/merge';
import type { JsonObject } from '../server/document/types';
import { DocumentStore } from '../server/storage/document_store';
import { sampleQuoteJson } from './sample_quotes';
const dataDir = mkdtempSync(join(tmpdir(), 'zub-probe-'));
const store = new DocumentStore(dataDir, () => defaultDocument('http://127.0.0.1'));
const n = Number(process.argv[2] ?? 20000);
store.write({ ...store.read().doc, quotes: Array.from({ length: n }, (_, q) => sampleQuoteJson(q) as JsonObject) }, 'h');
const times: Record<string, number[]> = {};
/**
 * Suits synchronous work only: a promise would be timed until returned, not until settled.
 */
const t = (label: string, f: () => unknown) => { const s = performance.now(); const r = f(); (times[label] ??= []).push(performance.now() - s); return r; };
for (let round = 0; round < 20; round++) {
  const cur = store.read();
  // The round number goes into both fields, so each round pushes different content; round 3 gives
  // second 03.
  const edited = JSON.parse(JSON.stringify(sampleQuoteJson(3, { obs: `E ${round}`, updatedAt: `2026-12-01T10:00:${String(round).padStart(2, '0')}.000` })));
  const body = { partial: true as const, base: cur.tag, quotes: [edited] };
  const bases = { record: () => undefined, list: (_l: string, s: readonly JsonObject[]) => s };
  t('merge', () => mergePartialPush(cur.doc, bases as never, body, null));
  t('update', () => store.update('x', (doc) => mergePartialPush(doc, bases as never, body, null)));
}
// Of 20 sorted samples, index 10 is the upper middle one.
for (const [k, v] of Object.entries(times)) { v.sort((a, b) => a - b); console.log(k, v[10]!.toFixed(2)); }
store.close();
