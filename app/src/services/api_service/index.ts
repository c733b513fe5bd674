// The one app-wide state object: the admin database, the device's preferences, the draft quote,
// and every exchange with the company server. Framework-free; screens subscribe to it.
import type {
  AdminSettings,
  CatalogItemModel,
  ClientModel,
  LeadModel,
  ProjectModel,
  QuoteModel,
  SignatureRecord,
} from '../../models/admin_models';
import {
  newLeadStatus,
  roundMoney,
  type AdminDatabase,
  type ClientActivity,
  type Payment,
} from '../../models/admin_models';
import {
  APPROVED_STATUS,
  REFUSED_STATUS,
  isToMarkRefused,
  quotesToMarkApproved,
  quotesToMarkRefused,
} from '../client_response';
import { acceptanceOfQuote } from '../quote_acceptance';
import type { HttpResponse } from '../../platform/http';
import { newAcceptanceKey } from '../../platform/random';
import { nextOrderNumber } from '../service_orders/numbering';
import type { ServerIdentity } from '../server_identity';
import { withDeviceStamps } from './device_stamps';
import { describeFailure, parseJson } from './failures';
import { downloadingHistoryMessage, firstDownloadMessage } from './history_join';
import {
  withChosenVersion,
  withSettledProposal,
  type ConflictRecordKind,
} from './conflict_changes';
import * as changes from './record_changes';
import { OrderSignatureBook } from './order_signatures';
import type { PaidRecordKind } from './record_changes';
import { readingHistoryMessage } from './records_copy';
import { StoreCopy } from './store_copy';
import { StoreExchange } from './store_exchange';
import { DeviceSettings } from './store_settings';
import { StoreState, type ZubAdminStoreOptions } from './store_state';
import * as sync from './sync_status';
import { formatQuoteNumber, localTimestamp, trailingNumber } from './text_rules';
import {
  failedResult,
  okResult,
  type SaveOperationResult,
  type StartSection,
  type SyncHealth,
  type ThemeMode,
} from './types';

export { SyncHealth, themeModes, prefKeys, localStateKeys, defaultTimeouts } from './types';
export type { SaveOperationResult, StartSection, SyncTimeouts, ThemeMode } from './types';
export type { ZubAdminStoreOptions } from './store_state';
export { tokenRefusedMessage } from './failures';
export { withFallbackCatalog, storedUnsentMark } from './store_copy';
export { AutoSync, fetchAfterAwayMs, retryDelaysMs, type AppSignals } from './auto_sync';
export { localSaveMessages, localSaveFailureKind, type LocalSaveFailure } from './local_save';
export { readingHistoryMessage, storedCopyText } from './records_copy';
export { firstDownloadMessage } from './history_join';
export { legacyKeys } from './legacy_copy';
export { sanitizeBaseUrl, extractQuoteSequence, localTimestamp } from './text_rules';
export type { ConflictRecordKind } from './conflict_changes';
export type { OrderSignature, OrderSignatureKind } from './order_signatures';
export type { PaidRecordKind } from './record_changes';

const revokeReason = 'Revogado pelo Administrador (App Android)';

/** Everything a screen reads, frozen; a new object after every notification. */
export interface ZubAdminSnapshot {
  readonly database: AdminDatabase;
  readonly baseUrl: string;
  readonly syncHealth: SyncHealth;
  readonly lastSyncAt: Date | null;
  readonly hasPendingChanges: boolean;
  readonly themeMode: ThemeMode;
  readonly startSection: StartSection;
  readonly locked: boolean;
  readonly draftQuote: QuoteModel | null;
  readonly hasPin: boolean;
  /** Whether start-up has read the PIN key (or given up reading it), so `hasPin` can be trusted. */
  readonly pinKnown: boolean;
  readonly hasApiToken: boolean;
  readonly newLeadsCount: number;
  /** Why recent changes are not saved on the device (storage full or unavailable); else null. */
  readonly localSaveProblem: string | null;
  /** Refusals and link openings as last read from the server. */
  readonly clientActivity: ClientActivity;
  /**
   * While the list holds only the newest quotes (the start still reads older ones from the device,
   * or a new device still downloads them): figures over every quote must not be shown.
   */
  readonly readingHistory: boolean;
  /** What to show instead of those figures meanwhile; null once every quote is in. */
  readonly historyMessage: string | null;
}

/**
 * The store. Build it with its platform parts, e.g. in the browser
 * `new ZubAdminStore({ preferences: new IndexedDbPreferences(), records: new IndexedDbRecords(),
 * http: new FetchHttpClient() })`, in Node tests with `MemoryPreferences`, `MemoryRecords` and
 * shortened `timeouts` (see `ZubAdminStoreOptions`). Then call `initialize()` once, without
 * waiting for it.
 *
 * Every operation changes the in-memory state before it first waits, so screens see the change
 * at once; network outcomes show as `syncHealth` / `hasPendingChanges` and in the returned
 * `SaveOperationResult`, never as a thrown error. Neither do writes the device's storage refuses:
 * the change goes on to the server, `hasPendingChanges` stays true until the device holds it too,
 * and `localSaveProblem` carries the message for the user (`retryLocalSave` writes again).
 *
 * It is made of parts over one shared state (store_state, its sync status in sync_status): the
 * device's copy (store_copy), the exchange with the server (store_exchange) and this device's own
 * settings (store_settings); what is here are the operations on records and what clients did.
 */
export class ZubAdminStore {
  private readonly state: StoreState;
  private readonly copy: StoreCopy;
  private readonly exchange: StoreExchange;
  private readonly settings: DeviceSettings;
  private snapshot: { at: number; value: ZubAdminSnapshot } | null = null;

  /** The signatures drawn for service orders, kept apart from the database. */
  readonly orderSignatures: OrderSignatureBook;

  constructor(options: ZubAdminStoreOptions) {
    this.state = new StoreState(options);
    this.copy = new StoreCopy(this.state);
    this.exchange = new StoreExchange(this.state, this.copy);
    this.settings = new DeviceSettings(this.state, this.copy);
    this.orderSignatures = new OrderSignatureBook({
      prefs: () => this.state.ensurePrefs(),
      send: (method, path, body): Promise<HttpResponse> =>
        this.exchange.send(
          method,
          path,
          { 'Content-Type': 'application/json' },
          this.state.timeouts.requestMs,
          { body },
        ),
      stamp: () => localTimestamp(this.state.now()),
    });
  }

  // ---- readable state -------------------------------------------------------------------------

  get database(): AdminDatabase {
    return this.state.current.database;
  }
  get baseUrl(): string {
    return this.state.current.baseUrl;
  }
  /** The address used when none is chosen: where the app was opened from, or the public site. */
  get defaultBaseUrl(): string {
    return this.state.defaultUrl;
  }
  /** True after the server refused the access token, until an exchange goes through. */
  get tokenRefused(): boolean {
    return this.state.sync.tokenRefused;
  }
  get syncHealth(): SyncHealth {
    return this.state.sync.health;
  }
  get lastSyncAt(): Date | null {
    return this.state.sync.lastSyncAt;
  }
  /** Also true while the device copy lags behind: until then the change lives only in memory. */
  get hasPendingChanges(): boolean {
    return this.state.sync.pending || this.state.localWrites.syncedCopyBehind;
  }
  get localSaveProblem(): string | null {
    return this.state.localWrites.problem;
  }
  get themeMode(): ThemeMode {
    return this.state.current.themeMode;
  }
  get startSection(): StartSection {
    return this.state.current.startSection;
  }
  get locked(): boolean {
    return this.state.current.locked;
  }
  get draftQuote(): QuoteModel | null {
    return this.state.current.draftQuote;
  }
  /** The stored salted hash of the PIN; "" when none is set. */
  get pinHash(): string {
    return this.state.current.pinHash;
  }
  get hasPin(): boolean {
    return this.state.current.pinHash !== '';
  }
  get pinKnown(): boolean {
    return this.state.current.pinKnown;
  }
  get hasApiToken(): boolean {
    return this.state.current.apiToken !== '';
  }
  /**
   * Whether the company's quotes are still to come from the server: a join in pages under way,
   * or nothing of the company on the device yet.
   */
  get historyIncomplete(): boolean {
    return sync.historyIncomplete(this.state.sync);
  }
  get historyMessage(): string | null {
    const { join, copyHeld } = this.state.sync;
    if (join) return downloadingHistoryMessage(join);
    // Nothing of the company here yet: its figures are unknown, not zero.
    if (!copyHeld) return firstDownloadMessage;
    return this.copy.readingRest ? readingHistoryMessage : null;
  }
  get newLeadsCount(): number {
    return this.state.current.database.leads.filter((lead) => lead.status === newLeadStatus).length;
  }
  /** True while a push is on its way. */
  get isPushing(): boolean {
    return this.state.sync.pushesInFlight > 0;
  }
  /** This device's id, named on the records it edits; null until the device's data is read. */
  get deviceId(): string | null {
    return this.settings.deviceId;
  }

  /** Registers a listener; returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  /** The state as of the last notification; the same object until the next one. */
  getSnapshot = (): ZubAdminSnapshot => {
    const at = this.state.notifications;
    if (this.snapshot?.at === at) return this.snapshot.value;
    const { current } = this.state;
    const historyMessage = this.historyMessage;
    const value: ZubAdminSnapshot = Object.freeze({
      database: current.database,
      baseUrl: current.baseUrl,
      syncHealth: this.syncHealth,
      lastSyncAt: this.lastSyncAt,
      hasPendingChanges: this.hasPendingChanges,
      themeMode: current.themeMode,
      startSection: current.startSection,
      locked: current.locked,
      draftQuote: current.draftQuote,
      hasPin: this.hasPin,
      pinKnown: current.pinKnown,
      hasApiToken: this.hasApiToken,
      newLeadsCount: this.newLeadsCount,
      localSaveProblem: this.localSaveProblem,
      clientActivity: current.clientActivity,
      readingHistory: historyMessage !== null,
      historyMessage,
    });
    this.snapshot = { at, value };
    return value;
  };

  // ---- start-up and the device's copy ---------------------------------------------------------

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
    if (failure) this.state.current.pinKnown = true;
    this.state.notify();
    await this.fetchDatabase(true);
    if (failure) throw failure.error;
  }

  private async loadLocalState(): Promise<void> {
    // Read beside the rest of the start.
    const activity = this.settings.loadClientActivity();
    const device = this.settings.loadDeviceId();
    await this.copy.loadLocalState();
    await device;
    await activity;
  }

  /** The database once every record of the local copy is in, e.g. to export it whole. */
  async wholeDatabase(): Promise<AdminDatabase> {
    await this.copy.wholeCopyRead();
    return this.state.current.database;
  }

  /** The platform says the network is gone: the badge turns offline without waiting. */
  networkLost(): void {
    const before = this.state.sync;
    this.state.sync = sync.networkLost(before);
    if (this.state.sync !== before) this.state.notify();
  }

  // ---- draft, theme, PIN, server address, token -----------------------------------------------

  /** Never throws: a draft the device refuses stays in memory, and `localSaveProblem` says so. */
  saveDraftQuote(quote: QuoteModel): Promise<void> {
    return this.settings.saveDraftQuote(quote);
  }

  clearDraftQuote(): Promise<void> {
    return this.settings.clearDraftQuote();
  }

  /**
   * Writes again what the device's storage refused before (the local copy, its marks, the
   * draft), as held now. Completes with true when everything is stored.
   */
  retryLocalSave(): Promise<boolean> {
    return this.settings.retryLocalSave();
  }

  setThemeMode(mode: ThemeMode): Promise<SaveOperationResult> {
    return this.settings.setThemeMode(mode);
  }

  /** The section the app opens on from the next start (and where back from the others goes). */
  setStartSection(section: StartSection): Promise<SaveOperationResult> {
    return this.settings.setStartSection(section);
  }

  /**
   * Sets the PIN (trimmed); a blank one removes it and unlocks. The lock applies from next start.
   * A PIN the device cannot store is not set, as it would not lock the next start; one it cannot
   * remove stays set.
   */
  setPinCode(pin: string): Promise<SaveOperationResult> {
    return this.settings.setPinCode(pin);
  }

  /** Whether `pin`, as typed, is the PIN; unlocks when it is. Without a PIN only "" matches. */
  unlockWithPin(pin: string): Promise<boolean> {
    return this.settings.unlockWithPin(pin);
  }

  /** Stores the address and fetches from it; the fetch's outcome shows in `syncHealth`. */
  async setBaseUrl(url: string): Promise<SaveOperationResult> {
    const result = await this.settings.setBaseUrl(url);
    await this.fetchDatabase(false);
    return result;
  }

  /**
   * Whether `site` opens this company's server, the one the app talks to: only it answers the
   * acceptance links.
   */
  isCompanyServer(site: string): Promise<boolean> {
    return this.settings.isCompanyServer(site);
  }

  /** What the server says of itself; null when it does not answer. */
  askServer(): Promise<ServerIdentity | null> {
    return this.settings.askServer();
  }

  /**
   * Forgets everything this device holds but the server address and the theme, keeping `token`
   * when one is given; the page is to be loaded again after it.
   */
  forgetThisDevice(token: string): Promise<void> {
    return this.settings.forgetThisDevice(token);
  }

  /** The access token the server asks for off its own machine; a blank one sends none. */
  setApiToken(token: string): Promise<SaveOperationResult> {
    return this.settings.setApiToken(token);
  }

  // ---- exchange -------------------------------------------------------------------------------

  /**
   * Brings the server's database in (changes made here go first), then what clients did; an
   * acceptance the quote has not seen yet turns it "Aprovado", pushed like any status change, so
   * it counts as approved on every device. Completes with true when the exchange succeeded.
   */
  async fetchDatabase(silent = false): Promise<boolean> {
    const fetched = await this.exchange.fetch(silent);
    if (fetched && this.exchange.takes('client-activity')) await this.readClientActivity();
    // Signatures drawn offline go once the server answers, not only when their order is read.
    if (fetched) await this.orderSignatures.sendWaiting();
    const approved = fetched ? quotesToMarkApproved(this.state.current.database) : [];
    if (approved.length > 0) {
      const ids = new Set(approved.map((quote) => quote.id));
      const now = localTimestamp(this.state.now());
      await this.changeAndPush(
        changes.withQuoteStatuses(this.state.current.database, ids, APPROVED_STATUS, now),
      );
    }
    return fetched;
  }

  /**
   * Sends what changed here. A push's reply says too whether clients did something new: a device
   * that only pushes reads it.
   */
  async pushDatabase(allowEmpty: readonly string[] = []): Promise<SaveOperationResult> {
    const result = await this.exchange.push(allowEmpty, true);
    if (result.success) await this.readAnnouncedActivity();
    return result;
  }

  /**
   * Sends what waits on the device, unless a push is already on its way (its reply decides).
   * Completes with true when nothing waits any more.
   */
  async sendPendingChanges(): Promise<boolean> {
    const sent = await this.exchange.sendPendingChanges();
    if (sent) await this.readAnnouncedActivity();
    return sent;
  }

  // ---- record operations ----------------------------------------------------------------------

  /** The number the next saved quote gets; the sequence runs on across years. */
  generateNextQuoteNumber(): string {
    let n = this.state.current.database.settings.quoteSequence;
    for (const quote of this.state.current.database.quotes) {
      const found = trailingNumber(quote.quoteNumber);
      if (found !== null && found > n) n = found;
    }
    return formatQuoteNumber(this.state.now().getFullYear(), n + 1);
  }

  /** The number the next new order gets; like quotes, the sequence runs on across years. */
  generateNextOrderNumber(): string {
    return nextOrderNumber(this.state.current.database, this.state.now().getFullYear());
  }

  /**
   * Saves an order from the editor (see `withSavedProject`) and pushes it. Completes with the
   * push's result and the order as saved, which the editor goes on with.
   */
  async upsertProject(
    project: ProjectModel,
  ): Promise<SaveOperationResult & { project: ProjectModel }> {
    const now = this.stamp();
    const change = changes.withSavedProject(
      this.state.current.database,
      project,
      now.text,
      now.millis,
      newAcceptanceKey,
    );
    const result = await this.changeAndPush(change.database);
    return { ...result, project: change.saved };
  }

  private stamp(): { text: string; millis: number } {
    const date = this.state.now();
    return { text: localTimestamp(date), millis: date.getTime() };
  }

  async upsertQuote(
    quote: QuoteModel,
    options: { sourceLeadId?: string } = {},
  ): Promise<SaveOperationResult> {
    const now = this.stamp();
    const change = changes.withSavedQuote(
      this.state.current.database,
      quote,
      now.text,
      now.millis,
      newAcceptanceKey,
      options.sourceLeadId,
    );
    this.replaceDatabase(change.database);
    // The quote is on the device before its draft goes, so closing the app in between loses
    // neither.
    await this.copy.markUnsent();
    await this.settings.clearDraftQuote();
    this.state.notify();
    return this.pushDatabase();
  }

  /** A status change saved like an edit (stamped, client registered), leaving the draft alone. */
  async updateQuoteStatus(quote: QuoteModel, status: string): Promise<SaveOperationResult> {
    const now = this.stamp();
    // A quote from before acceptance keys keeps its plain link through a status change: that
    // link may be in the client's hands, and no new one goes out with a status change. It gets
    // its key when it is saved from the editor, whose share sheet then sends the new link.
    const known = this.state.current.database.quotes.some((entry) => entry.id === quote.id);
    const change = changes.withSavedQuote(
      this.state.current.database,
      quote.copyWith({ status }),
      now.text,
      now.millis,
      known ? () => '' : newAcceptanceKey,
    );
    this.replaceDatabase(change.database);
    this.state.notify();
    return this.pushDatabase();
  }

  /** Revokes on the server first; only when it accepts does the quote leave the device. */
  async revokeAndDeleteQuote(quote: QuoteModel): Promise<SaveOperationResult> {
    try {
      await this.exchange.postSmall('/api/revoke', {
        quoteNumber: quote.quoteNumber,
        id: quote.id,
        reason: revokeReason,
      });
    } catch (error) {
      this.state.notify();
      return failedResult(`Falha ao revogar no servidor: ${describeFailure(error)}`);
    }
    // Taken from the quotes held now, so a quote saved while the request ran stays.
    const remaining = changes.quotesAfterRevoking(this.state.current.database, quote);
    const allowEmpty = remaining.length === 0 ? ['quotes'] : [];
    this.replaceDatabase(this.state.current.database.copyWith({ quotes: remaining }));
    this.state.notify();
    return this.pushDatabase(allowEmpty);
  }

  /**
   * Sends the new status by a request of its own. Should it fail, or the app close before the
   * reply, the change stays marked unsent and goes with the next push, whose newer `updatedAt`
   * the server takes over.
   */
  async updateLeadStatus(lead: LeadModel, status: string): Promise<SaveOperationResult> {
    const now = localTimestamp(this.state.now());
    const change = this.replaceDatabase(
      changes.withLeadStatus(this.state.current.database, lead, status, now),
    );
    await this.copy.markUnsent();
    this.state.notify();
    try {
      await this.exchange.postSmall('/api/leads/update', { id: lead.id, status });
    } catch (error) {
      return this.exchange.changeNotSent(error);
    }
    this.state.sync = sync.settled(this.state.sync, change);
    await this.copy.clearUnsentIfSettled();
    this.exchange.succeeded(this.state.sync.pending);
    return okResult;
  }

  /**
   * Deletes at once on the device; a failed request leaves the lead deleted here only, and the
   * next fetch brings it back. A whole-document push cannot carry a deletion: the server keeps
   * the leads a push leaves out, as new ones may have come in meanwhile.
   */
  async deleteLead(lead: LeadModel): Promise<SaveOperationResult> {
    const change = this.replaceDatabase(changes.withoutLead(this.state.current.database, lead));
    await this.copy.persist();
    this.state.notify();
    try {
      await this.exchange.postSmall('/api/leads/delete', { id: lead.id, action: 'delete' });
    } catch (error) {
      this.state.sync = sync.settled(this.state.sync, change);
      // The next fetch brings the lead back whole, as the server still holds it.
      this.state.sync = sync.versionForgotten(this.state.sync);
      await this.copy.persist();
      return failedResult(describeFailure(error));
    }
    this.state.sync = sync.settled(this.state.sync, change);
    await this.copy.clearUnsentIfSettled();
    this.exchange.succeeded(this.state.sync.pending);
    return okResult;
  }

  upsertClient(client: ClientModel): Promise<SaveOperationResult> {
    const now = localTimestamp(this.state.now());
    return this.changeAndPush(changes.withSavedClient(this.state.current.database, client, now));
  }

  upsertCatalogItem(item: CatalogItemModel): Promise<SaveOperationResult> {
    return this.changeAndPush(changes.withSavedCatalogItem(this.state.current.database, item));
  }

  updateProjectStatus(project: ProjectModel, status: string): Promise<SaveOperationResult> {
    const now = localTimestamp(this.state.now());
    return this.changeAndPush(
      changes.withProjectStatus(this.state.current.database, project, status, now),
    );
  }

  /**
   * Closes the conflict `index` of a record edited on two devices, with the other device's value
   * when `useOther`; saved and sent like an edit, so the choice reaches every device.
   */
  chooseConflictVersion(
    kind: ConflictRecordKind,
    id: string,
    index: number,
    useOther: boolean,
    voids: SignatureRecord | null = null,
  ): Promise<SaveOperationResult> {
    const now = localTimestamp(this.state.now());
    const database = withChosenVersion(
      this.state.current.database,
      kind,
      id,
      index,
      useOther,
      now,
      voids,
    );
    // Chosen already (here or on the other device): nothing is left to send.
    if (!database) return Promise.resolve(okResult);
    return this.changeAndPush(database);
  }

  /**
   * Settles the edit held on the accepted quote `id`: "Aplicar e anular aceite" (`apply`, voiding
   * the acceptance the quote has now) or "Descartar"; saved and sent like an edit.
   */
  settleProposedEdit(id: string, apply: boolean): Promise<SaveOperationResult> {
    const now = localTimestamp(this.state.now());
    const held = this.state.current.database.quotes.find((quote) => quote.id === id);
    const signature = held ? acceptanceOfQuote(this.state.current.database, held).current : null;
    const database = withSettledProposal(this.state.current.database, id, apply, signature, now);
    if (!database) return Promise.resolve(okResult);
    return this.changeAndPush(database);
  }

  /**
   * Registers what a client paid towards a quote or an order; saved and sent like an edit of
   * that record, so every device sees it. A record the database no longer holds changes nothing.
   */
  registerPayment(
    kind: PaidRecordKind,
    id: string,
    payment: { date: string; amount: number; means: string },
  ): Promise<SaveOperationResult> {
    const now = this.stamp();
    const entry: Payment = {
      // Two devices may register payments in the same millisecond: the suffix keeps them apart.
      id: `pay_${now.millis}_${Math.random().toString(36).slice(2, 8)}`,
      date: payment.date,
      amount: roundMoney(payment.amount),
      means: payment.means,
      createdAt: now.text,
    };
    return this.changeAndPush(
      changes.withPaymentChange(this.state.current.database, kind, id, { add: entry }, now.text),
    );
  }

  /** Takes a payment registered by mistake off its record. */
  removePayment(kind: PaidRecordKind, id: string, paymentId: string): Promise<SaveOperationResult> {
    const now = localTimestamp(this.state.now());
    return this.changeAndPush(
      changes.withPaymentChange(
        this.state.current.database,
        kind,
        id,
        { removeId: paymentId },
        now,
      ),
    );
  }

  /** Replaces the settings whole, sequences included: build them from the current ones. */
  updateSettings(settings: AdminSettings): Promise<SaveOperationResult> {
    const now = localTimestamp(this.state.now());
    return this.changeAndPush(changes.withSettings(this.state.current.database, settings, now));
  }

  // ---- what clients did with their links -----------------------------------------------------

  /** Makes `database` current as a change made here, named with this device; its number. */
  private replaceDatabase(database: AdminDatabase): number {
    const device = this.settings.deviceId;
    const before = this.state.current.database;
    return this.state.applyChange(device ? withDeviceStamps(before, database, device) : database);
  }

  /** Reads what clients did when the last reply announced something newer than the device holds. */
  private async readAnnouncedActivity(): Promise<void> {
    const announced = this.state.sync.announcedActivity;
    if (announced === null || announced === this.state.current.clientActivity.revision) return;
    if (this.exchange.takes('client-activity')) await this.readClientActivity();
  }

  /**
   * Refusals and link openings come from their own request, to a server that says it answers
   * it: nothing here fails the fetch, the device keeps what it read last. A refusal the quote has
   * not seen yet turns it "Recusado", pushed like any status change, so every device shows the
   * same.
   */
  private async readClientActivity(): Promise<void> {
    const { current } = this.state;
    const held = current.clientActivity;
    const announced = this.state.sync.announcedActivity;
    let next = held;
    // The fetch's reply says when there is nothing newer than what the device holds.
    if (announced === null || announced !== held.revision) {
      try {
        const reply = await this.exchange.send(
          'GET',
          `/api/client-activity?since=${held.revision}`,
          { Accept: 'application/json' },
          this.state.timeouts.requestMs,
        );
        if (reply.status !== 200) return;
        next = held.withReply(parseJson(reply.text()));
      } catch {
        return;
      }
    }
    if (next !== held) {
      current.clientActivity = next;
      this.state.notify();
      // A copy of what the server keeps, for showing offline.
      await this.settings.storeClientActivity(next);
    }
    for (const { id } of quotesToMarkRefused(current.database, next)) {
      // Each as held when its turn comes: the reply of the push before may have brought another
      // device's revocation, edit or status of it.
      const database = this.state.current.database;
      const quote = database.quotes.find((entry) => entry.id === id);
      const activity = this.state.current.clientActivity;
      if (quote && isToMarkRefused(database, activity, quote)) {
        await this.updateQuoteStatus(quote, REFUSED_STATUS);
      }
    }
  }

  private changeAndPush(database: AdminDatabase): Promise<SaveOperationResult> {
    this.replaceDatabase(database);
    this.state.notify();
    return this.pushDatabase();
  }
}
