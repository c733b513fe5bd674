// The device's key-value preferences: texts and integers under string keys. The browser keeps
// them in IndexedDB rather than localStorage, because the cached database can weigh several MB
// and localStorage stops at about 5 MB per origin on Android Chrome.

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

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Falha no armazenamento local'));
  });
}

/**
 * Preferences in one IndexedDB object store. The database is opened on first use and kept.
 * Read-write transactions on the same store run in the order they were created, so the last
 * write started is the one that stays.
 */
export class IndexedDbPreferences implements PreferencesStore {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly databaseName = 'zub_admin',
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.opening) {
      const factory = this.factory;
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        if (!factory) {
          reject(new Error('Armazenamento local indisponível neste navegador'));
          return;
        }
        // Ask that the browser never evict this origin's data under storage pressure: the local
        // copy may hold work the server has not seen yet. Chrome grants it to installed apps.
        void globalThis.navigator?.storage?.persist?.().catch(() => false);
        const request = factory.open(this.databaseName, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(STORE_NAME)) {
            request.result.createObjectStore(STORE_NAME);
          }
        };
        request.onsuccess = () => {
          const db = request.result;
          // The browser may close the connection (site data cleared, storage lost), and another
          // tab may need it closed to upgrade: the next read or write opens a new one.
          db.onclose = () => this.forget(opening);
          db.onversionchange = () => {
            db.close();
            this.forget(opening);
          };
          resolve(db);
        };
        request.onerror = () =>
          reject(request.error ?? new Error('Falha ao abrir o armazenamento local'));
        request.onblocked = () => reject(new Error('Armazenamento local bloqueado'));
      });
      this.opening = opening;
      // A failed open may succeed later (e.g. after the user frees space): do not keep it.
      opening.catch(() => this.forget(opening));
    }
    return this.opening;
  }

  private forget(opening: Promise<IDBDatabase>): void {
    if (this.opening === opening) this.opening = null;
  }

  /**
   * Runs `work` in a transaction. A connection the browser closed under us (site data cleared)
   * fails it with InvalidStateError or AbortError before its close event may have arrived: the
   * work is then run once more on a new connection; an aborted transaction wrote nothing.
   */
  private async run<T>(
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    const opening = this.open();
    try {
      return await work((await opening).transaction(STORE_NAME, mode));
    } catch (error) {
      const closed =
        error instanceof DOMException &&
        (error.name === 'InvalidStateError' || error.name === 'AbortError');
      if (!closed) throw error;
      this.forget(opening);
      return work((await this.open()).transaction(STORE_NAME, mode));
    }
  }

  private read(key: string): Promise<unknown> {
    return this.run('readonly', (tx) => promisify(tx.objectStore(STORE_NAME).get(key)));
  }

  private write(apply: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    return this.run('readwrite', (tx) => {
      apply(tx.objectStore(STORE_NAME));
      // Resolve on commit, not on the request's success, so that the value is really on disk.
      return new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('Falha ao gravar no armazenamento local'));
        tx.onabort = () =>
          reject(tx.error ?? new DOMException('Gravação local cancelada', 'AbortError'));
      });
    });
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
