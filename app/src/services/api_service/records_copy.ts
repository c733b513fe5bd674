// The local copy of the database as records on the device: a row per record, keyed by list and
// id and ordered by a number of its own, and the small parts (settings, signatures, revocations)
// and the store's own state as texts beside them. A write compares the database with what it
// last wrote by identity (records are immutable values), so one change puts one row, in the same
// transaction as the marks that say what the server has not confirmed.
import {
  AdminDatabase,
  CatalogItemModel,
  ClientModel,
  LeadModel,
  ProjectModel,
  QuoteModel,
  type AdminSettings,
  type JsonObject,
  type SignatureRecord,
} from '../../models/admin_models';
import { RECORD_LIST_KEYS, type RecordListKey } from '../../models/sync_contract';
import type { RecordRow, RecordsStore, RecordsWrite } from '../../platform/records';
import type { DocumentEncoder } from './document_encoder';

/** The record lists, in the order of the document. */
const recordLists = RECORD_LIST_KEYS;
type RecordList = RecordListKey;

/** The parts kept whole, each one text: they are small, or change rarely. */
const wholeParts = ['revokedQuotes', 'signatures', 'settings'] as const;
type WholePart = (typeof wholeParts)[number];

/** The state keys of the copy; `format` says a copy is stored at all. */
export const copyStateKeys = Object.freeze({
  format: 'format',
  part: (part: WholePart) => `part:${part}`,
});

/** What stands for figures over every quote while the start still reads older ones. */
export const readingHistoryMessage = 'Carregando histórico…';

/** How many quotes the start reads before the first screen is drawn. */
export const firstScreenQuotes = 60;
/** How many older quotes the start reads per step after the first screen. */
const restPageRows = 400;

const readers: { readonly [K in RecordList]: (json: JsonObject) => object } = {
  clients: ClientModel.fromJson,
  projects: ProjectModel.fromJson,
  quotes: QuoteModel.fromJson,
  leads: LeadModel.fromJson,
  catalog: CatalogItemModel.fromJson,
};

/** A stored copy that cannot be read as one: a row or part that is not the JSON it should be. */
export class DamagedCopyError extends Error {
  constructor(what: string) {
    super(`Cópia local danificada: ${what}`);
  }
}

function parseText(text: string | undefined, what: string): unknown {
  if (text === undefined) throw new DamagedCopyError(`${what} ausente`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DamagedCopyError(`${what} ilegível`);
  }
}

/** What the device holds of one list, as last written or read: record, key and place alike. */
interface HeldList {
  readonly records: readonly object[];
  readonly keys: readonly string[];
  readonly pos: readonly number[];
}

const emptyList: HeldList = { records: [], keys: [], pos: [] };

/**
 * The row key of each record: its id, unless empty or already taken in the list, then the id
 * with its rank among its namesakes (such lists are rare and travel whole anyway).
 */
function keysOf(records: readonly { readonly id: string }[]): string[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const id = record.id;
    const count = seen.get(id);
    seen.set(id, (count ?? 0) + 1);
    return id !== '' && count === undefined ? id : `${id}\u0000${count ?? 0}`;
  });
}

/**
 * The places of `records` where `held` knew them: unchanged records keep theirs while they stay
 * in order; the others get places between their neighbours'. Numbered again from 0 when the
 * gaps run out.
 */
function placesOf(
  records: readonly object[],
  keys: readonly string[],
  held: HeldList,
): { pos: number[]; fresh: boolean[] } {
  const heldAt = new Map<object, number>();
  held.records.forEach((record, i) => heldAt.set(record, i));
  const n = records.length;
  const pos = new Array<number>(n).fill(NaN);
  let last = -Infinity;
  for (let i = 0; i < n; i++) {
    const at = heldAt.get(records[i]!);
    if (at === undefined || held.keys[at] !== keys[i]) continue;
    const p = held.pos[at]!;
    if (p > last) {
      pos[i] = p;
      last = p;
    }
  }
  const fresh = pos.map((p) => Number.isNaN(p));
  let i = 0;
  while (i < n) {
    if (!fresh[i]) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && fresh[j]) j++;
    const before = i > 0 ? pos[i - 1]! : null;
    const after = j < n ? pos[j]! : null;
    const count = j - i;
    for (let k = 0; k < count; k++) {
      if (before === null && after === null) pos[i + k] = k;
      else if (before === null) pos[i + k] = after! - count + k;
      else if (after === null) pos[i + k] = before + 1 + k;
      else pos[i + k] = before + ((after - before) * (k + 1)) / (count + 1);
    }
    const ok =
      (before === null || pos[i]! > before) &&
      (after === null || pos[j - 1]! < after) &&
      pos.slice(i, j).every((p, k, run) => k === 0 || p > run[k - 1]!);
    if (!ok) {
      return { pos: records.map((_, at) => at), fresh: records.map(() => true) };
    }
    i = j;
  }
  return { pos, fresh };
}

/**
 * The common changes, found without indexing a list of 20,000: a few records replaced in place
 * under the same id, or one new record put on top. Null for anything else.
 */
function fewChanges(
  values: readonly { readonly id: string }[],
  held: HeldList,
): { changed: number[]; keys: readonly string[]; pos: readonly number[] } | null {
  const offset = values.length - held.records.length;
  if (offset !== 0 && offset !== 1) return null;
  const changed: number[] = [];
  for (let i = offset; i < values.length; i++) {
    if (values[i] === held.records[i - offset]) continue;
    // Replaced in place: its row is the one under the same key.
    if (values[i]!.id !== held.keys[i - offset] || changed.length >= 8) return null;
    changed.push(i);
  }
  if (offset === 0) return { changed, keys: held.keys, pos: held.pos };
  const top = values[0]!.id;
  if (top === '' || held.keys.includes(top)) return null;
  return {
    changed: [0, ...changed],
    keys: [top, ...held.keys],
    pos: [held.pos.length > 0 ? held.pos[0]! - 1 : 0, ...held.pos],
  };
}

/** The copy as the start reads it: what the first screen needs, and a way to the rest. */
export interface CopyStart {
  /** Every part and list, but only the first quotes of a long history. */
  readonly database: AdminDatabase;
  /** The store's own state values, as stored beside the copy. */
  readonly state: ReadonlyMap<string, string>;
  /** Whether quotes are still to come from `rest`. */
  readonly partial: boolean;
  /** Reads the remaining quotes, one page per step, `pause` between steps. */
  rest(pause: () => Promise<void>): Promise<readonly QuoteModel[]>;
}

/** Reads and writes the copy, remembering what the device holds so a write is small. */
export class RecordsCopy {
  /** What the device holds; null when unknown (nothing stored, or never read). */
  private lists: { [K in RecordList]: HeldList } | null = null;
  private parts: { [K in WholePart]: object | null } = {
    revokedQuotes: null,
    signatures: null,
    settings: null,
  };
  /** The state texts as last written or read. */
  private readonly stateHeld = new Map<string, string>();

  /** Forgets what is stored, so the next write writes every record anew. */
  forget(): void {
    this.lists = null;
    this.parts = { revokedQuotes: null, signatures: null, settings: null };
  }

  /**
   * Reads the state, every small list and the first quotes. Null when no copy is stored; throws
   * DamagedCopyError for one that cannot be read, and the storage's error when it fails.
   */
  async readStart(records: RecordsStore): Promise<CopyStart | null> {
    this.forget();
    const state = await records.readState();
    if (state.get(copyStateKeys.format) !== '1') return null;
    const read = (list: RecordList, rows: RecordRow[]) => {
      const json = rows.map((row) => parseText(row.text, `registro ${row.id}`));
      return AdminDatabase.parseList<object>(json, readers[list]);
    };
    const others = recordLists.filter((list) => list !== 'quotes');
    const [firstRows, ...otherRows] = await Promise.all([
      records.readList('quotes', { limit: firstScreenQuotes }),
      ...others.map((list) => records.readList(list)),
    ]);
    const whole = AdminDatabase.fromJson(
      Object.fromEntries(
        wholeParts.map((part) => [
          part,
          parseText(state.get(copyStateKeys.part(part)), `parte ${part}`),
        ]),
      ),
    );
    const held = {} as { [K in RecordList]: HeldList };
    const values = {} as Record<RecordList, object[]>;
    const keep = (list: RecordList, rows: RecordRow[]) => {
      const parsed = read(list, rows);
      values[list] = parsed;
      held[list] = { records: parsed, keys: rows.map((r) => r.id), pos: rows.map((r) => r.pos) };
    };
    keep('quotes', firstRows!);
    others.forEach((list, i) => keep(list, otherRows[i]!));
    const database = new AdminDatabase({
      clients: values.clients as ClientModel[],
      projects: values.projects as ProjectModel[],
      quotes: values.quotes as QuoteModel[],
      leads: values.leads as LeadModel[],
      catalog: values.catalog as CatalogItemModel[],
      revokedQuotes: whole.revokedQuotes,
      signatures: whole.signatures,
      settings: whole.settings,
    });
    const parts = {
      revokedQuotes: database.revokedQuotes,
      signatures: database.signatures,
      settings: database.settings,
    };
    this.stateHeld.clear();
    for (const [key, value] of state) this.stateHeld.set(key, value);
    const finish = (quotes: HeldList) => {
      this.lists = { ...held, quotes };
      this.parts = parts;
    };
    const partial = firstRows!.length >= firstScreenQuotes;
    if (!partial) finish(held.quotes);
    return {
      database,
      state,
      partial,
      rest: async (pause) => {
        const all = {
          records: [...held.quotes.records],
          keys: [...held.quotes.keys],
          pos: [...held.quotes.pos],
        };
        const more: QuoteModel[] = [];
        let after = all.pos.at(-1);
        for (;;) {
          await pause();
          const rows = await records.readList('quotes', { afterPos: after, limit: restPageRows });
          const parsed = read('quotes', rows) as QuoteModel[];
          more.push(...parsed);
          all.records.push(...parsed);
          all.keys.push(...rows.map((r) => r.id));
          all.pos.push(...rows.map((r) => r.pos));
          if (rows.length < restPageRows) break;
          after = rows.at(-1)!.pos;
        }
        finish(all);
        return more;
      },
    };
  }

  /**
   * Stores `database` and the changed `state` texts in one transaction: the records that changed
   * since the last write, and the removal of those gone. Throws the storage's error; what the
   * device held before then stays whole.
   */
  async write(
    records: RecordsStore,
    database: AdminDatabase,
    state: Readonly<Record<string, string | null>>,
    encoder: DocumentEncoder,
  ): Promise<void> {
    const before = this.lists;
    const put: RecordRow[] = [];
    const remove: { list: string; id: string }[] = [];
    const clearLists: string[] = [];
    const lists = {} as { [K in RecordList]: HeldList };
    for (const list of recordLists) {
      const values: readonly (object & { readonly id: string; toJson(): JsonObject })[] =
        database[list];
      const held = before?.[list] ?? emptyList;
      if (before && held.records === values) {
        lists[list] = held;
        continue;
      }
      const quick = before ? fewChanges(values, held) : null;
      if (quick) {
        for (const i of quick.changed) {
          const record = values[i]!;
          put.push({
            list,
            id: quick.keys[i]!,
            pos: quick.pos[i]!,
            text: encoder.encodeRecord(record),
          });
        }
        lists[list] = { records: values, keys: quick.keys, pos: quick.pos };
        continue;
      }
      const keys = keysOf(values);
      const { pos, fresh } = placesOf(values, keys, held);
      values.forEach((record, i) => {
        if (fresh[i])
          put.push({ list, id: keys[i]!, pos: pos[i]!, text: encoder.encodeRecord(record) });
      });
      if (before) {
        const present = new Set(keys);
        for (const key of held.keys) if (!present.has(key)) remove.push({ list, id: key });
      } else {
        // Unknown what is stored: the list is written anew.
        clearLists.push(list);
      }
      lists[list] = { records: values, keys, pos };
    }
    const stateChange: Record<string, string | null> = {};
    const texts: { readonly [K in WholePart]: () => string } = {
      revokedQuotes: () => encoder.encodePlain(database.revokedQuotes),
      signatures: () =>
        encoder.encodeSignatures(database.signatures as ReadonlyMap<string, SignatureRecord>),
      settings: () => encoder.encodeRecord(database.settings as AdminSettings),
    };
    const parts = {} as { [K in WholePart]: object };
    for (const part of wholeParts) {
      parts[part] = database[part];
      if (!before || this.parts[part] !== database[part]) {
        stateChange[copyStateKeys.part(part)] = texts[part]();
      }
    }
    if (!before) stateChange[copyStateKeys.format] = '1';
    for (const [key, value] of Object.entries(state)) {
      if ((this.stateHeld.get(key) ?? null) !== value) stateChange[key] = value;
    }
    const change: RecordsWrite = { put, remove, clearLists, state: stateChange };
    if (put.length + remove.length + clearLists.length + Object.keys(stateChange).length > 0) {
      await records.write(change);
    }
    this.lists = lists;
    this.parts = parts;
    for (const [key, value] of Object.entries(stateChange)) {
      if (value === null) this.stateHeld.delete(key);
      else this.stateHeld.set(key, value);
    }
  }
}

/**
 * The stored copy as one document text, as `AdminDatabase.toEncodedJson` writes it, or null when
 * none is stored: for tools and tests that look at what the device holds.
 */
export async function storedCopyText(records: RecordsStore): Promise<string | null> {
  const state = await records.readState();
  if (state.get(copyStateKeys.format) !== '1') return null;
  let out = '{';
  for (const list of recordLists) {
    const rows = await records.readList(list);
    out += `${out === '{' ? '' : ','}"${list}":[${rows.map((row) => row.text).join(',')}]`;
  }
  for (const part of wholeParts)
    out += `,"${part}":${state.get(copyStateKeys.part(part)) ?? 'null'}`;
  return `${out}}`;
}
