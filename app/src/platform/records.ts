// The device's records: one row per record of a list, keyed by list and id, with its place in the
// list, and a few texts of the store's own state beside them. A change writes its rows and its
// state in one transaction, so a write cut short (the app closed, storage full) leaves what stood
// before, whole. The browser keeps them in IndexedDB, in a database of their own beside the
// preferences; tests use the in-memory form.
import { KeptDatabase, promisify, written } from './indexeddb';

/** One stored record: `text` is its JSON; `pos` orders a list, smallest first. */
export interface RecordRow {
  readonly list: string;
  readonly id: string;
  readonly pos: number;
  readonly text: string;
}

/** What one transaction changes. A state value of null removes it. */
export interface RecordsWrite {
  readonly put?: readonly RecordRow[];
  readonly remove?: readonly { readonly list: string; readonly id: string }[];
  /** Lists whose every row goes first, before `put`. */
  readonly clearLists?: readonly string[];
  readonly state?: Readonly<Record<string, string | null>>;
}

export interface RecordsStore {
  /** Every state value. */
  readState(): Promise<Map<string, string>>;
  /**
   * The rows of `list` in order, from the first whose place is after `afterPos` (all when
   * undefined), at most `limit` of them (all when undefined).
   */
  readList(list: string, options?: { afterPos?: number; limit?: number }): Promise<RecordRow[]>;
  /** Applies `change` whole or not at all; completes once it is on disk. */
  write(change: RecordsWrite): Promise<void>;
  /** Removes every row and every state value, in one transaction. */
  clear(): Promise<void>;
}

function byPos(a: RecordRow, b: RecordRow): number {
  return a.pos - b.pos;
}

/** Records held in memory only; for tests and for Node tools that drive the store. */
export class MemoryRecords implements RecordsStore {
  protected readonly lists = new Map<string, Map<string, RecordRow>>();
  protected readonly state = new Map<string, string>();

  readState(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.state));
  }

  readList(
    list: string,
    options: { afterPos?: number; limit?: number } = {},
  ): Promise<RecordRow[]> {
    const after = options.afterPos;
    let rows = [...(this.lists.get(list)?.values() ?? [])].sort(byPos);
    if (after !== undefined) rows = rows.filter((row) => row.pos > after);
    if (options.limit !== undefined) rows = rows.slice(0, options.limit);
    return Promise.resolve(rows);
  }

  write(change: RecordsWrite): Promise<void> {
    // Checked before anything is applied, as the browser's transaction refuses a bad row whole.
    for (const row of change.put ?? []) {
      const { list, id, pos, text } = row as Partial<RecordRow>;
      if (
        typeof list !== 'string' ||
        typeof id !== 'string' ||
        typeof pos !== 'number' ||
        typeof text !== 'string'
      ) {
        return Promise.reject(new DOMException('Registro inválido', 'DataError'));
      }
    }
    for (const list of change.clearLists ?? []) this.lists.delete(list);
    for (const { list, id } of change.remove ?? []) this.lists.get(list)?.delete(id);
    for (const row of change.put ?? []) {
      let rows = this.lists.get(row.list);
      if (!rows) this.lists.set(row.list, (rows = new Map()));
      rows.set(row.id, { ...row });
    }
    for (const [key, value] of Object.entries(change.state ?? {})) {
      if (value === null) this.state.delete(key);
      else this.state.set(key, value);
    }
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.lists.clear();
    this.state.clear();
    return Promise.resolve();
  }

  /** How many rows `list` holds, for assertions. */
  count(list: string): number {
    return this.lists.get(list)?.size ?? 0;
  }
}

const RECORDS = 'records';
const STATE = 'state';
const ORDER = 'order';

/** Records in IndexedDB: rows keyed by [list, id] with an index on [list, pos]. */
export class IndexedDbRecords implements RecordsStore {
  private readonly db: KeptDatabase;

  constructor(
    databaseName = 'zub_admin_records',
    factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {
    this.db = new KeptDatabase(
      databaseName,
      1,
      (db) => {
        if (!db.objectStoreNames.contains(RECORDS)) {
          const rows = db.createObjectStore(RECORDS, { keyPath: ['list', 'id'] });
          rows.createIndex(ORDER, ['list', 'pos']);
        }
        if (!db.objectStoreNames.contains(STATE)) db.createObjectStore(STATE);
      },
      factory,
    );
  }

  readState(): Promise<Map<string, string>> {
    return this.db.run([STATE], 'readonly', async (tx) => {
      const store = tx.objectStore(STATE);
      const [keys, values] = await Promise.all([
        promisify(store.getAllKeys()),
        promisify(store.getAll()),
      ]);
      const state = new Map<string, string>();
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === 'string' && typeof value === 'string') state.set(key, value);
      });
      return state;
    });
  }

  readList(
    list: string,
    options: { afterPos?: number; limit?: number } = {},
  ): Promise<RecordRow[]> {
    const lower = options.afterPos === undefined ? [list, -Infinity] : [list, options.afterPos];
    const range = IDBKeyRange.bound(lower, [list, Infinity], options.afterPos !== undefined);
    return this.db.run([RECORDS], 'readonly', async (tx) => {
      const index = tx.objectStore(RECORDS).index(ORDER);
      const rows = (await promisify(index.getAll(range, options.limit))) as unknown[];
      return rows.filter(
        (row): row is RecordRow =>
          typeof row === 'object' &&
          row !== null &&
          typeof (row as RecordRow).text === 'string' &&
          typeof (row as RecordRow).pos === 'number',
      );
    });
  }

  write(change: RecordsWrite): Promise<void> {
    return this.db.run([RECORDS, STATE], 'readwrite', (tx) =>
      written(tx, () => {
        const rows = tx.objectStore(RECORDS);
        for (const list of change.clearLists ?? []) {
          rows.delete(IDBKeyRange.bound([list, ''], [list, []]));
        }
        for (const { list, id } of change.remove ?? []) rows.delete([list, id]);
        for (const row of change.put ?? []) rows.put(row);
        const state = tx.objectStore(STATE);
        for (const [key, value] of Object.entries(change.state ?? {})) {
          if (value === null) state.delete(key);
          else state.put(value, key);
        }
      }),
    );
  }

  clear(): Promise<void> {
    return this.db.run([RECORDS, STATE], 'readwrite', (tx) =>
      written(tx, () => {
        tx.objectStore(RECORDS).clear();
        tx.objectStore(STATE).clear();
      }),
    );
  }
}
