// The master copy of the admin database: one JSON document, kept as a history of versions in one
// SQLite file. The newest version is the current document; older ones are kept for recovery.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { DbDocument } from '../document/types.js';

export const DATABASE_FILE_NAME = 'zub_admin.sqlite';
export const KEPT_VERSIONS = 50;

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

export class DocumentStore {
  private readonly db: Database.Database;
  private current: CurrentDocument | null = null;
  private seenDataVersion = -1;

  /** `makeDefault` builds the document of a store that holds none yet. */
  constructor(
    dataDir: string,
    private readonly makeDefault: () => DbDocument,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, DATABASE_FILE_NAME));
    this.db.pragma('journal_mode = WAL');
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
  }

  /** The current document, creating the default one on first use. */
  read(): CurrentDocument {
    // Another process (the restore command) may have written since we last looked.
    const dataVersion = this.db.pragma('data_version', { simple: true }) as number;
    if (this.current && dataVersion === this.seenDataVersion) return this.current;
    this.seenDataVersion = dataVersion;
    const row = this.db.prepare('SELECT id, body FROM versions ORDER BY id DESC LIMIT 1').get() as
      { id: number; body: Buffer } | undefined;
    if (!row) {
      const created = this.write(this.makeDefault(), 'documento inicial');
      return created;
    }
    if (this.current?.versionId === row.id) return this.current;
    const json = gunzipSync(row.body);
    this.current = {
      versionId: row.id,
      doc: JSON.parse(json.toString('utf8')) as DbDocument,
      json,
      gzip: row.body,
    };
    return this.current;
  }

  /**
   * Makes `doc` the current document as a new version, unless it equals the current one (so
   * repeated identical pushes do not push useful versions out of the history).
   */
  write(doc: DbDocument, reason: string): CurrentDocument {
    const text = JSON.stringify(doc);
    if (this.current && this.current.json.length === Buffer.byteLength(text)) {
      if (this.current.json.toString('utf8') === text) return this.current;
    }
    const json = Buffer.from(text, 'utf8');
    const gzip = gzipSync(json, { level: 1 });
    const insert = this.db.prepare(
      `INSERT INTO versions (saved_at, reason, quotes, clients, leads, signatures, bytes, body)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const prune = this.db.prepare(
      `DELETE FROM versions WHERE id NOT IN (SELECT id FROM versions ORDER BY id DESC LIMIT ?)`,
    );
    const id = this.db.transaction(() => {
      const result = insert.run(
        new Date().toISOString(),
        reason,
        doc.quotes.length,
        doc.clients.length,
        doc.leads.length,
        Object.keys(doc.signatures).length,
        json.length,
        gzip,
      );
      prune.run(KEPT_VERSIONS);
      return Number(result.lastInsertRowid);
    })();
    this.current = { versionId: id, doc, json, gzip };
    this.seenDataVersion = this.db.pragma('data_version', { simple: true }) as number;
    return this.current;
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

  readVersion(id: number): DbDocument | null {
    const row = this.db.prepare('SELECT body FROM versions WHERE id = ?').get(id) as
      { body: Buffer } | undefined;
    if (!row) return null;
    return JSON.parse(gunzipSync(row.body).toString('utf8')) as DbDocument;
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
    const current = this.read();
    return this.write(combine(old, current.doc), `restauração da versão ${id}`).versionId;
  }

  close(): void {
    this.db.close();
  }
}
