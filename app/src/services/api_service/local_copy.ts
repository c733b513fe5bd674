// The local copy of the database, stored in pieces of a list each under its own key, with a small
// index that names them. A history of 20,000 quotes is 26 MB of text: written whole, every change
// held the page for a moment and took a second to be safe on a phone. In pieces, a change writes
// the piece that holds the changed record and the index; a start reads what the first screen
// shows first and the rest of the history after.
//
// Pieces are never written over: a changed piece goes under a new key and the index is written
// after all of them, so a write cut short (the app closed, storage full) leaves the copy the
// index named before, whole. Where a list is cut is decided by its records' ids, so a quote put
// on top or removed changes one piece, not every one after it.
import {
  AdminDatabase,
  CatalogItemModel,
  ClientModel,
  LeadModel,
  ProjectModel,
  QuoteModel,
  isJsonObject,
  type AdminSettings,
  type JsonObject,
  type SignatureRecord,
} from '../../models/admin_models';
import type { PreferencesStore } from '../../platform/preferences';
import type { DocumentEncoder } from './document_encoder';
import { prefKeys } from './types';

/** The lists kept in pieces, in the order of the document. */
export const pieceLists = ['clients', 'projects', 'quotes', 'leads', 'catalog'] as const;
export type PieceList = (typeof pieceLists)[number];

/** The parts kept whole, each in one piece: they are small, or change rarely. */
const wholeParts = ['revokedQuotes', 'signatures', 'settings'] as const;
type WholePart = (typeof wholeParts)[number];

/** A piece ends after a record whose id hashes to a multiple of this: 128 records on average. */
const cutEvery = 128;
/** No piece holds more, whatever the ids (records without one all hash alike). */
const maxPieceRecords = 512;
/** What stands for figures over every quote while the start still reads older ones. */
export const readingHistoryMessage = 'Carregando histórico…';

/** How many quotes the start reads before the first screen is drawn. */
export const firstScreenQuotes = 60;

const readers: { readonly [K in PieceList]: (json: JsonObject) => object } = {
  clients: ClientModel.fromJson,
  projects: ProjectModel.fromJson,
  quotes: QuoteModel.fromJson,
  leads: LeadModel.fromJson,
  catalog: CatalogItemModel.fromJson,
};

type Identified = { readonly id: string };

/** Whether a record ends a piece, kept by record: a write looks at every record of 20,000. */
const pieceEnds = new WeakMap<Identified, boolean>();

/** FNV-1a of the id: the same cut on every device and in every session. */
function endsPiece(record: Identified): boolean {
  const known = pieceEnds.get(record);
  if (known !== undefined) return known;
  let hash = 0x811c9dc5;
  const id = record.id;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  const ends = (hash >>> 0) % cutEvery === 0;
  pieceEnds.set(record, ends);
  return ends;
}

/** The piece that starts at `start`: up to a record whose id ends one, or the maximum. */
function pieceAt<T extends Identified>(records: readonly T[], start: number): T[] {
  const piece: T[] = [];
  for (let at = start; at < records.length; at++) {
    const record = records[at]!;
    piece.push(record);
    if (endsPiece(record) || piece.length >= maxPieceRecords) break;
  }
  return piece;
}

export function pieceKey(number: number): string {
  return `${prefKeys.localCopy}:${number}`;
}

/** The index as stored under `prefKeys.localCopy`: piece numbers per list and per part. */
interface StoredIndex {
  readonly format: 1;
  /** The number the next new piece gets. */
  readonly next: number;
  readonly lists: { readonly [K in PieceList]: readonly number[] };
  readonly parts: { readonly [K in WholePart]: number };
}

/** A stored piece and the values it was written from (compared by identity: they are immutable). */
interface HeldPiece {
  readonly number: number;
  readonly values: readonly object[];
}

/** What the device holds, as the index last written (or read) names it. */
interface Layout {
  readonly next: number;
  readonly lists: { readonly [K in PieceList]: readonly HeldPiece[] };
  readonly parts: {
    readonly [K in WholePart]: { readonly number: number; readonly value: object };
  };
}

/** A stored copy that cannot be read as one: a piece missing or not the JSON it should be. */
export class DamagedCopyError extends Error {
  constructor(what: string) {
    super(`Cópia local danificada: ${what}`);
  }
}

function readIndex(text: string): StoredIndex {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new DamagedCopyError('índice ilegível');
  }
  const numbers = (value: unknown): value is number[] =>
    Array.isArray(value) && value.every((n) => Number.isSafeInteger(n));
  if (
    !isJsonObject(json) ||
    json.format !== 1 ||
    !Number.isSafeInteger(json.next) ||
    !isJsonObject(json.lists) ||
    !isJsonObject(json.parts)
  ) {
    throw new DamagedCopyError('índice ilegível');
  }
  const lists = json.lists;
  const parts = json.parts;
  if (!pieceLists.every((list) => numbers(lists[list]))) throw new DamagedCopyError('índice');
  if (!wholeParts.every((part) => Number.isSafeInteger(parts[part]))) {
    throw new DamagedCopyError('índice');
  }
  return json as unknown as StoredIndex;
}

function parsePiece(text: string | null, number: number): unknown {
  if (text === null) throw new DamagedCopyError(`parte ${number} ausente`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DamagedCopyError(`parte ${number} ilegível`);
  }
}

/** The copy as the start reads it: what the first screen needs, and a way to the rest. */
export interface CopyStart {
  /** Every part and list, but only the first quotes of a long history. */
  readonly database: AdminDatabase;
  /** Whether quotes are still to come from `rest`. */
  readonly partial: boolean;
  /** Reads the remaining quotes, one piece per step, `pause` between steps. */
  rest(pause: () => Promise<void>): Promise<readonly QuoteModel[]>;
}

/** Reads and writes the pieced copy, remembering what the device holds so a write is small. */
export class PiecedCopy {
  /** What the device holds; null when unknown (nothing stored in pieces, or never read). */
  private layout: Layout | null = null;

  /** Forgets what is stored, so the next write writes every piece anew. */
  forget(): void {
    this.layout = null;
  }

  /**
   * Reads the index and the pieces the first screen needs. Null when no pieced copy is stored;
   * throws DamagedCopyError for one that cannot be read, and the storage's error when it fails.
   */
  async readStart(prefs: PreferencesStore): Promise<CopyStart | null> {
    this.layout = null;
    const indexText = await prefs.getString(prefKeys.localCopy);
    if (indexText === null) return null;
    const index = readIndex(indexText);
    const read = async (number: number) =>
      parsePiece(await prefs.getString(pieceKey(number)), number);

    // The first quotes, then everything else but the remaining quotes, all asked for at once.
    const quotePieces = index.lists.quotes;
    const firstQuotes: HeldPiece[] = [];
    let shownQuotes = 0;
    let at = 0;
    while (at < quotePieces.length && shownQuotes < firstScreenQuotes) {
      const number = quotePieces[at]!;
      const values = AdminDatabase.parseList(await read(number), readers.quotes);
      firstQuotes.push({ number, values });
      shownQuotes += values.length;
      at += 1;
    }
    const otherLists = pieceLists.filter((list) => list !== 'quotes');
    const [listPieces, partTexts] = await Promise.all([
      Promise.all(
        otherLists.map((list) =>
          Promise.all(
            index.lists[list].map(async (number): Promise<HeldPiece> => {
              const values = AdminDatabase.parseList<object>(await read(number), readers[list]);
              return { number, values };
            }),
          ),
        ),
      ),
      Promise.all(wholeParts.map((part) => read(index.parts[part]))),
    ]);
    const wholeJson: Record<string, unknown> = {};
    wholeParts.forEach((part, i) => (wholeJson[part] = partTexts[i]));
    const whole = AdminDatabase.fromJson(wholeJson);

    const held = {} as Record<PieceList, HeldPiece[]>;
    otherLists.forEach((list, i) => (held[list] = listPieces[i]!));
    held.quotes = firstQuotes;
    const flat = (list: PieceList) => held[list].flatMap((piece) => piece.values);
    const database = new AdminDatabase({
      clients: flat('clients') as ClientModel[],
      projects: flat('projects') as ProjectModel[],
      quotes: flat('quotes') as QuoteModel[],
      leads: flat('leads') as LeadModel[],
      catalog: flat('catalog') as CatalogItemModel[],
      revokedQuotes: whole.revokedQuotes,
      signatures: whole.signatures,
      settings: whole.settings,
    });
    const parts = {
      revokedQuotes: { number: index.parts.revokedQuotes, value: whole.revokedQuotes },
      signatures: { number: index.parts.signatures, value: whole.signatures },
      settings: { number: index.parts.settings, value: whole.settings },
    };
    const remaining = quotePieces.slice(at);
    const finish = (rest: HeldPiece[]) => {
      this.layout = {
        next: index.next,
        lists: { ...held, quotes: [...firstQuotes, ...rest] },
        parts,
      };
    };
    if (remaining.length === 0) finish([]);
    return {
      database,
      partial: remaining.length > 0,
      rest: async (pause) => {
        // One piece per step, read when its turn comes: asked for all at once, their arrivals
        // would stand in line before the drawing of the first screen.
        const pieces: HeldPiece[] = [];
        for (const number of remaining) {
          await pause();
          const values = AdminDatabase.parseList(await read(number), readers.quotes);
          pieces.push({ number, values });
        }
        finish(pieces);
        return pieces.flatMap((piece) => piece.values as QuoteModel[]);
      },
    };
  }

  /**
   * Stores `database`: the pieces that changed since the last write, then the index, then the
   * removal of the pieces it no longer names. `pause` lets the page run between pieces. Throws
   * the storage's error; the copy the device held before then stays whole.
   */
  async write(
    prefs: PreferencesStore,
    database: AdminDatabase,
    encoder: DocumentEncoder,
    pause: () => Promise<void>,
  ): Promise<void> {
    const before = this.layout;
    // Unknown what is stored: numbers beyond any a device could have used, so no piece an older
    // index names is written over before the new index stands.
    let next = before?.next ?? Date.now();
    const kept = new Set<number>();

    const lists = {} as Record<PieceList, HeldPiece[]>;
    for (const list of pieceLists) {
      const records: readonly (Identified & object)[] = database[list];
      const heldBy = new Map<object, HeldPiece>();
      for (const piece of before?.lists[list] ?? []) {
        if (piece.values.length > 0) heldBy.set(piece.values[0]!, piece);
      }
      lists[list] = [];
      // Held pieces that still stand as they were are taken whole, so a write of one change
      // walks the list without copying it into pieces again.
      let at = 0;
      while (at < records.length) {
        const held = heldBy.get(records[at]!);
        if (held?.values.every((value, i) => value === records[at + i])) {
          kept.add(held.number);
          lists[list].push(held);
          at += held.values.length;
          continue;
        }
        const values = pieceAt(records, at);
        at += values.length;
        const number = next++;
        await prefs.setString(pieceKey(number), encoder.encodeList(values as never));
        lists[list].push({ number, values });
        await pause();
      }
    }

    const values: { readonly [K in WholePart]: object } = {
      revokedQuotes: database.revokedQuotes,
      signatures: database.signatures,
      settings: database.settings,
    };
    const texts: { readonly [K in WholePart]: () => string } = {
      revokedQuotes: () => encoder.encodePlain(database.revokedQuotes),
      signatures: () =>
        encoder.encodeSignatures(database.signatures as ReadonlyMap<string, SignatureRecord>),
      settings: () => encoder.encodeRecord(database.settings as AdminSettings),
    };
    const parts = {} as Record<WholePart, { number: number; value: object }>;
    for (const part of wholeParts) {
      const held = before?.parts[part];
      if (held && held.value === values[part]) {
        kept.add(held.number);
        parts[part] = held;
        continue;
      }
      const number = next++;
      await prefs.setString(pieceKey(number), texts[part]());
      parts[part] = { number, value: values[part] };
    }

    const index: StoredIndex = {
      format: 1,
      next,
      lists: Object.fromEntries(
        pieceLists.map((list) => [list, lists[list].map((piece) => piece.number)]),
      ) as unknown as StoredIndex['lists'],
      parts: Object.fromEntries(
        wholeParts.map((part) => [part, parts[part].number]),
      ) as unknown as StoredIndex['parts'],
    };
    await prefs.setString(prefKeys.localCopy, JSON.stringify(index));
    this.layout = { next, lists, parts };

    // What the new index no longer names, and the copy kept whole by older versions of the app.
    const unused: string[] = [];
    if (before) {
      for (const list of pieceLists) {
        for (const piece of before.lists[list])
          if (!kept.has(piece.number)) unused.push(pieceKey(piece.number));
      }
      for (const part of wholeParts) {
        if (!kept.has(before.parts[part].number)) unused.push(pieceKey(before.parts[part].number));
      }
    } else {
      unused.push(prefKeys.dbCache, prefKeys.localJournal);
    }
    for (const key of unused) {
      try {
        await prefs.remove(key);
      } catch {
        // Left over, it takes space but is never read: the index does not name it.
      }
    }
  }
}

/**
 * The stored copy as one document text, as `AdminDatabase.toEncodedJson` writes it, or null when
 * none is stored: for tools and tests that look at what the device holds.
 */
export async function storedCopyText(prefs: PreferencesStore): Promise<string | null> {
  const indexText = await prefs.getString(prefKeys.localCopy);
  if (indexText === null) return prefs.getString(prefKeys.dbCache);
  const index = readIndex(indexText);
  const text = async (number: number) => {
    const piece = await prefs.getString(pieceKey(number));
    if (piece === null) throw new DamagedCopyError(`parte ${number} ausente`);
    return piece;
  };
  const list = async (numbers: readonly number[]) => {
    const inner = (await Promise.all(numbers.map(text)))
      .map((piece) => piece.slice(1, -1))
      .filter((piece) => piece !== '');
    return `[${inner.join(',')}]`;
  };
  let out = '{';
  for (const name of pieceLists)
    out += `${out === '{' ? '' : ','}"${name}":${await list(index.lists[name])}`;
  for (const part of wholeParts) out += `,"${part}":${await text(index.parts[part])}`;
  return `${out}}`;
}
