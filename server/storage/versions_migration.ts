// A data folder of the earlier format kept every version as a gzip copy of the whole document in
// a table `versions`. At the first start on it, each kept version becomes a revision of rows with
// the same number and time (so the versions devices hold keep their names), in one transaction
// checked before it commits; a copy of the file stays beside it until the check has passed.
import { rmSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import { normalizedDocument, type DbDocument } from '../document/types.js';

/** What the migration needs of the store. */
interface RowWriter {
  writeAs(doc: DbDocument, reason: string, id: number, savedAt: string): void;
  forget(): void;
  read(): { doc: DbDocument };
}

function decoded(body: Buffer): DbDocument | null {
  try {
    return normalizedDocument(JSON.parse(gunzipSync(body).toString('utf8')));
  } catch {
    return null;
  }
}

/** The file kept beside the database while it is converted. */
export function keptBeside(file: string): string {
  return `${file}.antes-da-conversao`;
}

export function migrateVersionsTable(
  db: Database.Database,
  file: string,
  store: RowWriter,
  warn: (message: string) => void,
): void {
  const old = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'versions'`)
    .get();
  if (!old) return;
  const copy = keptBeside(file);
  rmSync(copy, { force: true });
  db.prepare('VACUUM INTO ?').run(copy);
  let newest: DbDocument | null = null;
  db.transaction(() => {
    const rows = db
      .prepare('SELECT id, saved_at, reason, body FROM versions ORDER BY id')
      .all() as { id: number; saved_at: string; reason: string; body: Buffer }[];
    for (const row of rows) {
      const doc = decoded(row.body);
      if (!doc) {
        warn(`versão ${row.id} do banco de dados ilegível; deixada de fora da conversão`);
        continue;
      }
      store.writeAs(doc, row.reason, row.id, row.saved_at);
      newest = doc;
    }
    store.forget();
    if (newest) {
      const converted = JSON.stringify(store.read().doc);
      if (converted !== JSON.stringify(newest)) {
        throw new Error(
          'A conversão do banco de dados para registros não conferiu com a versão atual; nada ' +
            `foi alterado. O arquivo original está em ${file} (e uma cópia em ${copy}).`,
        );
      }
    }
    db.exec('DROP TABLE versions');
  })();
  store.forget();
  db.exec('VACUUM');
  rmSync(copy, { force: true });
}
