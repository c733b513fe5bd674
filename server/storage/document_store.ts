// The master copy of the admin database: one JSON document, kept as a history of versions in one
// SQLite file. The newest version is the current document; older ones are kept for recovery: the
// last 50 written by the administrator (the app, an import, a restore), the last 50 written by
// public traffic (requests, acceptances), and beyond them the newest version of each of the last
// 30 days (Brasília days), so a burst of public requests can push out neither the
// administrator's push of a minute ago nor the work of yesterday.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { normalizedDocument, type DbDocument } from '../document/types.js';
import { ClientActivity } from './client_activity.js';
import { OrderSignatures } from './order_signatures.js';
import { documentJson } from './document_json.js';
import { addDays, brasiliaToday } from '../time.js';

export const DATABASE_FILE_NAME = 'zub_admin.sqlite';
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
 * The versions to keep out of `rows` (newest first): the first KEPT_VERSIONS of public traffic
 * and the first KEPT_VERSIONS of everything else, and the newest of each of the last KEPT_DAYS
 * days up to `now`.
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

/** The current document with its encodings ready to send, so a read costs no serialisation. */
export interface CurrentDocument {
  versionId: number;
  /** Names this version for devices that hold it (ETag, delta fetches); see `versionTag`. */
  tag: string;
  doc: DbDocument;
  json: Buffer;
  gzip: Buffer;
}

interface VersionRow {
  id: number;
  saved_at: string;
  reason: string;
  quotes: number;
  clients: number;
  leads: number;
  signatures: number;
  bytes: number;
}

/**
 * A version's name as devices hold it: its id and the time it was saved, so that a device that
 * synchronised with another data folder (a new server set up from an export numbers its versions
 * from 1 again) is never taken to hold a version it does not.
 */
export function versionTag(id: number, savedAt: string): string {
  const millis = Date.parse(savedAt);
  return `${id}.${Number.isNaN(millis) ? '0' : millis.toString(36)}`;
}

const TAG = /^(\d{1,15})\.([0-9a-z]{1,12})$/;

/** No kept version can be read: the file was damaged or written by something else. */
export class UnreadableStoreError extends Error {
  constructor() {
    super('Nenhuma versão guardada do banco de dados pode ser lida.');
  }
}

/**
 * The file is damaged where a write must go (SQLite reports it corrupt): reads of what can still
 * be read go on, writes are refused until the file is replaced.
 */
export class DamagedStoreError extends Error {
  constructor() {
    super(
      'O banco de dados do servidor está danificado; a alteração não foi salva. Avise o ' +
        'responsável pelo servidor.',
    );
  }
}

function isCorruption(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code.startsWith('SQLITE_CORRUPT') || error.code.startsWith('SQLITE_NOTADB'))
  );
}

/** The stored bytes of a version as a document, or null when they are damaged. */
function decodeVersion(body: Buffer): { doc: DbDocument; json: Buffer } | null {
  let json: Buffer;
  let parsed: unknown;
  try {
    json = gunzipSync(body);
    parsed = JSON.parse(json.toString('utf8'));
  } catch {
    return null;
  }
  const doc = normalizedDocument(parsed);
  return doc ? { doc, json } : null;
}

function compressed(json: Buffer): Buffer {
  return gzipSync(json, { level: 1 });
}

export class DocumentStore {
  private readonly db: Database.Database;
  private current: CurrentDocument | null = null;
  private seenDataVersion = -1;
  /** Older versions read lately for devices that hold them; a device is rarely far behind. */
  private readonly tagged = new Map<string, DbDocument>();
  private damageReported = false;
  private readDamageReported = false;
  /** Refusals and link openings, kept in the same file (see `ClientActivity`). */
  readonly activity: ClientActivity;
  readonly orderSignatures: OrderSignatures;

  /**
   * `makeDefault` builds the document of a store that holds none yet; `warn` hears of damaged
   * versions passed over.
   */
  constructor(
    dataDir: string,
    private readonly makeDefault: () => DbDocument,
    private readonly warn: (message: string) => void = () => {},
  ) {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, DATABASE_FILE_NAME);
    this.db = new Database(file);
    try {
      this.db.pragma('journal_mode = WAL');
    } catch (error) {
      this.db.close();
      throw new Error(
        `O arquivo ${file} não pôde ser aberto como banco de dados (${String(error)}). ` +
          'Mova-o para outra pasta, inicie o servidor e importe uma exportação ' +
          '(npm run db:import); veja "Recuperação" no README.',
      );
    }
    // Signatures and leads exist nowhere else, so every commit waits for the disk.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS versions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        saved_at TEXT NOT NULL,
        reason TEXT NOT NULL,
        quotes INTEGER NOT NULL,
        clients INTEGER NOT NULL,
        leads INTEGER NOT NULL,
        signatures INTEGER NOT NULL,
        bytes INTEGER NOT NULL,
        body BLOB NOT NULL
      )`);
    this.activity = new ClientActivity(this.db);
    this.orderSignatures = new OrderSignatures(this.db);
  }

  /**
   * SQLite's quick check of the whole file: null when it is sound, else what SQLite found. A
   * damaged file may still hold readable versions, so this warns rather than refusing to start.
   */
  quickCheck(): string | null {
    try {
      const rows = this.db.pragma('quick_check(20)') as { quick_check: string }[];
      const found = rows.map((row) => row.quick_check);
      return found.length === 1 && found[0] === 'ok' ? null : found.join('; ');
    } catch (error) {
      return String(error);
    }
  }

  /**
   * The current document, creating the default one on first use. A damaged newest version is
   * passed over for the newest readable one, so one bad write cannot take the server down.
   */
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
      if (stale && this.current) return this.current;
      throw stale ? new UnreadableStoreError() : this.damageOr(error);
    }
  }

  private readNewest(): CurrentDocument {
    // Another process (the restore command) may have written since we last looked.
    const dataVersion = this.db.pragma('data_version', { simple: true }) as number;
    if (this.current && dataVersion === this.seenDataVersion) return this.current;
    this.seenDataVersion = dataVersion;
    const newestId = this.db.prepare('SELECT MAX(id) AS id FROM versions').get() as {
      id: number | null;
    };
    if (newestId.id === null) return this.write(this.makeDefault(), 'documento inicial');
    if (this.current?.versionId === newestId.id) return this.current;
    const rows = this.db
      .prepare('SELECT id, saved_at, body FROM versions ORDER BY id DESC')
      .iterate() as IterableIterator<{ id: number; saved_at: string; body: Buffer }>;
    for (const row of rows) {
      const decoded = decodeVersion(row.body);
      if (!decoded) {
        this.warn(`versão ${row.id} do banco de dados ilegível; usando uma anterior`);
        continue;
      }
      const { doc, json } = decoded;
      // What the app receives must be what the server works with.
      const text = documentJson(doc);
      const tag = versionTag(row.id, row.saved_at);
      this.current = text.equals(json)
        ? { versionId: row.id, tag, doc, json, gzip: row.body }
        : { versionId: row.id, tag, doc, json: text, gzip: compressed(text) };
      return this.current;
    }
    throw new UnreadableStoreError();
  }

  /**
   * Reads the current document, lets `change` build the next one (or return null to keep it)
   * and writes it, all under the database's write lock, so that another process (the restore
   * command) cannot commit in between and lose a signature or a lead made meanwhile.
   */
  update(reason: string, change: (doc: DbDocument) => DbDocument | null): CurrentDocument {
    const before = { current: this.current, seen: this.seenDataVersion };
    try {
      return this.db
        .transaction(() => {
          const current = this.readCurrent(false);
          const next = change(current.doc);
          return next ? this.write(next, reason) : current;
        })
        .immediate();
    } catch (error) {
      // Rolled back: what was cached before still matches the file.
      this.current = before.current;
      this.seenDataVersion = before.seen;
      throw this.damageOr(error);
    }
  }

  /** `error`, or the refusal of a damaged file, named once in the log with the way out. */
  private damageOr(error: unknown): unknown {
    if (!isCorruption(error)) return error;
    if (!this.damageReported) {
      this.damageReported = true;
      this.warn(
        `O arquivo do banco de dados está danificado e não aceita gravações (${String(error)}); ` +
          'as leituras seguem. Pare o servidor, mova o arquivo zub_admin.sqlite (com -wal e ' +
          '-shm) para outra pasta, inicie o servidor e importe a exportação mais recente ' +
          '(npm run db:import); veja "Recuperação" no README.',
      );
    }
    return new DamagedStoreError();
  }

  /**
   * Makes `doc` the current document as a new version, unless it equals the current one (so
   * repeated identical pushes do not push useful versions out of the history). `doc` is frozen,
   * records and all (see document_json): build the next document from copies.
   */
  write(doc: DbDocument, reason: string): CurrentDocument {
    const json = documentJson(doc);
    if (this.current?.json.equals(json)) return this.current;
    const gzip = compressed(json);
    const insert = this.db.prepare(
      `INSERT INTO versions (saved_at, reason, quotes, clients, leads, signatures, bytes, body)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = new Date();
    const id = this.inTransaction(() => {
      const result = insert.run(
        now.toISOString(),
        reason,
        doc.quotes.length,
        doc.clients.length,
        doc.leads.length,
        Object.keys(doc.signatures).length,
        json.length,
        gzip,
      );
      this.prune(now);
      return Number(result.lastInsertRowid);
    });
    this.current = { versionId: id, tag: versionTag(id, now.toISOString()), doc, json, gzip };
    this.seenDataVersion = this.db.pragma('data_version', { simple: true }) as number;
    return this.current;
  }

  private inTransaction<T>(work: () => T): T {
    try {
      return this.db.transaction(work)();
    } catch (error) {
      throw this.damageOr(error);
    }
  }

  private prune(now: Date): void {
    const rows = (
      this.db.prepare('SELECT id, saved_at, reason FROM versions ORDER BY id DESC').all() as {
        id: number;
        saved_at: string;
        reason: string;
      }[]
    ).map((row) => ({ id: row.id, savedAt: row.saved_at, reason: row.reason }));
    if (rows.length <= KEPT_VERSIONS) return;
    const keep = versionsToKeep(rows, now);
    const remove = this.db.prepare('DELETE FROM versions WHERE id = ?');
    for (const row of rows) if (!keep.has(row.id)) remove.run(row.id);
  }

  /** Newest first. */
  listVersions(): VersionInfo[] {
    const rows = this.db
      .prepare(
        `SELECT id, saved_at, reason, quotes, clients, leads, signatures, bytes
         FROM versions ORDER BY id DESC`,
      )
      .all() as VersionRow[];
    return rows.map((row) => ({
      id: row.id,
      savedAt: row.saved_at,
      reason: row.reason,
      quotes: row.quotes,
      clients: row.clients,
      leads: row.leads,
      signatures: row.signatures,
      bytes: row.bytes,
    }));
  }

  /** Null when `id` is unknown; throws UnreadableStoreError when that version is damaged. */
  readVersion(id: number): DbDocument | null {
    const row = this.db.prepare('SELECT body FROM versions WHERE id = ?').get(id) as
      { body: Buffer } | undefined;
    if (!row) return null;
    const decoded = decodeVersion(row.body);
    if (!decoded) throw new UnreadableStoreError();
    return decoded.doc;
  }

  /**
   * The document of the kept version named `tag`; null when no kept version has that name (pruned,
   * another data folder, a malformed tag) or it cannot be read.
   */
  readTagged(tag: string): DbDocument | null {
    const current = this.read();
    if (current.tag === tag) return current.doc;
    const cached = this.tagged.get(tag);
    if (cached) return cached;
    const match = TAG.exec(tag);
    if (!match) return null;
    const row = this.db
      .prepare('SELECT saved_at, body FROM versions WHERE id = ?')
      .get(Number(match[1])) as { saved_at: string; body: Buffer } | undefined;
    if (!row || versionTag(Number(match[1]), row.saved_at) !== tag) return null;
    const decoded = decodeVersion(row.body);
    if (!decoded) return null;
    if (this.tagged.size >= 2) this.tagged.delete(this.tagged.keys().next().value as string);
    this.tagged.set(tag, decoded.doc);
    return decoded.doc;
  }

  /**
   * Makes an older version current again by saving it as the newest version, so the restore
   * itself can be undone. `combine` decides what of the current document survives. Returns the
   * new version's id, or null when `id` is unknown.
   */
  restore(
    id: number,
    combine: (old: DbDocument, current: DbDocument) => DbDocument,
  ): number | null {
    const old = this.readVersion(id);
    if (!old) return null;
    return this.update(`restauração da versão ${id}`, (current) => combine(old, current)).versionId;
  }

  close(): void {
    this.db.close();
  }
}
