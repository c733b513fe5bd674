// Start-up, the local copy and the marks that say what of it the server has not confirmed.
import { AdminDatabase, QuoteModel, isJsonObject } from '../../models/admin_models';
import { copyDefaultCatalog } from '../../data/default_catalog';
import type { PreferencesStore } from '../../platform/preferences';
import { StoreState } from './store_state';
import { readSyncState } from './sync_wire';
import { DamagedCopyError, type CopyStart } from './local_copy';
import { withJournal } from './local_journal';
import { sanitizeBaseUrl } from './text_rules';
import { SyncHealth, failedResult, prefKeys, themeModes, type SaveOperationResult } from './types';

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
    await this.loadLocalCopy(prefs);
  }

  /**
   * The local copy with its unsent mark; nothing changes in memory until the first screen's part
   * of it was read. The rest of a long history follows without holding up the start (restOfCopy).
   */
  protected async loadLocalCopy(prefs: PreferencesStore): Promise<void> {
    await this.wholeCopyRead();
    this.localCopyUnread = true;
    const [unsentMark, emptiedText, unsentText, syncStateText] = await Promise.all([
      prefs.getInt(prefKeys.pendingChanges),
      prefs.getString(prefKeys.emptiedLists),
      prefs.getString(prefKeys.unsentRecords),
      prefs.getString(prefKeys.syncState),
    ]);
    const unsent = unsentMark === 1;
    // The list speaks for the mark it was written with: without the mark it is not read.
    const unsentRecords = unsent ? unsentText : null;
    const syncState = readSyncState(syncStateText);
    let start: CopyStart | null = null;
    let damaged = false;
    try {
      start = await this.copy.readStart(prefs);
    } catch (error) {
      // A damaged copy is ignored like an unreadable one: the server's copy replaces it shortly.
      if (!(error instanceof DamagedCopyError)) throw error;
      damaged = true;
    }
    const earlier = start === null && !damaged ? await this.readWholeCopy(prefs) : null;
    this.unsentMarked = unsent;
    const loaded = start?.database ?? earlier;
    if (loaded) this.current.database = withFallbackCatalog(loaded);
    if (start?.partial) this.restOfCopy = this.readRestOfCopy(start, this.current.database);
    this.localCopyUnread = false;
    // The version speaks for the local copy: without it the next fetch brings the whole document.
    if (syncState && syncState.baseUrl === this.current.baseUrl) {
      this.syncState = loaded ? syncState : { ...syncState, version: null };
    }
    this.unsent.clear();
    // The unsent mark speaks for the local copy it was written with. Without that copy there is
    // nothing to send, and pushing the built-in database would overwrite the server's records.
    if (unsent && loaded) {
      this.ledger.reopen(true);
      this.current.hasPendingChanges = true;
      this.unsent.load(unsentRecords);
      const emptied = parseJson(emptiedText ?? '');
      if (Array.isArray(emptied)) {
        this.emptiedLists = emptied.filter((name): name is string => typeof name === 'string');
      }
    } else if (emptiedText !== null) {
      try {
        await prefs.remove(prefKeys.emptiedLists);
      } catch {
        // A tidy-up only: without the unsent mark the list is never read.
      }
    }
  }

  /** The copy as versions before the pieced one kept it: one text, with its journal laid over. */
  private async readWholeCopy(prefs: PreferencesStore): Promise<AdminDatabase | null> {
    const cached = await prefs.getString(prefKeys.dbCache);
    if (cached === null || cached.trim() === '') return null;
    const journal = await prefs.getString(prefKeys.localJournal);
    try {
      const json = parseJson(cached);
      return isJsonObject(json) ? withJournal(AdminDatabase.fromJson(json), journal) : null;
    } catch {
      // An unreadable local copy is ignored: the server's copy replaces it shortly.
      return null;
    }
  }

  /**
   * Reads the quotes the first screen did not need, a piece per background task, and adds them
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
  protected async writeLocal(
    key: string,
    write: (prefs: PreferencesStore) => Promise<void>,
  ): Promise<boolean> {
    const ticket = this.localWrites.start(key);
    let failure: { error: unknown } | null = null;
    try {
      await write(await this.ensurePrefs());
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

  /** The write of the local copy last started; the next waits for it (see PiecedCopy). */
  private copyWrites: Promise<unknown> = Promise.resolve();

  /**
   * Writes the database as the local copy: the pieces that changed. An unchanged database waits
   * for its write in progress. Completes with whether the copy is stored; a refusal shows as
   * described at `writeLocal`.
   */
  async persistLocalCache(): Promise<boolean> {
    await this.wholeCopyRead();
    const database = this.current.database;
    const last = this.lastWrite;
    // Written already, or being written; should that write have failed, this one tries again.
    if (last?.database === database && (await last.done)) return true;
    const previous = this.copyWrites;
    const done = previous.then(() =>
      this.writeLocal(prefKeys.localCopy, (prefs) =>
        this.copy.write(prefs, database, this.encoder, nextTask),
      ),
    );
    this.copyWrites = done;
    this.lastWrite = { database, done };
    return done;
  }

  /** Marks on the device, before an exchange leaves, that the local copy holds unsent work. */
  protected async markUnsent(): Promise<void> {
    await this.storeUnsentRecords();
    if (this.unsentMarked) return;
    this.unsentMarked = true;
    const stored = await this.writeLocal(prefKeys.pendingChanges, (prefs) =>
      prefs.setInt(prefKeys.pendingChanges, 1),
    );
    // Not on the device: the next change, or a retry, writes it again.
    if (!stored) this.unsentMarked = false;
  }

  /** Keeps the list of records changed here with the mark, so a restart still pushes them alone. */
  protected async storeUnsentRecords(): Promise<void> {
    const text = this.unsent.toJson();
    if (text === this.storedUnsent && !this.localWrites.hasFailed(prefKeys.unsentRecords)) return;
    this.storedUnsent = text;
    const stored = await this.writeLocal(prefKeys.unsentRecords, (prefs) =>
      prefs.setString(prefKeys.unsentRecords, text),
    );
    if (stored) return;
    this.storedUnsent = null;
    // An older list left in place could leave a change out of the next start's push; without
    // one that push is whole.
    try {
      await (await this.ensurePrefs()).remove(prefKeys.unsentRecords);
    } catch {
      // The storage refuses everything: the badge already says the device lags behind.
    }
  }

  /** The text last written under `unsentRecords`, so an unchanged list is not written again. */
  private storedUnsent: string | null = null;

  /** Keeps the version the local copy was brought to, once that copy is on the device. */
  protected async storeSyncState(): Promise<void> {
    const state = this.syncState;
    if (!state) return;
    await this.writeLocal(prefKeys.syncState, (prefs) =>
      prefs.setString(prefKeys.syncState, JSON.stringify(state)),
    );
  }

  /** Removes that mark once the server holds every change made here. */
  protected async clearUnsentIfSettled(): Promise<void> {
    if (this.ledger.hasUnsettled()) return;
    this.unsent.clear();
    await this.storeUnsentRecords();
    await this.setEmptiedLists([]);
    // A mark whose last write failed may or may not be on the device: remove it to be sure.
    if (!this.unsentMarked && !this.localWrites.hasFailed(prefKeys.pendingChanges)) return;
    this.unsentMarked = false;
    await this.writeLocal(prefKeys.pendingChanges, (prefs) =>
      prefs.remove(prefKeys.pendingChanges),
    );
  }

  protected async setEmptiedLists(names: readonly string[]): Promise<void> {
    const next = [...new Set(names)];
    if (
      next.length === this.emptiedLists.length &&
      next.every((n, i) => n === this.emptiedLists[i]) &&
      !this.localWrites.hasFailed(prefKeys.emptiedLists)
    ) {
      return;
    }
    this.emptiedLists = next;
    await this.writeLocal(prefKeys.emptiedLists, (prefs) =>
      next.length === 0
        ? prefs.remove(prefKeys.emptiedLists)
        : prefs.setString(prefKeys.emptiedLists, JSON.stringify(next)),
    );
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
