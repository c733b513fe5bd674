// Which of the device's stored values are behind what the store holds in memory, because the
// browser's storage refused their last write (full, or blocked). The store goes on working from
// memory and the server; this is what tells the badge and the user that the device copy lags.
/** The tracker's key for the write of the local copy and its marks (one transaction). */
export const localCopyWriteKey = 'local_copy';

/** Why the device refused a write: out of space, or storage unusable for another reason. */
export type LocalSaveFailure = 'full' | 'unavailable';

const prefixes: Readonly<Record<LocalSaveFailure, string>> = Object.freeze({
  full: 'Armazenamento do aparelho cheio',
  unavailable: 'Armazenamento do aparelho indisponível',
});

/** What the user is told while the device copy lags behind. */
export const localSaveMessages: Readonly<Record<LocalSaveFailure, string>> = Object.freeze({
  full: `${prefixes.full}: as alterações não ficaram salvas neste aparelho. Libere espaço e não feche o app antes de sincronizar.`,
  unavailable: `${prefixes.unavailable}: as alterações não ficaram salvas neste aparelho. Não feche o app antes de sincronizar.`,
});

const quotaNames = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);

/** Reads the kind from the error: IndexedDB names a full disk "QuotaExceededError". */
export function localSaveFailureKind(error: unknown): LocalSaveFailure {
  if (typeof error === 'object' && error !== null) {
    const { name, code } = error as { name?: unknown; code?: unknown };
    if ((typeof name === 'string' && quotaNames.has(name)) || code === 22) return 'full';
  }
  return 'unavailable';
}

/** The text for a device setting that could not be stored, e.g. "…: o PIN não foi salvo." */
export function settingNotStoredMessage(error: unknown, consequence: string): string {
  return `${prefixes[localSaveFailureKind(error)]}: ${consequence}`;
}

/** The keys whose stored value the server's copy depends on, as opposed to the draft. */
const syncedKeys: readonly string[] = [localCopyWriteKey];

/**
 * The outcome of the latest write started for each key. Only the latest counts: an older write
 * that fails after a newer one succeeded leaves the newer value, and the other way round.
 */
export class LocalWriteTracker {
  private readonly started = new Map<string, number>();
  private readonly failed = new Map<string, LocalSaveFailure>();
  private lastKind: LocalSaveFailure = 'unavailable';
  private counter = 0;

  /** Call as a write of `key` starts; hand the returned ticket to `finished`. */
  start(key: string): number {
    this.counter += 1;
    this.started.set(key, this.counter);
    return this.counter;
  }

  finished(key: string, ticket: number, error?: unknown): void {
    if (this.started.get(key) !== ticket) return;
    if (error === undefined) {
      this.failed.delete(key);
    } else {
      this.lastKind = localSaveFailureKind(error);
      this.failed.set(key, this.lastKind);
    }
  }

  /** The stored value needs no write any more (e.g. the mark's absence is what is wanted). */
  forget(key: string): void {
    this.failed.delete(key);
  }

  hasFailed(key: string): boolean {
    return this.failed.has(key);
  }

  /** Whether the device copy of the database, or its marks, lag behind memory. */
  get syncedCopyBehind(): boolean {
    return syncedKeys.some((key) => this.failed.has(key));
  }

  /** The message for the user while any stored value lags; null when all are written. */
  get problem(): string | null {
    return this.failed.size === 0 ? null : localSaveMessages[this.lastKind];
  }
}
