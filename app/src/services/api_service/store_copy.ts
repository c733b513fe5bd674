// The store's part that keeps the device's copy: start-up reading, and every write of the copy
// with the sync status beside it, in one transaction.
import { AdminDatabase, QuoteModel, isJsonObject } from '../../models/admin_models';
import { copyDefaultCatalog } from '../../data/default_catalog';
import type { RecordsStore } from '../../platform/records';
import { parseJson } from './failures';
import { readLegacyCopy, removeLegacyCopy, type LegacyCopy } from './legacy_copy';
import { localCopyWriteKey } from './local_save';
import { DamagedCopyError, RecordsCopy, type CopyStart } from './records_copy';
import type { StoreState } from './store_state';
import {
  copyRead,
  copyReading,
  copyUnreadable,
  emptiedListsSet,
  keptSyncOf,
  keptTexts,
  markedUnsent,
  unsentClearedIfSettled,
  versionForgotten,
} from './sync_status';
import { backgroundTask } from './tasks';
import { sanitizeBaseUrl } from './text_rules';
import { localStateKeys, prefKeys, themeModes } from './types';

/** The database as read, with the built-in catalog when its own is empty. */
export function withFallbackCatalog(database: AdminDatabase): AdminDatabase {
  if (database.catalog.length > 0) return database;
  return database.copyWith({ catalog: copyDefaultCatalog() });
}

export class StoreCopy {
  /** The local copy on the device, stored as records (see records_copy). */
  private readonly copy = new RecordsCopy();
  /**
   * While the start reads the rest of a long history after drawing the first screen: nothing
   * writes the local copy nor exchanges with the server until it is in.
   */
  private restOfCopy: Promise<void> | null = null;
  /** What an earlier version left among the preferences, until the records hold the copy. */
  private legacyLeft: LegacyCopy | null = null;
  /** The write of the local copy last started; the next waits for it. */
  private copyWrites: Promise<unknown> = Promise.resolve();

  constructor(private readonly state: StoreState) {}

  /** Whether the start still reads older quotes from the device after the first screen. */
  get readingRest(): boolean {
    return this.restOfCopy !== null;
  }

  /** Reads the device settings, the draft, and the local copy with its marks. */
  async loadLocalState(): Promise<void> {
    const { current } = this.state;
    const prefs = await this.state.ensurePrefs();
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
    const defaultUrl = this.state.defaultUrl;
    current.startSection = start === 'overview' ? 'overview' : 'quotes';
    current.baseUrl = sanitizeBaseUrl(baseUrl ?? defaultUrl, defaultUrl);
    current.themeMode = themeModes[themeIndex ?? 0] ?? 'system';
    current.pinHash = pinHash ?? '';
    current.locked = current.pinHash !== '';
    current.pinKnown = true;
    current.apiToken = (apiToken ?? '').trim();
    if (draft !== null && draft.trim() !== '') {
      try {
        const json = parseJson(draft);
        if (isJsonObject(json)) current.draftQuote = QuoteModel.fromJson(json);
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
  async loadLocalCopy(): Promise<void> {
    await this.wholeCopyRead();
    const state = this.state;
    state.sync = copyReading(state.sync);
    const records = await state.ensureRecords();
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
      start === null && !damaged ? await readLegacyCopy(await state.ensurePrefs()) : null;
    const kept = start
      ? keptSyncOf(start.state)
      : {
          unsentMark: legacy?.unsentMark ?? false,
          unsentText: legacy?.unsentText ?? null,
          emptiedText: legacy?.emptiedText ?? null,
          syncText: legacy?.syncStateText ?? null,
          joinText: null,
        };
    const loaded = start?.database ?? legacy?.database ?? null;
    state.sync = copyRead(state.sync, loaded !== null, kept, state.current.baseUrl);
    if (loaded) state.current.database = withFallbackCatalog(loaded);
    if (start?.partial) this.restOfCopy = this.readRestOfCopy(start, state.current.database);
    if (legacy) {
      // Moved over at once; the earlier keys go once the records hold the copy.
      this.legacyLeft = legacy;
      if (legacy.database) await this.persist();
    }
  }

  /**
   * Reads the quotes the first screen did not need, a page per background task, and adds them
   * below the ones shown, which may have changed meanwhile (a status, a new quote on top).
   */
  private async readRestOfCopy(start: CopyStart, shown: AdminDatabase): Promise<void> {
    const state = this.state;
    try {
      const rest = await start.rest(backgroundTask);
      const now = state.current.database;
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
      state.current.database = now.copyWith({ quotes });
    } catch (error) {
      if (error instanceof DamagedCopyError) {
        // What could be read stays; the next fetch brings the whole document again.
        state.sync = versionForgotten(state.sync);
      } else if (state.current.database === shown) {
        // The storage failed: the server's copy is shown, not written over the stored one.
        state.sync = copyUnreadable(state.sync);
      }
    } finally {
      this.restOfCopy = null;
      state.notify();
    }
  }

  /** Waits while the rest of the local copy is being read (see restOfCopy). */
  async wholeCopyRead(): Promise<void> {
    while (this.restOfCopy) await this.restOfCopy;
  }

  /**
   * Runs one write of the device's storage and records its outcome rather than throwing: the
   * store goes on from memory and the server, while the badge and `localSaveProblem` show that
   * the device lags behind. Notifies when that changes; completes with whether it was stored.
   */
  async writeLocal(key: string, write: () => Promise<void>): Promise<boolean> {
    const writes = this.state.localWrites;
    const ticket = writes.start(key);
    let failure: { error: unknown } | null = null;
    try {
      await write();
    } catch (error) {
      failure = { error };
    }
    const before = `${writes.syncedCopyBehind} ${writes.problem}`;
    writes.finished(key, ticket, failure ? (failure.error ?? 'falha') : undefined);
    if (`${writes.syncedCopyBehind} ${writes.problem}` !== before) this.state.notify();
    return failure === null;
  }

  /**
   * Writes the database as the local copy, with the sync status kept beside it, in one
   * transaction: the records that changed since the last write. Nothing is written over a copy
   * that could not be read. Completes with whether the copy is stored; a refusal shows as
   * described at `writeLocal`.
   */
  async persist(): Promise<boolean> {
    await this.wholeCopyRead();
    const state = this.state;
    if (state.sync.copyUnread) return false;
    const done = this.copyWrites.then(() =>
      this.writeLocal(localCopyWriteKey, async () => {
        const records = await state.ensureRecords();
        await this.copy.write(
          records,
          state.current.database,
          keptTexts(state.sync),
          state.encoder,
        );
        const legacy = this.legacyLeft;
        this.legacyLeft = null;
        if (legacy) await removeLegacyCopy(await state.ensurePrefs(), legacy);
      }),
    );
    this.copyWrites = done;
    return done;
  }

  /** Marks on the device, before an exchange leaves, that the local copy holds unsent work. */
  async markUnsent(): Promise<void> {
    this.state.sync = markedUnsent(this.state.sync);
    await this.persist();
  }

  /** Removes that mark once the server holds every change made here. */
  async clearUnsentIfSettled(): Promise<void> {
    if (this.state.sync.changes.hasUnsettled()) return;
    this.state.sync = unsentClearedIfSettled(this.state.sync);
    await this.persist();
  }

  /** Names the lists emptied on purpose that the server is yet to store empty. */
  async setEmptiedLists(names: readonly string[]): Promise<void> {
    const before = this.state.sync;
    this.state.sync = emptiedListsSet(before, names);
    if (this.state.sync !== before) await this.persist();
  }
}

/** Whether the records of a device carry the mark of unsent work: for tools and tests. */
export async function storedUnsentMark(records: RecordsStore): Promise<boolean> {
  return (await records.readState()).get(localStateKeys.unsent) === '1';
}
