// Start-up, the local copy and the database exchange with the server.
import { AdminDatabase, QuoteModel, isJsonObject } from '../../models/admin_models';
import { copyDefaultCatalog } from '../../data/default_catalog';
import type { HttpResponse } from '../../platform/http';
import type { PreferencesStore } from '../../platform/preferences';
import { withPushReply } from './record_changes';
import { StoreState } from './store_state';
import { sanitizeBaseUrl, deviceTimeZone } from './text_rules';
import {
  SyncHealth,
  failedResult,
  okResult,
  prefKeys,
  themeModes,
  type SaveOperationResult,
} from './types';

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

function isEmptyList(database: AdminDatabase, name: string): boolean {
  const list: unknown = (database as unknown as Record<string, unknown>)[name];
  return Array.isArray(list) && list.length === 0;
}

/** The exchange half of `ZubAdminStore`: start-up, the local copy, fetch and push. */
export class SyncingStore extends StoreState {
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
  private localCopyUnread = false;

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
  private async loadLocalCopy(prefs: PreferencesStore): Promise<void> {
    this.localCopyUnread = true;
    const unsent = (await prefs.getInt(prefKeys.pendingChanges)) === 1;
    const cached = await prefs.getString(prefKeys.dbCache);
    const emptiedText = await prefs.getString(prefKeys.emptiedLists);
    this.unsentMarked = unsent;
    let loaded = false;
    if (cached !== null && cached.trim() !== '') {
      try {
        const json = parseJson(cached);
        if (isJsonObject(json)) {
          this.current.database = withFallbackCatalog(AdminDatabase.fromJson(json));
          loaded = true;
        }
      } catch {
        // An unreadable local copy is ignored: the server's copy replaces it shortly.
      }
    }
    this.localCopyUnread = false;
    // The unsent mark speaks for the local copy it was written with. Without that copy there is
    // nothing to send, and pushing the built-in database would overwrite the server's records.
    if (unsent && loaded) {
      this.ledger.reopen(true);
      this.current.hasPendingChanges = true;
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
    const done = this.writeLocal(prefKeys.dbCache, (prefs) =>
      prefs.setString(prefKeys.dbCache, this.encoder.encode(database)),
    );
    this.lastWrite = { database, done };
    return done;
  }

  /** Marks on the device, before an exchange leaves, that the local copy holds unsent work. */
  protected async markUnsent(): Promise<void> {
    if (this.unsentMarked) return;
    this.unsentMarked = true;
    const stored = await this.writeLocal(prefKeys.pendingChanges, (prefs) =>
      prefs.setInt(prefKeys.pendingChanges, 1),
    );
    // Not on the device: the next change, or a retry, writes it again.
    if (!stored) this.unsentMarked = false;
  }

  /** Removes that mark once the server holds every change made here. */
  protected async clearUnsentIfSettled(): Promise<void> {
    if (this.ledger.hasUnsettled()) return;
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
    this.current.database = database;
    // Work typed now outranks a copy that could not be read: it is written from here on, or it
    // would be lost at the next start.
    this.localCopyUnread = false;
    return this.ledger.record();
  }

  // ---- server exchanges -----------------------------------------------------------------------

  protected send(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    timeoutMs: number,
    body?: string,
  ): Promise<HttpResponse> {
    const all = { ...headers };
    if (this.current.apiToken !== '') {
      // A header cannot carry other characters; without this check fetch fails as if offline.
      if (!/^[\x21-\x7e]+$/.test(this.current.apiToken)) {
        return Promise.reject(
          new Error('O token de acesso tem caracteres inválidos: confira-o nas configurações'),
        );
      }
      all.Authorization = `Bearer ${this.current.apiToken}`;
    }
    return this.http.send({
      method,
      url: `${this.current.baseUrl}${path}`,
      headers: all,
      body,
      timeoutMs,
    });
  }

  protected async postSmall(path: string, body: Record<string, string>): Promise<void> {
    const reply = await this.send(
      'POST',
      path,
      { 'Content-Type': 'application/json' },
      this.timeouts.requestMs,
      JSON.stringify(body),
    );
    if (reply.status !== 200) throw new HttpStatusError(reply.status);
  }

  /**
   * Brings the server's database in. Changes the server is not known to hold are pushed first,
   * and the server's copy replaces the device's only when no change was made or travelling while
   * it was fetched; otherwise the device's database is kept and pushed. Completes with true when
   * the exchange succeeded.
   */
  async fetchDatabase(silent = false): Promise<boolean> {
    this.current.syncHealth = SyncHealth.syncing;
    if (!silent) this.notify();
    try {
      if (this.localCopyUnread) {
        try {
          await this.loadLocalCopy(await this.ensurePrefs());
        } catch {
          // Still unreadable: the server's copy is shown again, and the stored copy kept.
        }
      }
      if (this.ledger.hasUnsettled() || this.current.hasPendingChanges) {
        // The server's copy must not replace work that exists only here: send it first.
        const pushed = await this.pushDocument([], false);
        if (!pushed.success) return false;
        this.current.syncHealth = SyncHealth.syncing;
      }
      const settledAtRequest = !this.ledger.hasUnsettled();
      const changeAtRequest = this.ledger.latest;
      const reply = await this.send(
        'GET',
        '/api/db',
        { Accept: 'application/json' },
        this.timeouts.fetchMs,
      );
      if (reply.status !== 200) throw new HttpStatusError(reply.status);
      const json = parseJson(reply.text());
      if (!isJsonObject(json)) throw new Error('Resposta invalida do servidor');
      const fetched = withFallbackCatalog(AdminDatabase.fromJson(json));
      if (!settledAtRequest || this.ledger.latest !== changeAtRequest) {
        // A change was made, or still travelling, while the reply was built: the reply may not
        // hold it. Keep the device's database, and send it.
        this.current.hasPendingChanges = true;
        return (await this.pushDocument([], true)).success;
      }
      this.current.database = fetched;
      this.ledger.settleThrough(changeAtRequest);
      if (!this.localCopyUnread) {
        await this.persistLocalCache();
        await this.clearUnsentIfSettled();
      }
      this.exchangeSucceeded(false);
      return true;
    } catch (error) {
      this.noteFailure(error);
      this.current.syncHealth = SyncHealth.offline;
      this.notify();
      return false;
    }
  }

  /**
   * Sends the whole database. The local copy is written first, so the change is safe on the
   * device before anything leaves. Should the device refuse that write, the change still goes
   * out: the server is then the only other place that holds it.
   */
  pushDatabase(allowEmpty: readonly string[] = []): Promise<SaveOperationResult> {
    return this.pushDocument(allowEmpty, true);
  }

  protected async pushDocument(
    allowEmpty: readonly string[],
    announce: boolean,
  ): Promise<SaveOperationResult> {
    await this.setEmptiedLists([...this.emptiedLists, ...allowEmpty]);
    await this.markUnsent();
    await this.persistLocalCache();
    this.current.syncHealth = SyncHealth.syncing;
    if (announce) this.notify();
    const sent = this.current.database;
    const changeSent = this.ledger.latest;
    const push = this.ledger.startPush();
    // A remembered list that has records again is sent whole and needs no name.
    const remembered = this.emptiedLists.filter((name) => isEmptyList(sent, name));
    const named = [...new Set([...allowEmpty, ...remembered])];
    try {
      const body = this.encoder.encodePayload(sent, named);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
      };
      // The times stamped here carry no zone: the server needs it to tell which change is newer.
      const zone = deviceTimeZone();
      if (zone) headers['X-Zub-Time-Zone'] = zone;
      const reply = await this.send('POST', '/api/db', headers, this.timeouts.pushMs, body);
      if (reply.status !== 200) throw new HttpStatusError(reply.status);
      const replyJson = parseJson(reply.text());
      this.ledger.settleThrough(changeSent);
      await this.setEmptiedLists(
        this.emptiedLists.filter(
          (n) => !named.includes(n) && isEmptyList(this.current.database, n),
        ),
      );
      if (!this.ledger.confirmPush(push)) {
        // A newer document was stored before this older one: send the current one again. This
        // push's own change is on the server either way.
        this.ledger.reopen(false);
        await this.pushDocument([], true);
        return okResult;
      }
      // Merged into the database held now, so a change made during the request survives; leads
      // or settings changed here meanwhile are kept too, as the reply was built without them.
      const merged = withPushReply(this.current.database, replyJson, {
        leads: this.current.database.leads === sent.leads,
        settings: this.current.database.settings === sent.settings,
      });
      if (merged !== this.current.database) {
        this.current.database = merged;
        await this.persistLocalCache();
      }
      await this.clearUnsentIfSettled();
      // A change that an earlier exchange failed to send, and this one did not carry, still waits.
      this.exchangeSucceeded(this.ledger.hasFailedUnsettled());
      return okResult;
    } catch (error) {
      // The server may have stored this document after a newer one, or not at all.
      return this.changeNotSent(error);
    }
  }
}
