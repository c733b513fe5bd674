// Start-up, the local copy and the marks that say what of it the server has not confirmed.
import { AdminDatabase, QuoteModel, isJsonObject } from '../../models/admin_models';
import { copyDefaultCatalog } from '../../data/default_catalog';
import type { PreferencesStore } from '../../platform/preferences';
import { StoreState } from './store_state';
import { pushedLists } from './unsent_records';
import { readSyncState } from './sync_wire';
import { journalText, withJournal } from './local_journal';
import { sanitizeBaseUrl } from './text_rules';
import { SyncHealth, failedResult, prefKeys, themeModes, type SaveOperationResult } from './types';

/** Lets the page draw and take taps before the next step of a long piece of work. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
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
    this.current.baseUrl = sanitizeBaseUrl(
      (await prefs.getString(prefKeys.baseUrl)) ?? this.defaultUrl,
      this.defaultUrl,
    );
    const themeIndex = (await prefs.getInt(prefKeys.themeMode)) ?? 0;
    this.current.themeMode = themeModes[themeIndex] ?? 'system';
    this.current.pinHash = (await prefs.getString(prefKeys.pinCode)) ?? '';
    this.current.locked = this.current.pinHash !== '';
    this.current.pinKnown = true;
    this.current.apiToken = ((await prefs.getString(prefKeys.apiToken)) ?? '').trim();
    await this.loadLocalCopy(prefs);

    const draft = await prefs.getString(prefKeys.quoteDraft);
    if (draft !== null && draft.trim() !== '') {
      try {
        const json = parseJson(draft);
        if (isJsonObject(json)) this.current.draftQuote = QuoteModel.fromJson(json);
      } catch {
        // An unreadable draft is dropped.
      }
    }
  }

  /** The local copy with its unsent mark; nothing changes in memory until all of it was read. */
  protected async loadLocalCopy(prefs: PreferencesStore): Promise<void> {
    this.localCopyUnread = true;
    const unsent = (await prefs.getInt(prefKeys.pendingChanges)) === 1;
    const cached = await prefs.getString(prefKeys.dbCache);
    const emptiedText = await prefs.getString(prefKeys.emptiedLists);
    const unsentRecords = unsent ? await prefs.getString(prefKeys.unsentRecords) : null;
    const syncState = readSyncState(await prefs.getString(prefKeys.syncState));
    const journal = await prefs.getString(prefKeys.localJournal);
    this.unsentMarked = unsent;
    let loaded = false;
    if (cached !== null && cached.trim() !== '') {
      try {
        const json = parseJson(cached);
        if (isJsonObject(json)) {
          const copy = withFallbackCatalog(AdminDatabase.fromJson(json));
          // Changes stored after this copy was last written whole: the next write takes them in.
          const current = withJournal(copy, journal);
          this.copyBehind.clear();
          this.copyBehind.note(copy, current, null);
          this.settingsBehind = current.settings !== copy.settings;
          this.storedJournal = journal;
          this.current.database = current;
          loaded = true;
        }
      } catch {
        // An unreadable local copy is ignored: the server's copy replaces it shortly.
      }
    }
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

  /**
   * Writes the database as the local copy; an unchanged one waits for its write in progress.
   * Completes with whether the copy is stored; a refusal shows as described at `writeLocal`.
   */
  async persistLocalCache(): Promise<boolean> {
    const database = this.current.database;
    const last = this.lastWrite;
    // Written already, or being written; should that write have failed, this one tries again.
    if (last?.database === database && (await last.done)) return true;
    // Years of quotes make tens of MB of text: building it and handing it to the storage each get
    // a task of their own, so the tap that made the change draws first and the page never
    // freezes for the whole write.
    const done = this.writeLocal(prefKeys.dbCache, async (prefs) => {
      await nextTask();
      const text = await this.encoder.encodeInSlices(database, nextTask);
      await nextTask();
      await prefs.setString(prefKeys.dbCache, text);
    }).then(async (stored) => {
      if (stored) await this.copyStored(database);
      return stored;
    });
    this.lastWrite = { database, done };
    return done;
  }

  /** The copy of `database` is stored whole: the journal keeps only what changed since. */
  private async copyStored(database: AdminDatabase): Promise<void> {
    const now = this.current.database;
    if (now === database) {
      this.copyBehind.clear();
      this.settingsBehind = false;
    } else {
      for (const list of pushedLists) {
        const ids = this.copyBehind.idsOf(list);
        if (ids.size === 0) continue;
        const written = new Map(database[list].map((record) => [record.id, record]));
        for (const record of now[list]) {
          if (ids.has(record.id) && written.get(record.id) === record) {
            this.copyBehind.sent(list, record.id);
          }
        }
      }
      if (now.settings === database.settings) this.settingsBehind = false;
    }
    await this.storeJournal();
  }

  /** The text last stored as the journal (null: none stored). */
  private storedJournal: string | null = null;

  /**
   * Stores the records changed since the local copy was last written whole. False when they
   * cannot stand for the change (a record its id does not name alone) or were not stored: the
   * whole copy must then be waited for.
   */
  protected async storeJournal(): Promise<boolean> {
    if (!this.copyBehind.isComplete) return false;
    const text = journalText(this.current.database, this.copyBehind, this.settingsBehind);
    if (text === this.storedJournal && !this.localWrites.hasFailed(prefKeys.localJournal)) {
      return true;
    }
    const stored = await this.writeLocal(prefKeys.localJournal, (prefs) =>
      text === null
        ? prefs.remove(prefKeys.localJournal)
        : prefs.setString(prefKeys.localJournal, text),
    );
    this.storedJournal = stored ? text : null;
    return stored;
  }

  /**
   * Makes a change safe on the device: at once through the journal when it can, the whole copy
   * following. Resolves once the change is safe, handing back the whole copy's write.
   */
  protected async keepOnDevice(): Promise<{ copy: Promise<boolean> }> {
    const journaled = await this.storeJournal();
    const copy = this.persistLocalCache();
    if (!journaled) await copy;
    return { copy };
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
    this.copyBehind.note(this.current.database, database, null);
    if (database.settings !== this.current.database.settings) this.settingsBehind = true;
    this.current.database = database;
    // Work typed now outranks a copy that could not be read: it is written from here on, or it
    // would be lost at the next start.
    this.localCopyUnread = false;
    return this.ledger.record();
  }
}
