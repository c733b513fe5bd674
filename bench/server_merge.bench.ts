// One push of the 5,000-quote document into a server that holds it, merge included, beside its
// floor measured in the same run: JSON.parse of the body, gzip of the stored document and one
// SQLite insert of those bytes (same journal and sync settings as the server). Target: ≤ 3×.
// Beside it, a push of what changed whose quotes were also changed on the server since their base,
// so each is merged field by field. Last, the app's usual save (one edited quote, a push of what
// changed) into 20,000 quotes beside its floor, gzip + insert of that document (target ≤ 2.5×), and
// beside the same save into 1,000 (target ≤ 2×: a save costs what it changes, not the history).
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { startServer } from '../server/app';
import { defaultDocument } from '../server/document/defaults';
import type { JsonObject } from '../server/document/types';
import { DocumentStore } from '../server/storage/document_store';
import { sampleQuoteJson } from './sample_quotes';
import { ratioRow, type BenchRow } from './summary';

const ROUNDS = 15;

function quotes(editedObs: string): unknown[] {
  return Array.from({ length: 5000 }, (_, q) =>
    sampleQuoteJson(q, {
      ...(q === 0 ? { obs: editedObs } : {}),
      // Every record carries a time, so the merge weighs every pair; all of them past, as a
      // company's records are (a stamp ahead of the clock is taken another way).
      updatedAt: `2026-11-${String(1 + (q % 28)).padStart(2, '0')}T10:00:00.${String(q % 1000).padStart(3, '0')}`,
    }),
  );
}

function document(editedObs: string): string {
  return JSON.stringify({ quotes: quotes(editedObs) });
}

/** Quotes a device changed in a long day offline, sent as a push of what changed. */
const CHANGED = 50;

/**
 * A push of what changed from version `base`: the first CHANGED quotes, every one edited (its
 * note) since the base while the stored version changed it too (its note, in the last push), so
 * each meets its base and the stored version field by field.
 */
function fieldMergeDocument(editedObs: string, base: string): string {
  const changed = quotes('').slice(0, CHANGED) as Record<string, unknown>[];
  return JSON.stringify({
    partial: true,
    base,
    quotes: changed.map((quote) => ({ ...quote, obs: editedObs })),
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

// The bytes go out already encoded, as the phone's are: only the server's work is timed.
function pushTo(url: string, body: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`push: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The app's usual save: one edited quote pushed as a push of what changed into a server holding
 * `count` quotes. Median time, beside its floor: gzip of the stored document and one SQLite
 * insert of it, what storing any new version of that document takes at least.
 */
async function smallPush(
  count: number,
  insert: (body: Buffer) => void,
): Promise<{ oursMs: number; floorMs: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zub-bench-small-'));
  const seed = new DocumentStore(dataDir, () => defaultDocument('http://127.0.0.1'));
  const all = Array.from({ length: count }, (_, q) => sampleQuoteJson(q) as JsonObject);
  seed.write({ ...seed.read().doc, quotes: all }, 'histórico');
  seed.close();
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null });
  try {
    const url = `${running.url}/api/db`;
    const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
    const ours: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const base = String((await fetch(url, { method: 'HEAD' })).headers.get('etag'));
      const edited = sampleQuoteJson(3, {
        obs: `Editado ${round}`,
        updatedAt: `2026-12-01T10:00:${String(round).padStart(2, '0')}.000`,
      });
      const body = Buffer.from(
        JSON.stringify({ partial: true, base: base.replace(/"/g, ''), quotes: [edited] }),
      );
      let start = performance.now();
      await pushTo(url, body);
      ours.push(performance.now() - start);
      start = performance.now();
      insert(gzipSync(stored, { level: 1 }));
      floor.push(performance.now() - start);
    }
    return { oursMs: median(ours), floorMs: median(floor) };
  } finally {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function (): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zub-bench-merge-'));
  const floorDir = mkdtempSync(join(tmpdir(), 'zub-bench-floor-'));
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null });
  const floorDb = new Database(join(floorDir, 'floor.sqlite'));
  try {
    floorDb.pragma('journal_mode = WAL');
    floorDb.pragma('synchronous = FULL');
    floorDb.exec(
      'CREATE TABLE versions (id INTEGER PRIMARY KEY AUTOINCREMENT, body BLOB NOT NULL)',
    );
    const insert = floorDb.prepare('INSERT INTO versions (body) VALUES (?)');
    // Two bodies in turn: every push changes one quote, so every push is stored as a version.
    const bodies = [document('Editado'), document('')].map((text) => Buffer.from(text));
    const url = `${running.url}/api/db`;
    const pushOnce = (body: Buffer): Promise<void> => pushTo(url, body);
    await pushOnce(bodies[1] as Buffer);
    const stored = Buffer.from(await (await fetch(url)).arrayBuffer());

    const currentTag = async (): Promise<string> =>
      String((await fetch(url, { method: 'HEAD' })).headers.get('etag')).replace(/"/g, '');

    /** Median push time and its floor, pushing the body `bodyOf(round)` gives. */
    const measure = async (bodyOf: (round: number) => Promise<Buffer>) => {
      const ours: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const body = await bodyOf(round);
        let start = performance.now();
        await pushOnce(body);
        ours.push(performance.now() - start);

        start = performance.now();
        // The floor is the same for both: what storing the whole document takes at least.
        JSON.parse((bodies[round % 2] as Buffer).toString('utf8'));
        insert.run(gzipSync(stored, { level: 1 }));
        floor.push(performance.now() - start);
      }
      const oursMs = median(ours);
      const floorMs = median(floor);
      return { oursMs, floorMs, ratio: oursMs / Math.max(floorMs, 1e-9) };
    };
    console.log(
      `document: 5000 quotes, ${((bodies[0]?.length ?? 0) / 1024 / 1024).toFixed(1)} MB; ` +
        `median of ${ROUNDS} pushes`,
    );
    const whole = await measure((round) => Promise.resolve(bodies[round % 2] as Buffer));
    // Each push starts from the version before the last one, so the stored quote 0 has changed
    // since its base and really meets it field by field.
    const tags = [await currentTag()];
    const byField = await measure(async (round) => {
      tags.push(await currentTag());
      const base = tags[tags.length - 2] as string;
      return Buffer.from(fieldMergeDocument(`Editado ${round}`, base));
    });
    const rows: BenchRow[] = [];
    // The push of what changed also reads its base version and answers with a delta; those are
    // the exchange's costs, shown beside the whole push without a target of their own.
    for (const [label, m, target] of [
      ['push of 5,000 quotes', whole, { atMost: 3 }],
      [`push of ${CHANGED} quotes merged field by field into 5,000`, byField, null],
    ] as const) {
      console.log(
        `${label}: ${m.oursMs.toFixed(1)} ms   floor (parse + gzip + insert) ` +
          `${m.floorMs.toFixed(1)} ms   ratio ${m.ratio.toFixed(2)}×`,
      );
      if (target) {
        const met = m.ratio <= target.atMost ? 'met' : 'NOT met';
        console.log(`target ≤ ${target.atMost}× the floor: ${met} (${m.ratio.toFixed(2)}×)`);
      }
      rows.push(
        ratioRow(`${label} vs parse + gzip + insert`, `${m.oursMs.toFixed(1)} ms`, m.ratio, target),
      );
    }
    // A save must not grow with the history: into 20,000 quotes it costs about what storing the
    // version costs at least, and is shown beside the same save into 1,000.
    const short = await smallPush(1000, (body) => insert.run(body));
    const long = await smallPush(20_000, (body) => insert.run(body));
    for (const [size, m] of [
      ['1,000', short],
      ['20,000', long],
    ] as const) {
      console.log(
        `push of one changed quote into ${size}: ${m.oursMs.toFixed(1)} ms   ` +
          `floor (gzip + insert) ${m.floorMs.toFixed(1)} ms`,
      );
    }
    const overFloor = long.oursMs / Math.max(long.floorMs, 1e-9);
    rows.push(
      ratioRow(
        'push of one changed quote into 20,000 vs gzip + insert of that document',
        `${long.oursMs.toFixed(1)} ms`,
        overFloor,
        { atMost: 2.5 },
      ),
      ratioRow(
        'push of one changed quote into 20,000 vs into 1,000',
        `${long.oursMs.toFixed(1)} ms vs ${short.oursMs.toFixed(1)} ms`,
        long.oursMs / Math.max(short.oursMs, 1e-9),
        { atMost: 2 },
      ),
    );
    return rows;
  } finally {
    floorDb.close();
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}
