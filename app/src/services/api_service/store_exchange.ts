// The database exchange with the server. Whole documents with a server that takes nothing else;
// with one that says it does (its `x-zub-sync` header): pushes of what changed, compressed when
// large, and fetches of what changed since the version the device holds (304 when nothing did).
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { AdminDatabase, isJsonObject } from '../../models/admin_models';
import type { HttpResponse } from '../../platform/http';
import { DEVICE_ZONE_HEADER, SINCE_HEADER } from '../../models/sync_contract';
import { withPushReply } from './record_changes';
import { HttpStatusError, SyncingStore, withFallbackCatalog, parseJson } from './store_sync';
import {
  activityRevisionOf,
  featuresOf,
  gzipAboveBytes,
  readDelta,
  versionOf,
  withDelta,
  type RecordListKey,
  type SyncFeature,
} from './sync_wire';
import { deviceTimeZone } from './text_rules';
import { firstPageQuotes, pageQuotes, pagesHeader, readPage } from './history_join';
import { SyncHealth, okResult, type SaveOperationResult } from './types';
import { pushedLists } from './unsent_records';

/** The exchange's request headers, spelt as the app has always sent them. */
const sinceHeader = headerCase(SINCE_HEADER);
const deviceZoneHeader = headerCase(DEVICE_ZONE_HEADER);

function headerCase(name: string): string {
  return name.replace(
    /(^|-)([a-z])/g,
    (_m, dash: string, letter: string) => dash + letter.toUpperCase(),
  );
}

function isEmptyList(database: AdminDatabase, name: string): boolean {
  const list: unknown = (database as unknown as Record<string, unknown>)[name];
  return Array.isArray(list) && list.length === 0;
}

interface SendOptions {
  body?: string;
  gzip?: boolean;
}

/** The exchange half of `ZubAdminStore`: fetch and push. */
export class ExchangingStore extends SyncingStore {
  /** Pushes on their way; the sender that runs by itself never starts one beside another. */
  protected pushesInFlight = 0;

  protected send(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    timeoutMs: number,
    options: SendOptions = {},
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
      body: options.body,
      gzip: options.gzip,
      timeoutMs,
    });
  }

  protected async postSmall(path: string, body: Record<string, string>): Promise<void> {
    const reply = await this.send(
      'POST',
      path,
      { 'Content-Type': 'application/json' },
      this.timeouts.requestMs,
      { body: JSON.stringify(body) },
    );
    if (reply.status !== 200) throw new HttpStatusError(reply.status);
  }

  /** True while a push is on its way. */
  get isPushing(): boolean {
    return this.pushesInFlight > 0;
  }

  /**
   * Sends what waits on the device, unless a push is already on its way (its reply decides).
   * Completes with true when nothing waits any more.
   */
  async sendPendingChanges(): Promise<boolean> {
    if (!this.current.hasPendingChanges && !this.ledger.hasUnsettled()) return true;
    if (this.pushesInFlight > 0) return false;
    return (await this.pushDocument([], true)).success;
  }

  // ---- what the server takes and which of its versions the device holds ----------------------

  protected takes(feature: SyncFeature): boolean {
    const state = this.syncState;
    return (
      state !== null && state.baseUrl === this.current.baseUrl && state.features.includes(feature)
    );
  }

  /**
   * The revision of what clients did that the last reply announced (null: none announced), so a
   * fetch asks for refusals and link openings only when there are newer ones.
   */
  protected announcedActivity: number | null = null;

  /** The server version the database was brought to, when this server's. */
  protected get heldVersion(): string | null {
    const state = this.syncState;
    return state && state.baseUrl === this.current.baseUrl ? state.version : null;
  }

  /** Notes what a reply says the server takes; `version` when the database now matches one. */
  private learnFrom(reply: HttpResponse, version?: string | null): void {
    this.announcedActivity = activityRevisionOf(reply.headers);
    const features = featuresOf(reply.headers);
    const previous = this.heldVersion;
    this.syncState = {
      baseUrl: this.current.baseUrl,
      version: version === undefined ? previous : version,
      features,
    };
  }

  // ---- fetch ----------------------------------------------------------------------------------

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
      await this.wholeCopyRead();
      if (this.localCopyUnread) {
        try {
          await this.loadLocalCopy();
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
      if (this.join && this.join.baseUrl === this.current.baseUrl) {
        return await this.joinInPages(false, silent);
      }
      const settledAtRequest = !this.ledger.hasUnsettled();
      const changeAtRequest = this.ledger.latest;
      const held =
        this.takes('delta-fetch') && !this.localCopyUnread && !this.joinAgain
          ? this.heldVersion
          : null;
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (held !== null) {
        headers['If-None-Match'] = `"${held}"`;
        headers[sinceHeader] = held;
      }
      // Holding nothing, the device takes the history in pages from a server that sends them;
      // another answers with the whole document as always.
      const newDevice =
        (held === null && !this.copyHeld && !this.localCopyUnread) || this.joinAgain;
      if (newDevice) headers[pagesHeader] = String(firstPageQuotes);
      const reply = await this.send('GET', '/api/db', headers, this.timeouts.fetchMs);
      if (reply.status === 304 && held !== null) {
        this.learnFrom(reply, held);
        this.ledger.settleThrough(changeAtRequest);
        this.exchangeSucceeded(this.ledger.hasUnsettled());
        return true;
      }
      if (reply.status !== 200) throw new HttpStatusError(reply.status);
      const json = parseJson(reply.text());
      if (!isJsonObject(json)) throw new Error('Resposta invalida do servidor');
      if (newDevice && 'page' in json) {
        const first = readPage(json.page);
        if (!first?.rest || first.from !== 0) throw new Error('Resposta invalida do servidor');
        if (!settledAtRequest || this.ledger.latest !== changeAtRequest) {
          this.current.hasPendingChanges = true;
          return (await this.pushDocument([], true)).success;
        }
        this.current.database = withFallbackCatalog(
          AdminDatabase.fromJson({ ...first.rest, quotes: first.quotes }),
        );
        this.copyHeld = true;
        this.joinAgain = false;
        this.join = {
          baseUrl: this.current.baseUrl,
          version: first.version,
          total: first.total,
          received: first.quotes.length,
        };
        // Pushes made meanwhile go as changes to that version, never as a whole document.
        this.learnFrom(reply, first.version);
        this.unsent.clear();
        this.ledger.settleThrough(changeAtRequest);
        await this.persistLocalCache();
        return await this.joinInPages(true, silent);
      }
      const delta = held !== null && 'delta' in json ? readDelta(json.delta) : null;
      if ('delta' in json && !delta) throw new Error('Resposta invalida do servidor');
      if (!settledAtRequest || this.ledger.latest !== changeAtRequest) {
        // A change was made, or still travelling, while the reply was built: the reply may not
        // hold it. Keep the device's database, and send it.
        this.current.hasPendingChanges = true;
        return (await this.pushDocument([], true)).success;
      }
      const fetched = delta
        ? withDelta(this.current.database, delta)
        : withFallbackCatalog(AdminDatabase.fromJson(json));
      this.current.database = withFallbackCatalog(fetched);
      this.copyHeld = true;
      this.learnFrom(reply, delta ? delta.version : versionOf(reply.headers));
      this.unsent.clear();
      this.ledger.settleThrough(changeAtRequest);
      if (!this.localCopyUnread) {
        if (await this.persistLocalCache()) await this.storeSyncState();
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
   * Brings the rest of the history in, a page at a time from the version the join started at,
   * each page kept on the device as it arrives; then what changed since comes as a delta.
   * Quotes the device already holds (changed here, or brought by a push's reply) stay as they
   * are. Throws when a page does not come: the join resumes from there at the next fetch.
   */
  private async joinInPages(firstShown: boolean, silent: boolean): Promise<boolean> {
    // One download at a time: a second fetch meanwhile waits for it instead of doubling it.
    this.joinRun ??= this.runJoin(firstShown).finally(() => (this.joinRun = null));
    await this.joinRun;
    // In, or to start again: what changed since the version held, or the current version.
    return this.fetchDatabase(silent);
  }

  private joinRun: Promise<void> | null = null;
  /** The version a join read from went: the next fetch starts it again from the first page. */
  private joinAgain = false;

  private async runJoin(firstShown: boolean): Promise<void> {
    if (firstShown) this.notify();
    for (;;) {
      const join = this.join;
      if (!join || join.received >= join.total) break;
      const query = `version=${encodeURIComponent(join.version)}&from=${join.received}&limit=${pageQuotes}`;
      const reply = await this.send(
        'GET',
        `/api/db/pages?${query}`,
        { Accept: 'application/json' },
        this.timeouts.fetchMs,
      );
      if (reply.status === 410) {
        // That version is no longer kept: the history comes again from the current one.
        this.join = null;
        this.joinAgain = true;
        return;
      }
      if (reply.status !== 200) throw new HttpStatusError(reply.status);
      const json = parseJson(reply.text());
      const page = isJsonObject(json) ? readPage(json.page) : null;
      if (!page || page.version !== join.version || page.from !== join.received) {
        throw new Error('Resposta invalida do servidor');
      }
      // Brought in meanwhile by another way (a restart of the join): ask again from there.
      if (this.join !== join) continue;
      const held = new Set(this.current.database.quotes.map((quote) => quote.id));
      const older = AdminDatabase.fromJson({ quotes: page.quotes }).quotes.filter(
        (quote) => quote.id === '' || !held.has(quote.id),
      );
      this.current.database = this.current.database.copyWith({
        quotes: [...this.current.database.quotes, ...older],
      });
      // A short page ends it, whatever the count said: nothing more is there to come.
      const received = page.quotes.length < 1 ? join.total : join.received + page.quotes.length;
      // The last page ends the join in the same write that keeps it.
      this.join = received >= join.total ? null : { ...join, received };
      await this.persistLocalCache();
      this.notify();
    }
    this.join = null;
    await this.persistLocalCache();
    this.notify();
  }

  // ---- push -----------------------------------------------------------------------------------

  /**
   * Sends what changed here (the whole database to a server that takes nothing else). The change
   * is made safe on the device first (the records of the local copy it touched). Should the device
   * refuse that write, the change still goes out: the server is then the only other place that
   * holds it.
   */
  pushDatabase(allowEmpty: readonly string[] = []): Promise<SaveOperationResult> {
    return this.pushDocument(allowEmpty, true);
  }

  /** The body of a push of what changed, or null when the push must be whole. */
  private partialBody(sent: AdminDatabase): string | null {
    const base = this.heldVersion;
    if (!this.takes('partial-push') || base === null || !this.unsent.isComplete) return null;
    const body: Record<string, unknown> = { partial: true, base };
    const bases: Record<string, Record<string, string>> = {};
    for (const list of pushedLists) {
      const ids = this.unsent.idsOf(list);
      if (ids.size === 0) continue;
      const records = sent[list].filter((record) => ids.has(record.id));
      body[list] = records.map((record) => record.toJson());
      // Which version each record was edited from, where that is not the push's base.
      for (const record of records) {
        const from = ids.get(record.id);
        if (from && from !== base) (bases[list] ??= {})[record.id] = from;
      }
    }
    if (Object.keys(bases).length > 0) body.bases = bases;
    body.settings = sent.settings.toJson();
    // Named by what it carries: sent again after a lost reply, the server knows it and answers as
    // the first time instead of merging it over what came since.
    const text = JSON.stringify(body);
    return JSON.stringify({ ...body, pushId: bytesToHex(sha256(utf8ToBytes(text))).slice(0, 32) });
  }

  /** Records changed here that the server has not got as they stand now. */
  private unsentNow(list: RecordListKey, id: string, sent: AdminDatabase): boolean {
    if (!this.unsent.idsOf(list).has(id)) return false;
    const now = this.current.database[list].find((record) => record.id === id);
    const then = sent[list].find((record) => record.id === id);
    return now !== then;
  }

  /** The records of `sent` that are still as sent need no push any more. */
  private settleSentRecords(sent: AdminDatabase): void {
    for (const list of pushedLists) {
      const ids = this.unsent.idsOf(list);
      if (ids.size === 0) continue;
      // Only the few records waiting are kept aside, not an index of a list of 20,000.
      const then = new Map<string, object>();
      for (const record of sent[list]) if (ids.has(record.id)) then.set(record.id, record);
      const present = new Set<string>();
      for (const record of this.current.database[list]) {
        if (!ids.has(record.id)) continue;
        present.add(record.id);
        if (then.get(record.id) === record) this.unsent.sent(list, record.id);
      }
      // Gone here since (a revoked quote, a deleted request): nothing left to send.
      for (const id of [...ids.keys()]) if (!present.has(id)) this.unsent.sent(list, id);
    }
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
    this.pushesInFlight += 1;
    try {
      const partial = this.partialBody(sent);
      if (partial === null && (this.join || this.joinAgain)) {
        // The history is not all here: a whole document would stand for the company's.
        throw new Error(
          'O histórico ainda está chegando: a alteração segue quando estiver completo',
        );
      }
      const body = partial ?? this.encoder.encodePayload(sent, named);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
      };
      // The times stamped here carry no zone: the server needs it to tell which change is newer.
      const zone = deviceTimeZone();
      if (zone) headers[deviceZoneHeader] = zone;
      const gzip = this.takes('gzip-body') && body.length > gzipAboveBytes;
      const reply = await this.send('POST', '/api/db', headers, this.timeouts.pushMs, {
        body,
        gzip,
      });
      if (reply.status !== 200) throw new HttpStatusError(reply.status);
      const replyJson = parseJson(reply.text());
      this.ledger.settleThrough(changeSent);
      await this.setEmptiedLists(
        this.emptiedLists.filter(
          (n) => !named.includes(n) && isEmptyList(this.current.database, n),
        ),
      );
      const inOrder = this.ledger.confirmPush(push);
      if (partial === null) this.unsent.clear();
      this.settleSentRecords(sent);
      if (!inOrder) {
        // A newer document was stored before this older one: send the current one again. This
        // push's own change is on the server either way.
        this.ledger.reopen(false);
        await this.pushDocument([], true);
        return okResult;
      }
      const delta =
        partial !== null && isJsonObject(replyJson) && replyJson.success === true
          ? readDelta(replyJson.delta)
          : null;
      let merged: AdminDatabase;
      if (delta) {
        // What brings the device to the version just stored; records changed here while the
        // request travelled stay as they are and go with the next push.
        merged = withDelta(
          this.current.database,
          delta,
          (list, id) => this.unsentNow(list, id, sent),
          this.current.database.settings !== sent.settings,
        );
        this.learnFrom(reply, delta.version);
      } else {
        // Merged into the database held now, so a change made during the request survives;
        // leads or settings changed here meanwhile are kept too, as the reply was built without
        // them.
        merged = withPushReply(this.current.database, replyJson, {
          leads: this.current.database.leads === sent.leads,
          settings: this.current.database.settings === sent.settings,
        });
        // A whole push leaves records here that the server may hold otherwise: the next fetch
        // brings what changed since the version held before.
        this.learnFrom(reply, partial === null ? undefined : null);
      }
      if (merged !== this.current.database) {
        this.current.database = merged;
        const stored = this.persistLocalCache().then((ok) => (ok ? this.storeSyncState() : null));
        // What the reply brought is on the server: the device's copy of it follows without
        // holding up the result (a copy left behind is brought up to date by the next fetch).
        if (!delta) await stored;
      } else if (delta) {
        await this.storeSyncState();
      }
      await this.storeUnsentRecords();
      await this.clearUnsentIfSettled();
      // A change that an earlier exchange failed to send, and this one did not carry, still waits.
      this.exchangeSucceeded(this.ledger.hasFailedUnsettled());
      return okResult;
    } catch (error) {
      // The server may have stored this document after a newer one, or not at all.
      return this.changeNotSent(error);
    } finally {
      this.pushesInFlight -= 1;
    }
  }
}
