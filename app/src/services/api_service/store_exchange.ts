// The store's part that exchanges the database with the server. Whole documents with a server
// that takes nothing else; with one that says it does (its `x-zub-sync` header): pushes of what
// changed, compressed when large, and fetches of what changed since the version the device holds
// (304 when nothing did). A device that holds nothing joins in pages.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { AdminDatabase, isJsonObject } from '../../models/admin_models';
import type { HttpResponse } from '../../platform/http';
import { DEVICE_ZONE_HEADER, SINCE_HEADER } from '../../models/sync_contract';
import { HttpStatusError, isTokenRefusal, describeFailure, parseJson } from './failures';
import { firstPageQuotes, pageQuotes, pagesHeader, readPage } from './history_join';
import { withPushReply } from './record_changes';
import { withFallbackCatalog, type StoreCopy } from './store_copy';
import type { StoreState } from './store_state';
import * as sync from './sync_status';
import { gzipAboveBytes, readDelta, versionOf, withDelta, type SyncFeature } from './sync_wire';
import { deviceTimeZone } from './text_rules';
import { failedResult, okResult, type SaveOperationResult } from './types';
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

const invalidReply = 'Resposta invalida do servidor';

interface SendOptions {
  body?: string;
  gzip?: boolean;
}

export class StoreExchange {
  /** One download of the history at a time: a second fetch meanwhile waits for it. */
  private joinRun: Promise<void> | null = null;

  constructor(
    private readonly state: StoreState,
    private readonly copy: StoreCopy,
  ) {}

  send(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    timeoutMs: number,
    options: SendOptions = {},
  ): Promise<HttpResponse> {
    const { apiToken, baseUrl } = this.state.current;
    const all = { ...headers };
    if (apiToken !== '') {
      // A header cannot carry other characters; without this check fetch fails as if offline.
      if (!/^[\x21-\x7e]+$/.test(apiToken)) {
        return Promise.reject(
          new Error('O token de acesso tem caracteres inválidos: confira-o nas configurações'),
        );
      }
      all.Authorization = `Bearer ${apiToken}`;
    }
    return this.state.http.send({
      method,
      url: `${baseUrl}${path}`,
      headers: all,
      body: options.body,
      gzip: options.gzip,
      timeoutMs,
    });
  }

  async postSmall(path: string, body: Record<string, string>): Promise<void> {
    const reply = await this.send(
      'POST',
      path,
      { 'Content-Type': 'application/json' },
      this.state.timeouts.requestMs,
      { body: JSON.stringify(body) },
    );
    if (reply.status !== 200) throw new HttpStatusError(reply.status);
  }

  /** Whether the server the app talks to said it takes `feature`. */
  takes(feature: SyncFeature): boolean {
    return sync.serverTakes(this.state.sync, this.state.current.baseUrl, feature);
  }

  /** An exchange went through: the badge turns online. */
  succeeded(stillPending: boolean): void {
    this.state.sync = sync.exchangeSucceeded(this.state.sync, stillPending, this.state.now());
    this.state.notify();
  }

  /** A change did not reach the server: it stays marked unsent on the device. */
  changeNotSent(error: unknown): SaveOperationResult {
    this.state.sync = sync.changeNotSent(this.state.sync, isTokenRefusal(error));
    this.state.notify();
    return failedResult(describeFailure(error));
  }

  /** Notes what a reply says the server takes; `version` when the database now matches one. */
  private learnFrom(reply: HttpResponse, version?: string | null): void {
    this.state.sync = sync.versionLearned(
      this.state.sync,
      this.state.current.baseUrl,
      reply.headers,
      version,
    );
  }

  /**
   * Sends what waits on the device, unless a push is already on its way (its reply decides).
   * Completes with true when nothing waits any more.
   */
  async sendPendingChanges(): Promise<boolean> {
    if (!sync.hasUnsentWork(this.state.sync)) return true;
    if (this.state.sync.pushesInFlight > 0) return false;
    return (await this.push([], true)).success;
  }

  // ---- fetch ----------------------------------------------------------------------------------

  /**
   * Brings the server's database in. Changes the server is not known to hold are pushed first,
   * and the server's copy replaces the device's only when no change was made or travelling while
   * it was fetched; otherwise the device's database is kept and pushed. Completes with true when
   * the exchange succeeded.
   */
  async fetch(silent = false): Promise<boolean> {
    const state = this.state;
    state.sync = sync.exchangeStarted(state.sync);
    if (!silent) state.notify();
    try {
      await this.copy.wholeCopyRead();
      if (state.sync.copyUnread) {
        try {
          await this.copy.loadLocalCopy();
        } catch {
          // Still unreadable: the server's copy is shown again, and the stored copy kept.
        }
      }
      if (sync.hasUnsentWork(state.sync)) {
        // The server's copy must not replace work that exists only here: send it first.
        const pushed = await this.push([], false);
        if (!pushed.success) return false;
        state.sync = sync.exchangeStarted(state.sync);
      }
      const baseUrl = state.current.baseUrl;
      if (state.sync.join && state.sync.join.baseUrl === baseUrl) {
        return await this.joinInPages(false, silent);
      }
      const settledAtRequest = !state.sync.changes.hasUnsettled();
      const changeAtRequest = state.sync.changes.latest;
      const unchangedSince = () =>
        settledAtRequest && state.sync.changes.latest === changeAtRequest;
      const { copyUnread, joinAgain, copyHeld } = state.sync;
      const held =
        this.takes('delta-fetch') && !copyUnread && !joinAgain
          ? sync.heldVersion(state.sync, baseUrl)
          : null;
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (held !== null) {
        headers['If-None-Match'] = `"${held}"`;
        headers[sinceHeader] = held;
      }
      // Holding nothing, the device takes the history in pages from a server that sends them;
      // another answers with the whole document as always.
      const newDevice = (held === null && !copyHeld && !copyUnread) || joinAgain;
      if (newDevice) headers[pagesHeader] = String(firstPageQuotes);
      const reply = await this.send('GET', '/api/db', headers, state.timeouts.fetchMs);
      if (reply.status === 304 && held !== null) {
        this.learnFrom(reply, held);
        state.sync = sync.settledThrough(state.sync, changeAtRequest);
        this.succeeded(state.sync.changes.hasUnsettled());
        return true;
      }
      if (reply.status !== 200) throw new HttpStatusError(reply.status);
      const json = parseJson(reply.text());
      if (!isJsonObject(json)) throw new Error(invalidReply);
      if (newDevice && 'page' in json) {
        const first = readPage(json.page);
        if (!first?.rest || first.from !== 0) throw new Error(invalidReply);
        if (!unchangedSince()) return await this.pushInstead();
        state.current.database = withFallbackCatalog(
          AdminDatabase.fromJson({ ...first.rest, quotes: first.quotes }),
        );
        state.sync = sync.joinStarted(state.sync, {
          baseUrl,
          version: first.version,
          total: first.total,
          received: first.quotes.length,
        });
        // Pushes made meanwhile go as changes to that version, never as a whole document.
        this.learnFrom(reply, first.version);
        state.sync = sync.settledThrough(state.sync, changeAtRequest);
        await this.copy.persist();
        return await this.joinInPages(true, silent);
      }
      const delta = held !== null && 'delta' in json ? readDelta(json.delta) : null;
      if ('delta' in json && !delta) throw new Error(invalidReply);
      // A change was made, or still travelling, while the reply was built: the reply may not
      // hold it. Keep the device's database, and send it.
      if (!unchangedSince()) return await this.pushInstead();
      const fetched = delta
        ? withDelta(state.current.database, delta)
        : withFallbackCatalog(AdminDatabase.fromJson(json));
      state.current.database = withFallbackCatalog(fetched);
      state.sync = sync.copyFetched(state.sync);
      this.learnFrom(reply, delta ? delta.version : versionOf(reply.headers));
      state.sync = sync.settledThrough(state.sync, changeAtRequest);
      state.sync = sync.unsentClearedIfSettled(state.sync);
      await this.copy.persist();
      this.succeeded(false);
      return true;
    } catch (error) {
      state.sync = sync.exchangeFailed(state.sync, isTokenRefusal(error));
      state.notify();
      return false;
    }
  }

  /** The device's database is to stand: it goes to the server instead of being replaced. */
  private async pushInstead(): Promise<boolean> {
    this.state.sync = sync.markedPending(this.state.sync);
    return (await this.push([], true)).success;
  }

  /**
   * Brings the rest of the history in, a page at a time from the version the join started at,
   * each page kept on the device as it arrives; then what changed since comes as a delta.
   * Quotes the device already holds (changed here, or brought by a push's reply) stay as they
   * are. Throws when a page does not come: the join resumes from there at the next fetch.
   */
  private async joinInPages(firstShown: boolean, silent: boolean): Promise<boolean> {
    this.joinRun ??= this.runJoin(firstShown).finally(() => (this.joinRun = null));
    await this.joinRun;
    // In, or to start again: what changed since the version held, or the current version.
    return this.fetch(silent);
  }

  private async runJoin(firstShown: boolean): Promise<void> {
    const state = this.state;
    if (firstShown) state.notify();
    for (;;) {
      const join = state.sync.join;
      if (!join || join.received >= join.total) break;
      const query = `version=${encodeURIComponent(join.version)}&from=${join.received}&limit=${pageQuotes}`;
      const reply = await this.send(
        'GET',
        `/api/db/pages?${query}`,
        { Accept: 'application/json' },
        state.timeouts.fetchMs,
      );
      if (reply.status === 410) {
        // That version is no longer kept: the history comes again from the current one.
        state.sync = sync.joinRestarted(state.sync);
        return;
      }
      if (reply.status !== 200) throw new HttpStatusError(reply.status);
      const json = parseJson(reply.text());
      const page = isJsonObject(json) ? readPage(json.page) : null;
      if (!page || page.version !== join.version || page.from !== join.received) {
        throw new Error(invalidReply);
      }
      // Brought in meanwhile by another way (a restart of the join): ask again from there.
      if (state.sync.join !== join) continue;
      const database = state.current.database;
      const held = new Set(database.quotes.map((quote) => quote.id));
      const older = AdminDatabase.fromJson({ quotes: page.quotes }).quotes.filter(
        (quote) => quote.id === '' || !held.has(quote.id),
      );
      state.current.database = database.copyWith({ quotes: [...database.quotes, ...older] });
      // A short page ends it, whatever the count said: nothing more is there to come. The last
      // page ends the join in the same write that keeps it.
      const received = page.quotes.length < 1 ? join.total : join.received + page.quotes.length;
      state.sync = sync.pageKept(state.sync, received);
      await this.copy.persist();
      state.notify();
    }
    state.sync = sync.joinEnded(state.sync);
    await this.copy.persist();
    state.notify();
  }

  // ---- push -----------------------------------------------------------------------------------

  /** The body of a push of what changed, or null when the push must be whole. */
  private partialBody(sent: AdminDatabase): string | null {
    const status = this.state.sync;
    const base = sync.heldVersion(status, this.state.current.baseUrl);
    if (!this.takes('partial-push') || base === null || !status.unsent.isComplete) return null;
    const body: Record<string, unknown> = { partial: true, base };
    const bases: Record<string, Record<string, string>> = {};
    for (const list of pushedLists) {
      const ids = status.unsent.idsOf(list);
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

  /**
   * Sends what changed here (the whole database to a server that takes nothing else). The change
   * is made safe on the device first (the records of the local copy it touched). Should the device
   * refuse that write, the change still goes out: the server is then the only other place that
   * holds it.
   */
  async push(allowEmpty: readonly string[], announce: boolean): Promise<SaveOperationResult> {
    const state = this.state;
    await this.copy.setEmptiedLists([...state.sync.emptiedLists, ...allowEmpty]);
    await this.copy.markUnsent();
    state.sync = sync.pushStarted(state.sync);
    if (announce) state.notify();
    const sent = state.current.database;
    const changeSent = state.sync.changes.latest;
    const push = state.sync.changes.pushesStarted;
    // A remembered list that has records again is sent whole and needs no name.
    const remembered = state.sync.emptiedLists.filter((name) => isEmptyList(sent, name));
    const named = [...new Set([...allowEmpty, ...remembered])];
    try {
      const partial = this.partialBody(sent);
      if (partial === null && sync.wholePushUnsafe(state.sync)) {
        // The history is not all here: a whole document would stand for the company's.
        throw new Error(
          'O histórico ainda está chegando: a alteração segue quando estiver completo',
        );
      }
      const body = partial ?? state.encoder.encodePayload(sent, named);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
      };
      // The times stamped here carry no zone: the server needs it to tell which change is newer.
      const zone = deviceTimeZone();
      if (zone) headers[deviceZoneHeader] = zone;
      const gzip = this.takes('gzip-body') && body.length > gzipAboveBytes;
      const reply = await this.send('POST', '/api/db', headers, state.timeouts.pushMs, {
        body,
        gzip,
      });
      if (reply.status !== 200) throw new HttpStatusError(reply.status);
      const replyJson = parseJson(reply.text());
      state.sync = sync.settledThrough(state.sync, changeSent);
      await this.copy.setEmptiedLists(
        state.sync.emptiedLists.filter(
          (n) => !named.includes(n) && isEmptyList(state.current.database, n),
        ),
      );
      const confirmed = sync.pushConfirmed(state.sync, push);
      if (confirmed) state.sync = confirmed;
      if (partial === null) state.sync = sync.recordsAllSent(state.sync);
      state.sync = sync.sentRecordsSettled(state.sync, sent, state.current.database);
      if (!confirmed) {
        // A newer document was stored before this older one: send the current one again. This
        // push's own change is on the server either way.
        state.sync = sync.reopened(state.sync);
        await this.push([], true);
        return okResult;
      }
      const delta =
        partial !== null && isJsonObject(replyJson) && replyJson.success === true
          ? readDelta(replyJson.delta)
          : null;
      const now = state.current.database;
      let merged: AdminDatabase;
      if (delta) {
        // What brings the device to the version just stored; records changed here while the
        // request travelled stay as they are and go with the next push.
        const status = state.sync;
        merged = withDelta(
          now,
          delta,
          (list, id) => sync.changedSince(status, list, id, sent, now),
          now.settings !== sent.settings,
        );
        this.learnFrom(reply, delta.version);
      } else {
        // Merged into the database held now, so a change made during the request survives;
        // leads or settings changed here meanwhile are kept too, as the reply was built without
        // them.
        merged = withPushReply(now, replyJson, {
          leads: now.leads === sent.leads,
          settings: now.settings === sent.settings,
        });
        // A whole push leaves records here that the server may hold otherwise: the next fetch
        // brings what changed since the version held before.
        this.learnFrom(reply, partial === null ? undefined : null);
      }
      state.current.database = merged;
      // What the reply brought, the version it stands for and the marks it settled: one write.
      state.sync = sync.unsentClearedIfSettled(state.sync);
      await this.copy.persist();
      // A change that an earlier exchange failed to send, and this one did not carry, still waits.
      this.succeeded(state.sync.changes.hasFailedUnsettled());
      return okResult;
    } catch (error) {
      // The server may have stored this document after a newer one, or not at all.
      return this.changeNotSent(error);
    } finally {
      state.sync = sync.pushEnded(state.sync);
    }
  }
}
