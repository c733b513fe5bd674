// Start-up, the local copy and the marks that say what of it the server has not confirmed.
import { AdminDatabase, QuoteModel, isJsonObject } from '../../models/admin_models';
import { copyDefaultCatalog } from '../../data/default_catalog';
import type { PreferencesStore } from '../../platform/preferences';
import type { RecordsStore } from '../../platform/records';
import { StoreState } from './store_state';
import { readSyncState } from './sync_wire';
import { DamagedCopyError, type CopyStart } from './records_copy';
import { readLegacyCopy, removeLegacyCopy, type LegacyCopy } from './legacy_copy';
import { localCopyWriteKey } from './local_save';
import { readJoin } from './history_join';
import { sanitizeBaseUrl } from './text_rules';
import {
  SyncHealth,
  failedResult,
  localStateKeys,
  prefKeys,
  themeModes,
  type SaveOperationResult,
} from './types';

/** Lets the page draw and take taps before the next step of a long piece of work. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits until the page has nothing more urgent (drawing, taps, React's work), for work that may
 * come last, like reading the rest of a long history after the first screen.
 */
export function backgroundTask(): Promise<void> {
  const scheduler = (
    globalThis as {
      scheduler?: { postTask?: (task: () => void, options: { priority: string }) => Promise<void> };
    }
  ).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return scheduler.postTask(() => undefined, { priority: 'background' });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A reply other than 200; its text form is what the screens show. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
  override toString(): string {
    return `Exception: HTTP ${this.status}`;
  }
}

/** What the user is told when the server turned the app away for its access token. */
export const tokenRefusedMessage =
  'o servidor recusou o token de acesso. Confira-o em "Servidor & Sincronização".';

export function describeFailure(error: unknown): string {
  if (error instanceof HttpStatusError) return error.toString();
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The database as read, with the built-in catalog when its own is empty. */
export function withFallbackCatalog(database: AdminDatabase): AdminDatabase {
  if (database.catalog.length > 0) return database;
  return database.copyWith({ catalog: copyDefaultCatalog() });
}

/** Start-up, the local copy and its marks; the exchanges themselves are in store_exchange. */
export abstract class SyncingStore extends StoreState {
  abstract fetchDatabase(silent?: boolean): Promise<boolean>;

  /** An exchange with the server went through: the badge turns online. */
  protected exchangeSucceeded(stillPending: boolean): void {
    this.current.syncHealth = SyncHealth.online;
    this.current.tokenRefused = false;
    this.current.hasPendingChanges = stillPending;
    this.current.lastSyncAt = this.now();
    this.notify();
  }

  /** The platform says the network is gone: the badge turns offline without waiting. */
  networkLost(): void {
    if (this.current.syncHealth === SyncHealth.offline) return;
    this.current.syncHealth = SyncHealth.offline;
    this.notify();
  }

  /** A change did not reach the server: it stays marked unsent on the device. */
  protected changeNotSent(error: unknown): SaveOperationResult {
    this.noteFailure(error);
    this.ledger.reopen(true);
    this.current.syncHealth = SyncHealth.offline;
    this.current.hasPendingChanges = true;
    this.notify();
    return failedResult(describeFailure(error));
  }

  /** Remembers whether a failure was the server refusing the token, so settings can say so. */
  protected noteFailure(error: unknown): void {
    this.current.tokenRefused = error instanceof HttpStatusError && error.status === 401;
  }

  protected ensurePrefs(): Promise<PreferencesStore> {
    if (!this.prefsPromise) {
      const pending = Promise.resolve().then(() => this.obtainPrefs());
      this.prefsPromise = pending;
      // A store that could not be obtained is asked for again next time.
      pending.catch(() => {
        if (this.prefsPromise === pending) this.prefsPromise = null;
      });
    }
    return this.prefsPromise;
  }

  protected ensureRecords(): Promise<RecordsStore> {
    if (!this.recordsPromise) {
      const pending = Promise.resolve().then(() => this.obtainRecords());
      this.recordsPromise = pending;
      pending.catch(() => {
        if (this.recordsPromise === pending) this.recordsPromise = null;
      });
    }
    return this.recordsPromise;
  }

  /**
   * True while a local copy that may exist could not be read: the server's copy is then shown but
   * not written over it, since that copy may hold work the server never received.
   */
  protected localCopyUnread = false;

  /**
   * Start-up: reads the preferences, the local copy and the draft, notifies, then fetches the
   * database without announcing it. Completes when that fetch has finished.
   */
  async initialize(): Promise<void> {
    let failure: { error: unknown } | null = null;
    // Storage that is busy for a moment at start-up costs nothing: read once more at once.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await this.loadLocalState();
        failure = null;
        break;
      } catch (error) {
        failure = { error };
      }
    }
    // Without a local store the app still works from the server; the caller learns of it.
    if (failure) this.current.pinKnown = true;
    this.notify();
    await this.fetchDatabase(true);
    if (failure) throw failure.error;
  }

  protected async loadLocalState(): Promise<void> {
    const prefs = await this.ensurePrefs();
    // Asked for all at once: each read waits for the browser's storage, and on a phone's start
    // one after the other they add up.
    const [baseUrl, themeIndex, pinHash, apiToken, draft, start] = await Promise.all([
      prefs.getString(prefKeys.baseUrl),
      prefs.getInt(prefKeys.themeMode),
      prefs.getString(prefKeys.pinCode),
      prefs.getString(prefKeys.apiToken),
      prefs.getString(prefKeys.quoteDraft),
      prefs.getString(prefKeys.startSection),
    ]);
    this.current.startSection = start === 'overview' ? 'overview' : 'quotes';
    this.current.baseUrl = sanitizeBaseUrl(baseUrl ?? this.defaultUrl, this.defaultUrl);
    this.current.themeMode = themeModes[themeIndex ?? 0] ?? 'system';
    this.current.pinHash = pinHash ?? '';
    this.current.locked = this.current.pinHash !== '';
    this.current.pinKnown = true;
    this.current.apiToken = (apiToken ?? '').trim();
    if (draft !== null && draft.trim() !== '') {
      try {
        const json = parseJson(draft);
        if (isJsonObject(json)) this.current.draftQuote = QuoteModel.fromJson(json);
      } catch {
        // An unreadable draft is dropped.
      }
    }
    await this.loadLocalCopy();
  }

  /**
   * The local copy with its marks; nothing changes in memory until the first screen's part of it
   * was read. The rest of a long history follows without holding up the start (restOfCopy). A
   * copy an earlier version kept among the preferences is read instead, and moved over.
   */
  protected async loadLocalCopy(): Promise<void> {
    await this.wholeCopyRead();
    this.localCopyUnread = true;
    const records = await this.ensureRecords();
    let start: CopyStart | null = null;
    let damaged = false;
    try {
      start = await this.copy.readStart(records);
    } catch (error) {
      // A damaged copy is ignored like an unreadable one: the server's copy replaces it shortly.
      if (!(error instanceof DamagedCopyError)) throw error;
      damaged = true;
    }
    const legacy =
      start === null && !damaged ? await readLegacyCopy(await this.ensurePrefs()) : null;
    const state = start?.state ?? new Map<string, string>();
    const unsent = start ? state.get(localStateKeys.unsent) === '1' : (legacy?.unsentMark ?? false);
    // The list speaks for the mark it was written with: without the mark it is not read.
    const unsentRecords = !unsent
      ? null
      : start
        ? (state.get(localStateKeys.unsentRecords) ?? null)
        : (legacy?.unsentText ?? null);
    const emptiedText = start
      ? (state.get(localStateKeys.emptied) ?? null)
      : (legacy?.emptiedText ?? null);
    const syncState = readSyncState(
      start ? (state.get(localStateKeys.sync) ?? null) : (legacy?.syncStateText ?? null),
    );
    const loaded = start?.database ?? legacy?.database ?? null;
    this.copyHeld = loaded !== null;
    const join = readJoin(state.get(localStateKeys.join));
    // A join whose last page came in is over, even if the app closed before it said so.
    this.join =
      loaded && join?.baseUrl === this.current.baseUrl && join.received < join.total ? join : null;
    this.unsentMarked = unsent && loaded !== null;
    if (loaded) this.current.database = withFallbackCatalog(loaded);
    if (start?.partial) this.restOfCopy = this.readRestOfCopy(start, this.current.database);
    this.localCopyUnread = false;
    // The version speaks for the local copy: without it the next fetch brings the whole document.
    if (syncState && syncState.baseUrl === this.current.baseUrl) {
      this.syncState = loaded ? syncState : { ...syncState, version: null };
    }
    this.unsent.clear();
    this.emptiedLists = [];
    // The unsent mark speaks for the local copy it was written with. Without that copy there is
    // nothing to send, and pushing the built-in database would overwrite the server's records.
    if (this.unsentMarked) {
      this.ledger.reopen(true);
      this.current.hasPendingChanges = true;
      this.unsent.load(unsentRecords);
      const emptied = parseJson(emptiedText ?? '');
      if (Array.isArray(emptied)) {
        this.emptiedLists = emptied.filter((name): name is string => typeof name === 'string');
      }
    }
    if (legacy) {
      // Moved over at once; the earlier keys go once the records hold the copy.
      this.legacyLeft = legacy;
      if (legacy.database) await this.persistLocalCache();
    }
  }

  /** What an earlier version left among the preferences, until the records hold the copy. */
  private legacyLeft: LegacyCopy | null = null;

  /**
   * Reads the quotes the first screen did not need, a page per background task, and adds them
   * below the ones shown, which may have changed meanwhile (a status, a new quote on top).
   */
  private async readRestOfCopy(start: CopyStart, shown: AdminDatabase): Promise<void> {
    try {
      const rest = await start.rest(backgroundTask);
      const now = this.current.database;
      let quotes = now.quotes.concat(rest);
      if (now.quotes !== shown.quotes) {
        // A quote saved meanwhile that was further down (opened from the kept draft) stands on
        // top now: its older copy below goes.
        const before = new Set(shown.quotes);
        const saved = new Set(
          now.quotes.filter((q) => !before.has(q) && q.id !== '').map((q) => q.id),
        );
        quotes = now.quotes.concat(rest.filter((q) => !saved.has(q.id)));
      }
      this.current.database = now.copyWith({ quotes });
    } catch (error) {
      if (error instanceof DamagedCopyError) {
        // What could be read stays; the next fetch brings the whole document again.
        this.forgetHeldVersion();
      } else if (this.current.database === shown) {
        // The storage failed: the server's copy is shown, not written over the stored one.
        this.localCopyUnread = true;
      }
    } finally {
      this.restOfCopy = null;
      this.notify();
    }
  }

  /** The database once every record of the local copy is in, e.g. to export it whole. */
  async wholeDatabase(): Promise<AdminDatabase> {
    await this.wholeCopyRead();
    return this.current.database;
  }

  /** Waits while the rest of the local copy is being read (see restOfCopy). */
  protected async wholeCopyRead(): Promise<void> {
    while (this.restOfCopy) await this.restOfCopy;
  }

  /** The next fetch brings the whole document: the device's copy may differ from any version. */
  protected forgetHeldVersion(): void {
    if (this.syncState) this.syncState = { ...this.syncState, version: null };
  }

  /**
   * Runs one write of the device's storage and records its outcome rather than throwing: the
   * store goes on from memory and the server, while the badge and `localSaveProblem` show that
   * the device lags behind. Notifies when that changes; completes with whether it was stored.
   */
  protected async writeLocal(key: string, write: () => Promise<void>): Promise<boolean> {
    const ticket = this.localWrites.start(key);
    let failure: { error: unknown } | null = null;
    try {
      await write();
    } catch (error) {
      failure = { error };
    }
    const before = this.localSaveState();
    this.localWrites.finished(key, ticket, failure ? (failure.error ?? 'falha') : undefined);
    if (this.localSaveState() !== before) this.notify();
    return failure === null;
  }

  private localSaveState(): string {
    return `${this.localWrites.syncedCopyBehind} ${this.localWrites.problem}`;
  }

  /** The write of the local copy last started; the next waits for it. */
  private copyWrites: Promise<unknown> = Promise.resolve();

  /** The store's own state as it goes beside the records, in the same transaction. */
  private localStateTexts(): Record<string, string | null> {
    const marked = this.unsentMarked;
    return {
      [localStateKeys.unsent]: marked ? '1' : null,
      [localStateKeys.unsentRecords]: marked ? this.unsent.toJson() : null,
      [localStateKeys.emptied]:
        marked && this.emptiedLists.length > 0 ? JSON.stringify(this.emptiedLists) : null,
      [localStateKeys.sync]: this.syncState ? JSON.stringify(this.syncState) : null,
      [localStateKeys.join]: this.join ? JSON.stringify(this.join) : null,
    };
  }

  /**
   * Writes the database as the local copy, with its marks, in one transaction: the records that
   * changed since the last write. Nothing is written over a copy that could not be read.
   * Completes with whether the copy is stored; a refusal shows as described at `writeLocal`.
   */
  async persistLocalCache(): Promise<boolean> {
    await this.wholeCopyRead();
    if (this.localCopyUnread) return false;
    const done = this.copyWrites.then(() =>
      this.writeLocal(localCopyWriteKey, async () => {
        const records = await this.ensureRecords();
        await this.copy.write(records, this.current.database, this.localStateTexts(), this.encoder);
        const legacy = this.legacyLeft;
        this.legacyLeft = null;
        if (legacy) await removeLegacyCopy(await this.ensurePrefs(), legacy);
      }),
    );
    this.copyWrites = done;
    return done;
  }

  /** Marks on the device, before an exchange leaves, that the local copy holds unsent work. */
  protected async markUnsent(): Promise<void> {
    this.unsentMarked = true;
    await this.persistLocalCache();
  }

  /** Keeps the list of records changed here with the mark, so a restart still pushes them alone. */
  protected async storeUnsentRecords(): Promise<void> {
    await this.persistLocalCache();
  }

  /** Keeps the version the local copy was brought to, with that copy. */
  protected async storeSyncState(): Promise<void> {
    await this.persistLocalCache();
  }

  /** Removes that mark once the server holds every change made here. */
  protected async clearUnsentIfSettled(): Promise<void> {
    if (this.ledger.hasUnsettled()) return;
    this.unsent.clear();
    this.emptiedLists = [];
    this.unsentMarked = false;
    await this.persistLocalCache();
  }

  protected async setEmptiedLists(names: readonly string[]): Promise<void> {
    const next = [...new Set(names)];
    if (
      next.length === this.emptiedLists.length &&
      next.every((n, i) => n === this.emptiedLists[i])
    ) {
      return;
    }
    this.emptiedLists = next;
    await this.persistLocalCache();
  }

  /** Makes `database` current as a change made on the device; returns the change's number. */
  protected replaceDatabase(database: AdminDatabase): number {
    this.unsent.note(this.current.database, database, this.syncState?.version ?? null);
    this.current.database = database;
    // Work typed now outranks a copy that could not be read: it is written from here on, or it
    // would be lost at the next start.
    this.localCopyUnread = false;
    return this.ledger.record();
  }
}

/** Whether the records of a device carry the mark of unsent work: for tools and tests. */
export async function storedUnsentMark(records: RecordsStore): Promise<boolean> {
  return (await records.readState()).get(localStateKeys.unsent) === '1';
}
