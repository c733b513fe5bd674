// The master copy of the admin database, kept as records in one SQLite file: each record (a
// quote, a client, an order, a lead, a catalog entry, a revocation, a signature, the settings) is
// a row with its list, key, position and JSON text. Every change is one revision: the rows it
// changed get a new version numbered by it, the old version ends there, a record that left gets
// a tombstone. So a push writes only what it changed, a device asks for the rows newer than the
// revision it holds, a merge reads a record as it stood at the device's base, and any revision of
// the last 30 days (and the last 50 at least) can be rebuilt, as history that grows with what
// changed rather than with the size of the document.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { setJsonKey } from '../../app/src/models/admin_models/json';
import { RECORD_LIST_KEYS } from '../../app/src/models/sync_contract';
import type { DbDocument, JsonObject } from '../document/types.js';
import { ClientActivity } from './client_activity.js';
import { OrderSignatures } from './order_signatures.js';
import {
  applyWrites,
  bytesAfter,
  deepFreeze,
  diffList,
  emptyListRows,
  sizeAfter,
  type ListDiff,
  ID_KEY_PREFIX,
  NUMBERED_KEY_PREFIX,
  type ListRows,
  type RowState,
} from './record_rows.js';
import { migrateVersionsTable } from './versions_migration.js';
import { addDays, brasiliaToday } from '../time.js';

export const DATABASE_FILE_NAME = 'zub_admin.sqlite';
export const BACKUPS_FOLDER = 'backups';
export const KEPT_BACKUPS = 7;
export const KEPT_VERSIONS = 50;
export const KEPT_DAYS = 30;

/** The reasons of the versions that public traffic writes. */
export const SITE_REQUEST_REASON = 'nova solicitação do site';
export const ACCEPTANCE_REASON = 'aceite';
const PUBLIC_REASONS: ReadonlySet<string> = new Set([SITE_REQUEST_REASON, ACCEPTANCE_REASON]);

export function isPublicReason(reason: string | undefined): boolean {
  return reason !== undefined && PUBLIC_REASONS.has(reason);
}

/**
 * The restore points to list out of `rows` (newest first): the first KEPT_VERSIONS of public
 * traffic and the first KEPT_VERSIONS of everything else, and the newest of each of the last
 * KEPT_DAYS days up to `now`. Every revision kept can be restored; these are the ones worth
 * showing, so a burst of site requests does not bury the administrator's push of a minute ago.
 */
export function versionsToKeep(
  rows: readonly { id: number; savedAt: string; reason?: string }[],
  now: Date,
): Set<number> {
  const keep = new Set<number>();
  let publicKept = 0;
  let ownKept = 0;
  for (const row of rows) {
    if (isPublicReason(row.reason)) {
      if (publicKept++ < KEPT_VERSIONS) keep.add(row.id);
    } else if (ownKept++ < KEPT_VERSIONS) {
      keep.add(row.id);
    }
  }
  const firstDay = addDays(brasiliaToday(now), -(KEPT_DAYS - 1)) ?? '';
  const daysSeen = new Set<string>();
  for (const row of rows) {
    const saved = new Date(row.savedAt);
    if (Number.isNaN(saved.getTime())) continue;
    const day = brasiliaToday(saved);
    if (day < firstDay || daysSeen.has(day)) continue;
    daysSeen.add(day);
    keep.add(row.id);
  }
  return keep;
}

export interface VersionInfo {
  id: number;
  savedAt: string;
  reason: string;
  quotes: number;
  clients: number;
  leads: number;
  signatures: number;
  bytes: number;
}

/** The current document and the revision it is. */
export interface CurrentDocument {
  versionId: number;
  /** Names this revision for devices that hold it (ETag, deltas); see `versionTag`. */
  tag: string;
  doc: DbDocument;
}

/**
 * A revision's name as devices hold it: its number and the time it was saved, so that a device
 * that synchronised with another data folder (a new server set up from an export numbers its
 * revisions from 1 again) is never taken to hold a revision it does not.
 */
export function versionTag(id: number, savedAt: string): string {
  const millis = Date.parse(savedAt);
  return `${id}.${Number.isNaN(millis) ? '0' : millis.toString(36)}`;
}

const TAG = /^(\d{1,15})\.([0-9a-z]{1,12})$/;

/** The stored data may not grow past these (far above a company's need). */
export interface StoreLimits {
  /** Quotes in the document. */
  quotes: number;
  /** The document's JSON text, in bytes. */
  bytes: number;
}

export const STORE_LIMITS: StoreLimits = { quotes: 200_000, bytes: 500 * 1024 * 1024 };

/** The document could not be read: the file was damaged or written by something else. */
export class UnreadableStoreError extends Error {
  constructor() {
    super('Nenhuma versão guardada do banco de dados pode ser lida.');
  }
}

/** How to bring a damaged file back, named wherever a write is refused for damage. */
export const RECOVERY_COMMANDS =
  'npm run db:restore -- --backup (a cópia de segurança mais recente) ou npm run db:import ' +
  '(uma exportação)';

/**
 * The file is damaged (SQLite's check found it so, or a write met corruption): reads of what can
 * still be read go on, writes are refused until the file is replaced.
 */
export class DamagedStoreError extends Error {
  constructor() {
    super(
      'O banco de dados do servidor está danificado; a alteração não foi salva. Avise o ' +
        `responsável pelo servidor: a recuperação é ${RECOVERY_COMMANDS}.`,
    );
  }
}

/** A write would take the stored data past its limits; nothing was stored. */
export class StoreFullError extends Error {
  constructor(limits: StoreLimits) {
    super(
      'O banco de dados do servidor chegou ao limite de ' +
        `${limits.quotes.toLocaleString('pt-BR')} orçamentos ou ` +
        `${Math.round(limits.bytes / (1024 * 1024)).toLocaleString('pt-BR')} MB; a alteração não ` +
        'foi salva. Fale com o responsável pelo servidor.',
    );
  }
}

export function isCorruption(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code.startsWith('SQLITE_CORRUPT') || error.code.startsWith('SQLITE_NOTADB'))
  );
}

/** What SQLite's quick check finds wrong in the open file (at most `most` problems), or null. */
export function quickCheckProblem(db: Database.Database, most: number): string | null {
  const rows = db.pragma(`quick_check(${Math.trunc(most)})`) as { quick_check: string }[];
  const found = rows.map((row) => row.quick_check);
  return found.length === 1 && found[0] === 'ok' ? null : found.join('; ');
}

/** The lists of the document as rows, in the document's order. */
export const STORED_LISTS = [
  ...RECORD_LIST_KEYS,
  'revokedQuotes',
  'signatures',
  'settings',
] as const;
export type StoredList = (typeof STORED_LISTS)[number];

const SETTINGS_KEY = '';

/** The lists of the document that are lists (not the signatures' map, not the settings). */
type ListName = Exclude<StoredList, 'signatures' | 'settings'>;

/** The records of one list of `doc` in order, with their keys where the list fixes them. */
function entriesOf(
  doc: DbDocument,
  list: StoredList,
): { records: JsonObject[]; keys: string[] | null } {
  if (list === 'settings') return { records: [doc.settings], keys: [SETTINGS_KEY] };
  if (list === 'signatures') {
    const keys = Object.keys(doc.signatures);
    return { records: keys.map((key) => doc.signatures[key] as JsonObject), keys };
  }
  return { records: doc[list], keys: null };
}

/** The document of the rows read in order. */
function documentOf(rows: Map<StoredList, JsonObject[]>, keys: Map<StoredList, string[]>) {
  const signatures: Record<string, JsonObject> = {};
  const numbers = keys.get('signatures') ?? [];
  (rows.get('signatures') ?? []).forEach((signature, index) => {
    // Set as own data, so a quote numbered "__proto__" stays a plain entry.
    setJsonKey(signatures, numbers[index] as string, signature);
  });
  const list = (name: StoredList): JsonObject[] => rows.get(name) ?? [];
  const doc: DbDocument = {
    clients: list('clients'),
    projects: list('projects'),
    quotes: list('quotes'),
    leads: list('leads'),
    catalog: list('catalog'),
    revokedQuotes: list('revokedQuotes'),
    signatures,
    settings: list('settings')[0] ?? {},
  };
  return doc;
}

/** The byte length of `doc` as JSON, from each record's length. */
function documentBytes(sizes: Record<StoredList, { size: number; bytes: number }>): number {
  let bytes = 2 + STORED_LISTS.length - 1;
  for (const list of STORED_LISTS) {
    bytes += list.length + 3;
    const { size, bytes: listBytes } = sizes[list];
    if (list === 'settings') bytes += size > 0 ? listBytes : 2;
    else bytes += 2 + Math.max(size - 1, 0) + listBytes;
  }
  return bytes;
}

/** The record a row's text holds, or null when the text is damaged or no record. */
function parsedRecord(json: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : null;
  } catch {
    return null;
  }
}

function pushTo<T>(map: Map<StoredList, T[]>, list: StoredList, value: T): void {
  const values = map.get(list);
  if (values) values.push(value);
  else map.set(list, [value]);
}

/** Whether `next` holds the very list (or map, or settings) `doc` holds. */
function sameList(doc: DbDocument, next: DbDocument, list: StoredList): boolean {
  if (list === 'settings') return doc.settings === next.settings;
  if (list === 'signatures') return doc.signatures === next.signatures;
  return doc[list] === next[list];
}

interface CurrentRow {
  list: string;
  key: string;
  rev: number;
  pos: number;
  json: string;
}

/** A record with its position in its list. */
interface Placed {
  record: JsonObject;
  pos: number;
}

interface Loaded {
  revision: { id: number; savedAt: string };
  doc: DbDocument;
  lists: Record<StoredList, ListRows>;
  /** The document's JSON text length. */
  bytes: number;
}

/** What storing the next document takes: the rows of each list, and the document. */
interface Plan {
  diffs: Map<StoredList, ListDiff>;
  doc: DbDocument;
  bytes: number;
}

function emptyLists(): Record<StoredList, ListRows> {
  return Object.fromEntries(STORED_LISTS.map((list) => [list, emptyListRows()])) as Record<
    StoredList,
    ListRows
  >;
}

/** What changed in one list since a revision: keys changed (still there) and keys that left. */
export interface ListChanges {
  changed: string[];
  removed: string[];
}

/** How long the whole document's text is kept ready once asked for. */
const WHOLE_TEXT_KEPT_MS = 60_000;

export class DocumentStore {
  private readonly db: Database.Database;
  private readonly file: string;
  private current: Loaded | null = null;
  private currentDocument: CurrentDocument | null = null;
  private seenDataVersion = -1;
  private nextNumberedKey = 1;
  private damageReported = false;
  private readDamageReported = false;
  /** Why writes are refused (SQLite's check found the file damaged), or null. */
  private refusal: string | null = null;
  private whole: { id: number; json: Buffer; gzip?: Buffer; timer?: NodeJS.Timeout } | null = null;
  private readonly tags = new Map<string, number | null>();
  /** Statements asked once per pushed record, prepared once (see `prepared`). */
  private readonly statements = new Map<string, Database.Statement>();
  /** Refusals and link openings, kept in the same file (see `ClientActivity`). */
  readonly activity: ClientActivity;
  readonly orderSignatures: OrderSignatures;

  /**
   * `makeDefault` builds the document of a store that holds none yet; `warn` hears of damaged
   * records passed over.
   */
  constructor(
    readonly dataDir: string,
    private readonly makeDefault: () => DbDocument,
    private readonly warn: (message: string) => void = () => {},
    private readonly limits: StoreLimits = STORE_LIMITS,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, DATABASE_FILE_NAME);
    this.db = new Database(this.file);
    try {
      this.db.pragma('journal_mode = WAL');
    } catch (error) {
      this.db.close();
      throw new Error(
        `O arquivo ${this.file} não pôde ser aberto como banco de dados (${String(error)}). ` +
          'Mova-o para outra pasta e restaure a cópia de segurança (npm run db:restore -- ' +
          '--backup) ou inicie o servidor e importe uma exportação (npm run db:import); veja ' +
          '"Recuperação" no README.',
      );
    }
    // Signatures and leads exist nowhere else, so every commit waits for the disk.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    // The document is held in memory already; SQLite's own cache of pages (16 MB by default,
    // filled by the start-up check and the daily backup) would mostly hold it twice.
    this.db.pragma('cache_size = -4000');
    try {
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS records (
          list TEXT NOT NULL,
          key TEXT NOT NULL,
          rev INTEGER NOT NULL,
          until INTEGER,
          pos REAL NOT NULL,
          json TEXT,
          PRIMARY KEY (list, key, rev)
        );
        CREATE INDEX IF NOT EXISTS records_current ON records (rev) WHERE until IS NULL;
        CREATE INDEX IF NOT EXISTS records_ended ON records (until) WHERE until IS NOT NULL;
        CREATE INDEX IF NOT EXISTS records_order ON records (list, pos)
          WHERE until IS NULL AND json IS NOT NULL;
        CREATE TABLE IF NOT EXISTS revisions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          saved_at TEXT NOT NULL,
          reason TEXT NOT NULL,
          quotes INTEGER NOT NULL,
          clients INTEGER NOT NULL,
          leads INTEGER NOT NULL,
          signatures INTEGER NOT NULL,
          bytes INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS pushes (
          id TEXT PRIMARY KEY,
          saved_at TEXT NOT NULL,
          tag TEXT NOT NULL,
          reply BLOB NOT NULL
        );
        CREATE TABLE IF NOT EXISTS store_meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);`);
    } catch (error) {
      // A damaged file still opens: what can be read is served, writes are refused.
      if (!isCorruption(error)) throw error;
      this.refusal = String(error);
    }
    this.activity = new ClientActivity(this.db);
    this.orderSignatures = new OrderSignatures(this.db);
    if (this.refusal === null) migrateVersionsTable(this.db, this.file, this, warn);
  }

  /**
   * SQLite's quick check of the whole file: null when it is sound, else what SQLite found. A
   * damaged file may still be read, so this does not refuse to start; writes are refused then
   * (see `refuseWrites`).
   */
  quickCheck(): string | null {
    try {
      return quickCheckProblem(this.db, 20);
    } catch (error) {
      return String(error);
    }
  }

  /** From now on every write answers that the file is damaged (`why` is logged once). */
  refuseWrites(why: string): void {
    this.refusal = why;
  }

  /** The current document, creating the default one on first use. */
  read(): CurrentDocument {
    return this.readCurrent(true);
  }

  /**
   * `read()`; where SQLite finds the file damaged, the document last read when `stale` may be
   * served (reads go on), else none can be read. A change is never built on a stale document.
   */
  private readCurrent(stale: boolean): CurrentDocument {
    try {
      return this.readNewest();
    } catch (error) {
      if (!isCorruption(error)) throw error;
      if (!this.readDamageReported) {
        this.readDamageReported = true;
        this.warn(
          `O arquivo do banco de dados está danificado onde a leitura passa (${String(error)}). ` +
            'Faça uma cópia da pasta de dados e veja "Recuperação" no README.',
        );
      }
      if (stale && this.currentDocument) return this.currentDocument;
      throw stale ? new UnreadableStoreError() : this.damageOr(error);
    }
  }

  private readNewest(): CurrentDocument {
    // Another process (the restore command) may have written since we last looked.
    const dataVersion = this.db.pragma('data_version', { simple: true }) as number;
    if (this.currentDocument && dataVersion === this.seenDataVersion) return this.currentDocument;
    const newest = this.db
      .prepare('SELECT id, saved_at FROM revisions ORDER BY id DESC LIMIT 1')
      .get() as { id: number; saved_at: string } | undefined;
    if (!newest) {
      if (this.refusal !== null) throw new UnreadableStoreError();
      return this.update('documento inicial', () => null);
    }
    if (this.current?.revision.id !== newest.id)
      this.load({ id: newest.id, savedAt: newest.saved_at });
    this.seenDataVersion = dataVersion;
    return this.currentDocument as CurrentDocument;
  }

  /** Reads the current rows into memory. */
  private load(revision: { id: number; savedAt: string }): void {
    const fresh = () => ({
      lists: emptyLists(),
      records: new Map<StoredList, JsonObject[]>(),
      keys: new Map<StoredList, string[]>(),
    });
    let state = fresh();
    let numbered = 0;
    // Damaged rows are read again once the rows are all read (a connection runs one query at
    // a time): each stands in its list as a placeholder until then.
    const damaged: { list: StoredList; row: CurrentRow; placeholder: JsonObject }[] = [];
    const take = (row: CurrentRow): void => {
      const list = row.list as StoredList;
      if (!(list in state.lists)) return;
      const record = parsedRecord(row.json) ?? this.laterRow(damaged, list, row);
      if (!record) return;
      deepFreeze(record);
      const rows = state.lists[list];
      rows.byKey.set(row.key, { record, pos: row.pos, bytes: Buffer.byteLength(row.json) });
      rows.keyOf.set(record, row.key);
      pushTo(state.records, list, record);
      pushTo(state.keys, list, row.key);
      if (row.key.startsWith(NUMBERED_KEY_PREFIX)) {
        numbered = Math.max(numbered, Number(row.key.slice(NUMBERED_KEY_PREFIX.length)) || 0);
      }
    };
    try {
      // Row by row: the texts of a large document are never all held at once.
      const rows = this.db
        .prepare(
          `SELECT list, key, rev, pos, json FROM records
           WHERE until IS NULL AND json IS NOT NULL ORDER BY list, pos`,
        )
        .iterate() as IterableIterator<CurrentRow>;
      for (const row of rows) take(row);
    } catch (error) {
      if (!isCorruption(error)) throw error;
      // What can still be read is served; nothing is written over a document read this way.
      const salvaged = this.salvagedRows();
      // Without the settings the damage took the heart of the file: nothing is served.
      if (!salvaged.some((row) => row.list === 'settings')) throw error;
      state = fresh();
      for (const row of salvaged) take(row);
      this.refusal ??= String(error);
      this.warn(
        `O arquivo do banco de dados está danificado (${String(error)}); servindo os registros ` +
          `que ainda podem ser lidos, sem aceitar gravações. Recupere com ${RECOVERY_COMMANDS}.`,
      );
    }
    for (const { list, row, placeholder } of damaged.splice(0)) {
      const rows = state.lists[list];
      const at = (state.records.get(list) ?? []).indexOf(placeholder);
      const record = this.parsedRow(list, row);
      rows.byKey.delete(row.key);
      if (!record) {
        state.records.get(list)?.splice(at, 1);
        state.keys.get(list)?.splice(at, 1);
        continue;
      }
      deepFreeze(record);
      (state.records.get(list) as JsonObject[])[at] = record;
      rows.byKey.set(row.key, {
        record,
        pos: row.pos,
        bytes: Buffer.byteLength(JSON.stringify(record)),
      });
      rows.keyOf.set(record, row.key);
    }
    const { lists, records, keys } = state;
    let bytes = 0;
    for (const list of STORED_LISTS) {
      const rows = lists[list];
      rows.keys = keys.get(list) ?? [];
      rows.positions = Float64Array.from(rows.keys, (key) => rows.byKey.get(key)?.pos ?? 0);
      rows.numbered = rows.keys.filter((key) => key.startsWith(NUMBERED_KEY_PREFIX)).length;
      rows.bytes = 0;
      for (const [key, row] of rows.byKey) {
        rows.bytes += row.bytes;
        if (list === 'signatures') rows.bytes += Buffer.byteLength(JSON.stringify(key)) + 1;
      }
    }
    bytes = documentBytes(
      Object.fromEntries(
        STORED_LISTS.map((list) => [
          list,
          { size: lists[list].byKey.size, bytes: lists[list].bytes },
        ]),
      ) as Record<StoredList, { size: number; bytes: number }>,
    );
    const top = this.db
      .prepare(`SELECT MAX(CAST(substr(key, 3) AS INTEGER)) AS n FROM records WHERE key LIKE 'n:%'`)
      .get() as { n: number | null };
    this.nextNumberedKey = Math.max(numbered, top.n ?? 0) + 1;
    const doc = documentOf(records, keys);
    // The records are frozen, and the document: a change builds new lists.
    Object.freeze(doc.signatures);
    this.setCurrent({ revision, doc: Object.freeze(doc), lists, bytes });
  }

  /** The current rows that can be read one by one, past the pages that cannot. */
  private salvagedRows(): CurrentRow[] {
    const one = this.db.prepare(
      'SELECT list, key, rev, until, pos, json FROM records WHERE rowid = ?',
    );
    const found: CurrentRow[] = [];
    const take = (id: number): boolean => {
      try {
        const row = one.get(id) as (CurrentRow & { until: number | null }) | undefined;
        if (row && row.until === null && row.json !== null) found.push(row);
        return row !== undefined;
      } catch {
        return false;
      }
    };
    let ids: number[] | null = null;
    try {
      ids = this.db
        .prepare('SELECT rowid FROM records INDEXED BY records_current WHERE until IS NULL')
        .pluck()
        .all() as number[];
    } catch {
      ids = null;
    }
    if (ids) for (const id of ids) take(id);
    else {
      // Row by row until a long run of numbers gives nothing.
      for (let id = 1, misses = 0; misses < 10_000; id++) misses = take(id) ? 0 : misses + 1;
    }
    return found.sort((a, b) => (a.list === b.list ? a.pos - b.pos : a.list < b.list ? -1 : 1));
  }

  /** A placeholder for a damaged row, read again once every row is read. */
  private laterRow(
    damaged: { list: StoredList; row: CurrentRow; placeholder: JsonObject }[],
    list: StoredList,
    row: CurrentRow,
  ): JsonObject {
    const placeholder: JsonObject = {};
    damaged.push({ list, row, placeholder });
    return placeholder;
  }

  /** A row's record; a damaged one is passed over for its newest readable earlier version. */
  private parsedRow(
    list: StoredList,
    row: { key: string; rev: number; json: string },
  ): JsonObject | null {
    const record = parsedRecord(row.json);
    if (record) return record;
    const older = this.db
      .prepare(
        `SELECT rev, json FROM records WHERE list = ? AND key = ? AND rev < ? AND json IS NOT NULL
         ORDER BY rev DESC`,
      )
      .all(list, row.key, row.rev) as { rev: number; json: string }[];
    for (const earlier of older) {
      const found = parsedRecord(earlier.json);
      if (found) {
        this.warn(
          `registro ${list} ${row.key} ilegível na revisão ${row.rev}; usando o da revisão ` +
            `${earlier.rev}`,
        );
        return found;
      }
    }
    this.warn(`registro ${list} ${row.key} ilegível e sem versão anterior; deixado de fora`);
    return null;
  }

  private setCurrent(loaded: Loaded): void {
    this.current = loaded;
    this.currentDocument = {
      versionId: loaded.revision.id,
      tag: versionTag(loaded.revision.id, loaded.revision.savedAt),
      doc: loaded.doc,
    };
  }

  /**
   * Reads the current document, lets `change` build the next one (or return null to keep it)
   * and writes the rows it changed as one revision, all under the database's write lock, so that
   * another process (the restore command) cannot commit in between and lose a signature or a
   * lead made meanwhile. Records are frozen: build the next document from copies.
   */
  update(reason: string, change: (doc: DbDocument) => DbDocument | null): CurrentDocument {
    if (this.refusal !== null) throw this.damageOr(new DamagedStoreError());
    const before = { current: this.current, doc: this.currentDocument, seen: this.seenDataVersion };
    try {
      const planned = this.db
        .transaction(() => {
          const newest = this.db
            .prepare('SELECT id FROM revisions ORDER BY id DESC LIMIT 1')
            .get() as { id: number } | undefined;
          if (!newest) {
            // The first change of a new store follows the default document, a revision of its own.
            const initial = this.plan(this.makeDefault());
            if (initial) {
              this.setCurrent(this.applied(initial, this.commit('documento inicial', initial)));
            }
          }
          const current = newest ? this.readCurrent(false).doc : this.current?.doc;
          const next = current ? change(current) : null;
          if (!next) return null;
          const plan = this.plan(next);
          if (!plan) return null;
          return { plan, revision: this.commit(reason, plan) };
        })
        .immediate();
      if (planned) this.setCurrent(this.applied(planned.plan, planned.revision));
      this.seenDataVersion = this.db.pragma('data_version', { simple: true }) as number;
      return this.currentDocument as CurrentDocument;
    } catch (error) {
      // Rolled back: what was held before still matches the file.
      this.current = before.current;
      this.currentDocument = before.doc;
      this.seenDataVersion = before.seen;
      throw this.damageOr(error);
    }
  }

  /** The rows that turn the current document into `next`, or null when nothing changed. */
  private plan(next: DbDocument): Plan | null {
    const currentLists = this.current?.lists ?? emptyLists();
    const diffs = new Map<StoredList, ListDiff>();
    const records = new Map<StoredList, JsonObject[]>();
    const keys = new Map<StoredList, string[]>();
    const newKey = (): string => `${NUMBERED_KEY_PREFIX}${this.nextNumberedKey++}`;
    let writes = 0;
    for (const list of STORED_LISTS) {
      const rows = currentLists[list];
      // A list the change left as it was is the very list read before.
      if (this.current && sameList(this.current.doc, next, list)) {
        records.set(list, entriesOf(this.current.doc, list).records);
        keys.set(list, rows.keys);
        continue;
      }
      const { records: entries, keys: fixed } = entriesOf(next, list);
      const old = this.current ? entriesOf(this.current.doc, list).records : [];
      const diff = diffList(rows, old, entries, fixed, newKey);
      records.set(list, diff.records);
      keys.set(list, diff.keys);
      diffs.set(list, diff);
      writes += diff.writes.length;
    }
    if (writes === 0) return null;
    const doc = documentOf(records, keys);
    Object.freeze(doc.signatures);
    deepFreeze(doc.settings);
    const sizes = Object.fromEntries(
      STORED_LISTS.map((list) => {
        const rows = currentLists[list];
        const diff = diffs.get(list);
        return [
          list,
          diff
            ? {
                size: sizeAfter(rows, diff.writes),
                bytes: bytesAfter(rows, diff.writes, list === 'signatures'),
              }
            : { size: rows.byKey.size, bytes: rows.bytes },
        ];
      }),
    ) as Record<StoredList, { size: number; bytes: number }>;
    return { diffs, doc: Object.freeze(doc), bytes: documentBytes(sizes) };
  }

  /** The current state once `plan` is stored as revision `revision`. */
  private applied(plan: Plan, revision: { id: number; savedAt: string }): Loaded {
    const lists = this.current?.lists ?? emptyLists();
    for (const [list, diff] of plan.diffs) applyWrites(lists[list], diff, list === 'signatures');
    return { revision, doc: plan.doc, lists, bytes: plan.bytes };
  }

  /** Stores the planned rows as a new revision. */
  private commit(reason: string, plan: Plan): { id: number; savedAt: string } {
    const wasBytes = this.current?.bytes ?? 0;
    const wasQuotes = this.current?.doc.quotes.length ?? 0;
    const bytes = plan.bytes;
    const grows = bytes > wasBytes || plan.doc.quotes.length > wasQuotes;
    if (grows && (bytes > this.limits.bytes || plan.doc.quotes.length > this.limits.quotes)) {
      throw new StoreFullError(this.limits);
    }
    const now = new Date();
    const savedAt = now.toISOString();
    const rev = this.insertRevision(plan, reason, savedAt);
    this.writeRows(plan, rev);
    this.prune(now);
    return { id: rev, savedAt };
  }

  /** The revision's row, numbered `id` or the next number; returns its number. */
  private insertRevision(plan: Plan, reason: string, savedAt: string, id?: number): number {
    const result = this.db
      .prepare(
        `INSERT INTO revisions (id, saved_at, reason, quotes, clients, leads, signatures, bytes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id ?? null,
        savedAt,
        reason,
        plan.doc.quotes.length,
        plan.doc.clients.length,
        plan.doc.leads.length,
        Object.keys(plan.doc.signatures).length,
        plan.bytes,
      );
    return Number(result.lastInsertRowid);
  }

  private writeRows(plan: Plan, rev: number): void {
    const end = this.db.prepare(
      'UPDATE records SET until = ? WHERE list = ? AND key = ? AND until IS NULL',
    );
    const insert = this.db.prepare(
      'INSERT INTO records (list, key, rev, pos, json) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [list, diff] of plan.diffs) {
      for (const write of diff.writes) {
        end.run(rev, list, write.key);
        insert.run(list, write.key, rev, write.pos, write.json);
      }
    }
  }

  /**
   * The first revision that can still be rebuilt: every revision of the last KEPT_DAYS days, and
   * the last KEPT_VERSIONS whatever their age.
   */
  private keptFrom(now: Date): number {
    const lastOnes = this.db
      .prepare('SELECT id FROM revisions ORDER BY id DESC LIMIT 1 OFFSET ?')
      .get(KEPT_VERSIONS - 1) as { id: number } | undefined;
    const since = new Date(now.getTime() - KEPT_DAYS * 86_400_000).toISOString();
    // Revisions before the last bound can no longer be rebuilt whatever their time, so the walk
    // starts there rather than at the first revision ever saved (the table is never pruned).
    const recent = this.db
      .prepare('SELECT MIN(id) AS id FROM revisions WHERE id >= ? AND saved_at >= ?')
      .get(this.storedKeptFrom(), since) as { id: number | null };
    const oldest = this.db.prepare('SELECT MIN(id) AS id FROM revisions').get() as {
      id: number | null;
    };
    return Math.min(lastOnes?.id ?? oldest.id ?? 0, recent.id ?? Number.MAX_SAFE_INTEGER);
  }

  private storedKeptFrom(): number {
    const row = this.prepared(`SELECT value FROM store_meta WHERE name = 'kept_from'`).get() as
      { value: string } | undefined;
    return row ? Number(row.value) : 0;
  }

  /**
   * `sql` prepared on first use and kept: a push asks the same few questions of every record it
   * carries, and preparing costs several times the answer. Not for a statement that is iterated
   * (it stays busy until the walk ends) or changed by `pluck`.
   */
  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Row versions no kept revision needs go; tombstones stay, so every delta can name removals. */
  private prune(now: Date): void {
    const from = this.keptFrom(now);
    if (from <= this.storedKeptFrom()) return;
    this.db.prepare('DELETE FROM records WHERE until IS NOT NULL AND until <= ?').run(from);
    this.db
      .prepare(`INSERT OR REPLACE INTO store_meta (name, value) VALUES ('kept_from', ?)`)
      .run(String(from));
    const since = new Date(now.getTime() - KEPT_DAYS * 86_400_000).toISOString();
    this.db.prepare('DELETE FROM pushes WHERE saved_at < ?').run(since);
  }

  /** `error`, or the refusal of a damaged file, named once in the log with the way out. */
  private damageOr(error: unknown): unknown {
    if (!isCorruption(error) && !(error instanceof DamagedStoreError)) return error;
    if (!this.damageReported) {
      this.damageReported = true;
      this.warn(
        'O arquivo do banco de dados está danificado e não aceita gravações ' +
          `(${this.refusal ?? String(error)}); as leituras seguem. Pare o servidor e restaure a ` +
          'cópia de segurança mais recente (npm run db:restore -- --backup), ou mova o arquivo ' +
          'zub_admin.sqlite (com -wal e -shm) para outra pasta, inicie o servidor e importe a ' +
          'exportação mais recente (npm run db:import); veja "Recuperação" no README.',
      );
    }
    return new DamagedStoreError();
  }

  /** Makes `doc` the current document as a new revision (nothing when it equals the current). */
  write(doc: DbDocument, reason: string): CurrentDocument {
    return this.update(reason, () => doc);
  }

  /** The whole current document as JSON text, made once per revision and kept for a while. */
  wholeJson(): Buffer {
    return this.wholeText().json;
  }

  /** `wholeJson()` gzip-compressed. */
  wholeGzip(): Buffer {
    const whole = this.wholeText();
    whole.gzip ??= gzipSync(whole.json, { level: 1 });
    return whole.gzip;
  }

  private wholeText(): NonNullable<DocumentStore['whole']> {
    const current = this.read();
    if (this.whole?.id !== current.versionId) {
      if (this.whole?.timer) clearTimeout(this.whole.timer);
      this.whole = {
        id: current.versionId,
        json: Buffer.from(JSON.stringify(current.doc), 'utf8'),
      };
    }
    const whole = this.whole;
    // Only old apps and first syncs ask for it: its memory is given back once they are done.
    if (whole.timer) whole.timer.refresh();
    else {
      whole.timer = setTimeout(() => {
        if (this.whole === whole) this.whole = null;
      }, WHOLE_TEXT_KEPT_MS);
      whole.timer.unref();
    }
    return whole;
  }

  /** The revision a device names by `tag`, when this store gave it; else null. */
  revisionOf(tag: string): number | null {
    const known = this.tags.get(tag);
    if (known !== undefined) return known;
    const match = TAG.exec(tag);
    let found: number | null = null;
    if (match) {
      const row = this.db
        .prepare('SELECT saved_at FROM revisions WHERE id = ?')
        .get(Number(match[1])) as { saved_at: string } | undefined;
      if (row && versionTag(Number(match[1]), row.saved_at) === tag) found = Number(match[1]);
    }
    if (this.tags.size > 1000) this.tags.clear();
    if (found !== null) this.tags.set(tag, found);
    return found;
  }

  /**
   * The keys of each list changed after revision `since` up to `upto` (the current revision): the
   * ones whose current row is newer, and the ones that left.
   */
  changesSince(since: number, upto: number): Map<StoredList, ListChanges> {
    const rows = this.db
      .prepare(
        `SELECT list, key, json IS NULL AS gone FROM records
         WHERE until IS NULL AND rev > ? AND rev <= ?`,
      )
      .all(since, upto) as { list: StoredList; key: string; gone: number }[];
    const changes = new Map<StoredList, ListChanges>();
    for (const row of rows) {
      let list = changes.get(row.list);
      if (!list) {
        list = { changed: [], removed: [] };
        changes.set(row.list, list);
      }
      (row.gone ? list.removed : list.changed).push(row.key);
    }
    return changes;
  }

  /** The current row of `list` under `key`, from memory. */
  currentRow(list: StoredList, key: string): RowState | undefined {
    return this.current?.lists[list].byKey.get(key);
  }

  /** Whether every current record of `list` is kept under its own id (none numbered). */
  keyedById(list: StoredList): boolean {
    return (this.current?.lists[list].numbered ?? 0) === 0;
  }

  /** The key of the current record right before position `pos` in `list`; null when first. */
  keyBefore(list: StoredList, pos: number): string | null {
    const rows = this.current?.lists[list];
    if (!rows) return null;
    // Positions rise along the list: the last one below `pos`, halving.
    let low = 0;
    let high = rows.positions.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((rows.positions[middle] as number) < pos) low = middle + 1;
      else high = middle;
    }
    return low === 0 ? null : (rows.keys[low - 1] ?? null);
  }

  /**
   * The record of `list` with `id` as it stood at revision `rev`: null when it had none then,
   * undefined when that revision is no longer kept.
   */
  recordAt(list: StoredList, id: string, rev: number): JsonObject | null | undefined {
    if (rev < this.storedKeptFrom()) return undefined;
    const key =
      list === 'settings' ? SETTINGS_KEY : list === 'signatures' ? id : `${ID_KEY_PREFIX}${id}`;
    const row = this.prepared(
      `SELECT json FROM records WHERE list = ? AND key = ? AND rev <= ?
       AND (until IS NULL OR until > ?) ORDER BY rev DESC LIMIT 1`,
    ).get(list, key, rev, rev) as { json: string | null } | undefined;
    if (!row || row.json === null) return null;
    try {
      return JSON.parse(row.json) as JsonObject;
    } catch {
      return undefined;
    }
  }

  /**
   * Of the current records of `list` (`stored`, the current list), the ones revision `rev` held,
   * in the order it held them; `stored` itself where nothing was written to the list since (or
   * that revision is no longer kept).
   */
  listAt(list: StoredList, rev: number, stored: readonly JsonObject[]): readonly JsonObject[] {
    return this.placedAt(list, rev, stored)?.map((entry) => entry.record) ?? stored;
  }

  /**
   * Every record revision `rev` held, in its order: those still stored as they are now, those
   * removed since as they stood then. A list read in pages at `rev` keeps its length so, and every
   * record its place, whatever was removed while the pages were read.
   */
  heldListAt(list: StoredList, rev: number, stored: readonly JsonObject[]): readonly JsonObject[] {
    if (rev < this.storedKeptFrom()) return stored;
    const removed = this.db
      .prepare(
        `SELECT key FROM records INDEXED BY records_current
         WHERE list = ? AND until IS NULL AND rev > ? AND json IS NULL`,
      )
      .all(list, rev) as { key: string }[];
    if (removed.length === 0) return this.listAt(list, rev, stored);
    const rowThen = this.db.prepare(
      `SELECT pos, json FROM records WHERE list = ? AND key = ? AND rev <= ?
       AND (until IS NULL OR until > ?) AND json IS NOT NULL`,
    );
    const held = this.placedAt(list, rev, stored) ?? this.placedNow(list, stored);
    for (const { key } of removed) {
      const row = rowThen.get(list, key, rev, rev) as { pos: number; json: string } | undefined;
      if (!row) continue;
      try {
        held.push({ record: JSON.parse(row.json) as JsonObject, pos: row.pos });
      } catch {
        // A row that cannot be read is left out, as the current list leaves it.
      }
    }
    held.sort((a, b) => a.pos - b.pos);
    return held.map((entry) => entry.record);
  }

  /** `stored` with the current position of each record. */
  private placedNow(list: StoredList, stored: readonly JsonObject[]): Placed[] {
    const rows = (this.current as Loaded).lists[list];
    return stored.map((record) => {
      const key = rows.keyOf.get(record) ?? '';
      return { record, pos: rows.byKey.get(key)?.pos ?? 0 };
    });
  }

  /** What `listAt` reads, with each record's position then; null where it reads `stored`. */
  private placedAt(list: StoredList, rev: number, stored: readonly JsonObject[]): Placed[] | null {
    if (rev < this.storedKeptFrom()) return null;
    const changed = this.db
      .prepare(
        `SELECT key FROM records INDEXED BY records_current
         WHERE list = ? AND until IS NULL AND rev > ? AND json IS NOT NULL`,
      )
      .all(list, rev) as { key: string }[];
    if (changed.length === 0) return null;
    const positionThen = this.db.prepare(
      `SELECT pos FROM records WHERE list = ? AND key = ? AND rev <= ?
       AND (until IS NULL OR until > ?) AND json IS NOT NULL`,
    );
    const then = new Map<string, number | null>();
    for (const { key } of changed) {
      const row = positionThen.get(list, key, rev, rev) as { pos: number } | undefined;
      then.set(key, row ? row.pos : null);
    }
    const rows = (this.current as Loaded).lists[list];
    const held: Placed[] = [];
    let moved = false;
    const inOrder = stored === (this.current as Loaded).doc[list as ListName];
    for (let index = 0; index < stored.length; index++) {
      const record = stored[index] as JsonObject;
      const key = (inOrder ? rows.keys[index] : rows.keyOf.get(record)) ?? '';
      const now = inOrder ? (rows.positions[index] as number) : (rows.byKey.get(key)?.pos ?? 0);
      const pos = then.has(key) ? then.get(key) : now;
      if (pos === null || pos === undefined) continue;
      if (pos !== now) moved = true;
      held.push({ record, pos });
    }
    if (moved) held.sort((a, b) => a.pos - b.pos);
    return held;
  }

  /** Whether `record` (of `list`, with an id) was stored exactly so after revision `rev`. */
  storedSince(list: StoredList, record: JsonObject, rev: number): boolean {
    const id = record.id;
    if (typeof id !== 'string' || id === '') return false;
    return (
      this.prepared(
        'SELECT 1 FROM records WHERE list = ? AND key = ? AND rev > ? AND json = ? LIMIT 1',
      ).get(list, `${ID_KEY_PREFIX}${id}`, rev, JSON.stringify(record)) !== undefined
    );
  }

  /** A push id seen before: the revision tag it answered with and its reply. */
  pushReply(id: string): { tag: string; reply: Buffer } | null {
    const row = this.db.prepare('SELECT tag, reply FROM pushes WHERE id = ?').get(id) as
      { tag: string; reply: Buffer } | undefined;
    return row ?? null;
  }

  rememberPush(id: string, tag: string, reply: Buffer): void {
    if (this.refusal !== null) return;
    this.db
      .prepare('INSERT OR IGNORE INTO pushes (id, saved_at, tag, reply) VALUES (?, ?, ?, ?)')
      .run(id, new Date().toISOString(), tag, reply);
  }

  /** Restore points of the last KEPT_DAYS days (and the last KEPT_VERSIONS), newest first. */
  listVersions(): VersionInfo[] {
    const rows = this.db
      .prepare(
        `SELECT id, saved_at, reason, quotes, clients, leads, signatures, bytes
         FROM revisions WHERE id >= ? ORDER BY id DESC`,
      )
      .all(this.storedKeptFrom()) as (Omit<VersionInfo, 'savedAt'> & { saved_at: string })[];
    const versions = rows.map((row) => ({
      id: row.id,
      savedAt: row.saved_at,
      reason: row.reason,
      quotes: row.quotes,
      clients: row.clients,
      leads: row.leads,
      signatures: row.signatures,
      bytes: row.bytes,
    }));
    const shown = versionsToKeep(versions, new Date());
    return versions.filter((version, index) => index === 0 || shown.has(version.id));
  }

  /** The document as it stood at revision `id`; null when that revision is unknown or gone. */
  readVersion(id: number): DbDocument | null {
    if (id < this.storedKeptFrom()) return null;
    const known = this.db.prepare('SELECT id FROM revisions WHERE id = ?').get(id);
    if (!known) return null;
    const rows = this.db
      .prepare(
        `SELECT list, key, json FROM records WHERE rev <= ? AND (until IS NULL OR until > ?)
         AND json IS NOT NULL ORDER BY list, pos`,
      )
      .iterate(id, id) as IterableIterator<{ list: StoredList; key: string; json: string }>;
    const records = new Map<StoredList, JsonObject[]>();
    const keys = new Map<StoredList, string[]>();
    for (const row of rows) {
      let record: JsonObject;
      try {
        record = JSON.parse(row.json) as JsonObject;
      } catch {
        throw new UnreadableStoreError();
      }
      pushTo(records, row.list, record);
      pushTo(keys, row.list, row.key);
    }
    return documentOf(records, keys);
  }

  /**
   * Makes an older revision current again by saving it as a new revision, so the restore itself
   * can be undone. `combine` decides what of the current document survives. Returns the new
   * revision's id, or null when `id` is unknown.
   */
  restore(
    id: number,
    combine: (old: DbDocument, current: DbDocument) => DbDocument,
  ): number | null {
    const old = this.readVersion(id);
    if (!old) return null;
    return this.update(`restauração da versão ${id}`, (current) => combine(old, current)).versionId;
  }

  /** The backup of a Brasília day, under DATA_DIR/backups. */
  backupFile(day: string): string {
    return join(this.dataDir, BACKUPS_FOLDER, `zub_admin-${day}.sqlite`);
  }

  /**
   * Copies the database with SQLite's online backup into the day's backup file unless it exists,
   * then keeps the last KEPT_BACKUPS. Returns the file written, or null when the day had one.
   */
  backupIfDue(now: Date = new Date()): Promise<string | null> {
    const running = this.backingUp.then(() => this.backUp(now));
    this.backingUp = running.then(
      () => undefined,
      () => undefined,
    );
    return running;
  }

  /** Resolves once the backups begun have ended, so the file can be closed. */
  backupsDone(): Promise<void> {
    return this.backingUp;
  }

  private backingUp: Promise<void> = Promise.resolve();

  private async backUp(now: Date): Promise<string | null> {
    const target = this.backupFile(brasiliaToday(now));
    if (existsSync(target)) return null;
    mkdirSync(join(this.dataDir, BACKUPS_FOLDER), { recursive: true });
    const partial = `${target}.partial`;
    await this.db.backup(partial);
    renameSync(partial, target);
    const kept = backupsIn(this.dataDir);
    for (const old of kept.slice(KEPT_BACKUPS)) rmSync(join(this.dataDir, BACKUPS_FOLDER, old));
    return target;
  }

  /** For the migration: the numbered key to give next. */
  takeNumberedKey(): string {
    return `${NUMBERED_KEY_PREFIX}${this.nextNumberedKey++}`;
  }

  /** For the migration: `doc` written as revision `id` saved at `savedAt`. */
  writeAs(doc: DbDocument, reason: string, id: number, savedAt: string): void {
    const plan = this.plan(doc);
    if (!plan) return;
    this.insertRevision(plan, reason, savedAt, id);
    this.writeRows(plan, id);
    this.setCurrent(this.applied(plan, { id, savedAt }));
  }

  /** For the migration: forgets what was read, so the next read loads the rows. */
  forget(): void {
    this.current = null;
    this.currentDocument = null;
    this.seenDataVersion = -1;
  }

  close(): void {
    if (this.whole?.timer) clearTimeout(this.whole.timer);
    this.db.close();
  }
}

/** The backup files of a data folder, newest first. */
export function backupsIn(dataDir: string): string[] {
  const folder = join(dataDir, BACKUPS_FOLDER);
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => /^zub_admin-\d{4}-\d{2}-\d{2}\.sqlite$/.test(name))
    .sort()
    .reverse();
}
