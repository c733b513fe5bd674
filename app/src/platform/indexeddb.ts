// One IndexedDB database held open for the app's life, for the preferences and the records alike.

export function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Falha no armazenamento local'));
  });
}

/** Resolves once `tx` is on disk, not at its requests' success; rejects when it fails. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Falha ao gravar no armazenamento local'));
    tx.onabort = () =>
      reject(tx.error ?? new DOMException('Gravação local cancelada', 'AbortError'));
  });
}

/**
 * Makes the requests of `issue` in `tx` and resolves once they are on disk. A request refused at
 * once (storage full, a row that is no key) aborts the transaction: nothing of it is kept.
 */
export function written(tx: IDBTransaction, issue: () => void): Promise<void> {
  const done = committed(tx);
  try {
    issue();
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already finished.
    }
    done.catch(() => undefined);
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  return done;
}

/**
 * A database opened on first use and kept. The browser may close the connection (site data
 * cleared, storage lost), and another tab may need it closed to upgrade: the next use opens a new
 * one. A failed open may succeed later (e.g. after the user frees space), so it is not kept.
 */
export class KeptDatabase {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly version: number,
    private readonly upgrade: (db: IDBDatabase) => void,
    private readonly factory: IDBFactory | undefined,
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
        const request = factory.open(this.name, this.version);
        request.onupgradeneeded = () => this.upgrade(request.result);
        request.onsuccess = () => {
          const db = request.result;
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
  async run<T>(
    stores: string | string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    const opening = this.open();
    try {
      return await work((await opening).transaction(stores, mode));
    } catch (error) {
      const closed =
        error instanceof DOMException &&
        (error.name === 'InvalidStateError' || error.name === 'AbortError');
      if (!closed) throw error;
      this.forget(opening);
      return work((await this.open()).transaction(stores, mode));
    }
  }
}
