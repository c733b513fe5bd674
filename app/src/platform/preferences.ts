// The device's key-value preferences: texts and integers under string keys. The browser keeps
// them in IndexedDB rather than localStorage, because the cached database can weigh several MB
// and localStorage stops at about 5 MB per origin on Android Chrome.
import { KeptDatabase, promisify, written } from './indexeddb';

export interface PreferencesStore {
  /** The text under `key`, or null when there is none (or it holds an integer). */
  getString(key: string): Promise<string | null>;
  /** The integer under `key`, or null when there is none (or it holds a text). */
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key but those of `keep`, which keep their values. */
  clearAllBut(keep: readonly string[]): Promise<void>;
}

function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Valor inteiro inválido para ${key}`);
}

function asString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function asInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** Preferences held in memory only; for tests and for Node tools that drive the store. */
export class MemoryPreferences implements PreferencesStore {
  private readonly values = new Map<string, string | number>();

  constructor(initial: Record<string, string | number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(asString(this.values.get(key)));
  }

  getInt(key: string): Promise<number | null> {
    return Promise.resolve(asInt(this.values.get(key)));
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  clearAllBut(keep: readonly string[]): Promise<void> {
    for (const key of [...this.values.keys()]) if (!keep.includes(key)) this.values.delete(key);
    return Promise.resolve();
  }

  /** What is stored now, for assertions. */
  snapshot(): Record<string, string | number> {
    return Object.fromEntries(this.values);
  }
}

const STORE_NAME = 'prefs';

/**
 * Preferences in one IndexedDB object store. The database is opened on first use and kept.
 * Read-write transactions on the same store run in the order they were created, so the last
 * write started is the one that stays.
 */
export class IndexedDbPreferences implements PreferencesStore {
  private readonly db: KeptDatabase;

  constructor(databaseName = 'zub_admin', factory: IDBFactory | undefined = globalThis.indexedDB) {
    this.db = new KeptDatabase(
      databaseName,
      1,
      (db) => {
        if (!db.objectStoreNames.contains(STORE_NAME)) db.createObjectStore(STORE_NAME);
      },
      factory,
    );
  }

  private read(key: string): Promise<unknown> {
    return this.db.run(STORE_NAME, 'readonly', (tx) =>
      promisify(tx.objectStore(STORE_NAME).get(key)),
    );
  }

  private write(apply: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    // Resolved on commit, not on the request's success, so that the value is really on disk.
    return this.db.run(STORE_NAME, 'readwrite', (tx) =>
      written(tx, () => apply(tx.objectStore(STORE_NAME))),
    );
  }

  async getString(key: string): Promise<string | null> {
    return asString(await this.read(key));
  }

  async getInt(key: string): Promise<number | null> {
    return asInt(await this.read(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write((store) => store.put(value, key));
  }

  setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    return this.write((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  async clearAllBut(keep: readonly string[]): Promise<void> {
    const kept = await Promise.all(keep.map(async (key) => [key, await this.read(key)] as const));
    // One transaction: the store is never seen half cleared.
    return this.write((store) => {
      const cleared = store.clear();
      for (const [key, value] of kept) if (value !== undefined) store.put(value, key);
      return cleared;
    });
  }
}
