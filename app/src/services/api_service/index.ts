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
  ClientActivity,
  roundMoney,
  type AdminDatabase,
  type Payment,
} from '../../models/admin_models';
import {
  APPROVED_STATUS,
  REFUSED_STATUS,
  quotesToMarkApproved,
  quotesToMarkRefused,
} from '../client_response';
import { acceptanceOfQuote } from '../quote_acceptance';
import { MemoryPreferences, type PreferencesStore } from '../../platform/preferences';
import { MemoryRecords } from '../../platform/records';
import { newAcceptanceKey, secureRandomText } from '../../platform/random';
import { nextOrderNumber } from '../service_orders/numbering';
import { askServerIdentity, type ServerIdentity } from '../server_identity';
import { withDeviceStamps } from './device_stamps';
import { localCopyWriteKey, settingNotStoredMessage } from './local_save';
import { hashPin, verifyPin } from './pin';
import {
  withChosenVersion,
  withSettledProposal,
  type ConflictRecordKind,
} from './conflict_changes';
import * as changes from './record_changes';
import { OrderSignatureBook } from './order_signatures';
import type { PaidRecordKind } from './record_changes';
import { ExchangingStore } from './store_exchange';
import { describeFailure, parseJson } from './store_sync';
import { sanitizeBaseUrl, formatQuoteNumber, localTimestamp, trailingNumber } from './text_rules';
import {
  failedResult,
  okResult,
  prefKeys,
  themeModes,
  type SaveOperationResult,
  type StartSection,
  type ThemeMode,
} from './types';

export { SyncHealth, themeModes, prefKeys, localStateKeys, defaultTimeouts } from './types';
export type { SaveOperationResult, StartSection, SyncTimeouts, ThemeMode } from './types';
export type { ZubAdminSnapshot, ZubAdminStoreOptions } from './store_state';
export { tokenRefusedMessage, withFallbackCatalog } from './store_sync';
export { AutoSync, fetchAfterAwayMs, retryDelaysMs, type AppSignals } from './auto_sync';
export { localSaveMessages, localSaveFailureKind, type LocalSaveFailure } from './local_save';
export { readingHistoryMessage, storedCopyText } from './records_copy';
export { firstDownloadMessage } from './history_join';
export { legacyKeys } from './legacy_copy';
export { storedUnsentMark } from './store_sync';
export { sanitizeBaseUrl, extractQuoteSequence, localTimestamp } from './text_rules';
export type { ConflictRecordKind } from './conflict_changes';
export type { OrderSignature, OrderSignatureKind } from './order_signatures';
export type { PaidRecordKind } from './record_changes';

const revokeReason = 'Revogado pelo Administrador (App Android)';

/**
 * The store. Build it with its platform parts, e.g. in the browser
 * `new ZubAdminStore({ preferences: new IndexedDbPreferences(), records: new IndexedDbRecords(),
 * http: new FetchHttpClient() })`, in Node tests with `MemoryPreferences`, `MemoryRecords` and shortened `timeouts` (see `ZubAdminStoreOptions`).
 * Then call `initialize()` once, without waiting for it.
 *
 * Every operation changes the in-memory state before it first waits, so screens see the change
 * at once; network outcomes show as `syncHealth` / `hasPendingChanges` and in the returned
 * `SaveOperationResult`, never as a thrown error. Neither do writes the device's storage refuses:
 * the change goes on to the server, `hasPendingChanges` stays true until the device holds it too,
 * and `localSaveProblem` carries the message for the user (`retryLocalSave` writes again).
 */
export class ZubAdminStore extends ExchangingStore {
  /** The signatures drawn for service orders, kept apart from the database. */
  readonly orderSignatures = new OrderSignatureBook({
    prefs: () => this.ensurePrefs(),
    send: (method, path, body) =>
      this.send(method, path, { 'Content-Type': 'application/json' }, this.timeouts.requestMs, {
        body,
      }),
    stamp: () => localTimestamp(this.now()),
  });

  // ---- draft, theme, PIN, server address, token -----------------------------------------------

  /** Never throws: a draft the device refuses stays in memory, and `localSaveProblem` says so. */
  async saveDraftQuote(quote: QuoteModel): Promise<void> {
    this.current.draftQuote = quote;
    await this.writeLocal(prefKeys.quoteDraft, async () =>
      (await this.ensurePrefs()).setString(prefKeys.quoteDraft, JSON.stringify(quote.toJson())),
    );
  }

  async clearDraftQuote(): Promise<void> {
    this.current.draftQuote = null;
    await this.writeLocal(prefKeys.quoteDraft, async () =>
      (await this.ensurePrefs()).remove(prefKeys.quoteDraft),
    );
    this.notify();
  }

  /**
   * Writes again what the device's storage refused before (the local copy, its marks, the
   * draft), as held now. Completes with true when everything is stored.
   */
  async retryLocalSave(): Promise<boolean> {
    const failed = (key: string) => this.localWrites.hasFailed(key);
    if (failed(localCopyWriteKey)) await this.persistLocalCache();
    if (failed(prefKeys.quoteDraft)) {
      const draft = this.current.draftQuote;
      await this.writeLocal(prefKeys.quoteDraft, async () => {
        const prefs = await this.ensurePrefs();
        await (draft
          ? prefs.setString(prefKeys.quoteDraft, JSON.stringify(draft.toJson()))
          : prefs.remove(prefKeys.quoteDraft));
      });
    }
    return this.localSaveProblem === null;
  }

  /**
   * Applies a device setting once the preferences store is at hand (or known to be missing) and
   * stores it; a refusal is reported with `consequence`, the setting then lasting this session.
   */
  private async storeSetting(
    apply: () => void,
    write: (prefs: PreferencesStore) => Promise<void>,
    consequence: string,
  ): Promise<SaveOperationResult> {
    try {
      const prefs = await this.ensurePrefs().finally(apply);
      await write(prefs);
      return okResult;
    } catch (error) {
      return failedResult(settingNotStoredMessage(error, consequence));
    }
  }

  setThemeMode(mode: ThemeMode): Promise<SaveOperationResult> {
    return this.storeSetting(
      () => (this.current.themeMode = mode),
      (prefs) => prefs.setInt(prefKeys.themeMode, themeModes.indexOf(mode)),
      'o tema escolhido vale só até o app ser fechado.',
    ).finally(() => this.notify());
  }

  /** The section the app opens on from the next start (and where back from the others goes). */
  setStartSection(section: StartSection): Promise<SaveOperationResult> {
    return this.storeSetting(
      () => (this.current.startSection = section),
      (prefs) => prefs.setString(prefKeys.startSection, section),
      'a tela inicial escolhida vale só até o app ser fechado.',
    ).finally(() => this.notify());
  }

  /**
   * Sets the PIN (trimmed); a blank one removes it and unlocks. The lock applies from next start.
   * A PIN the device cannot store is not set, as it would not lock the next start; one it cannot
   * remove stays set.
   */
  async setPinCode(pin: string): Promise<SaveOperationResult> {
    const trimmed = pin.trim();
    try {
      const stored = trimmed !== '' ? await hashPin(trimmed) : '';
      try {
        const prefs = await this.ensurePrefs();
        if (stored !== '') await prefs.setString(prefKeys.pinCode, stored);
        else await prefs.remove(prefKeys.pinCode);
      } catch (error) {
        const consequence = stored !== '' ? 'o PIN não foi salvo.' : 'o PIN não foi removido.';
        return failedResult(settingNotStoredMessage(error, consequence));
      }
      this.current.pinHash = stored;
      if (stored === '') this.current.locked = false;
      return okResult;
    } catch (error) {
      // No Web Crypto (the app opened over plain HTTP): nothing was changed.
      return failedResult(describeFailure(error));
    } finally {
      this.notify();
    }
  }

  /** Whether `pin`, as typed, is the PIN; unlocks when it is. Without a PIN only "" matches. */
  async unlockWithPin(pin: string): Promise<boolean> {
    const stored = this.current.pinHash;
    const matches = stored === '' ? pin === '' : await verifyPin(pin, stored);
    if (!matches) return false;
    this.current.locked = false;
    this.notify();
    return true;
  }

  /** Stores the address and fetches from it; the fetch's outcome shows in `syncHealth`. */
  async setBaseUrl(url: string): Promise<SaveOperationResult> {
    const result = await this.storeSetting(
      () => (this.current.baseUrl = sanitizeBaseUrl(url, this.defaultUrl)),
      (prefs) => prefs.setString(prefKeys.baseUrl, this.current.baseUrl),
      'o endereço do servidor vale só até o app ser fechado.',
    );
    this.notify();
    await this.fetchDatabase(false);
    return result;
  }

  /**
   * Whether `site` opens this company's server, the one the app talks to: only it answers the
   * acceptance links. A site that answers as a company server while this one cannot be reached
   * passes, since the two cannot be told apart then.
   */
  async isCompanyServer(site: string): Promise<boolean> {
    const base = this.current.baseUrl.replace(/\/+$/, '');
    const address = site.trim().replace(/\/+$/, '');
    if (address === base) return true;
    const [own, theirs] = await Promise.all([
      askServerIdentity(this.http, base, this.timeouts.requestMs),
      askServerIdentity(this.http, address, this.timeouts.requestMs),
    ]);
    return theirs !== null && (own === null || own.id === theirs.id);
  }

  /**
   * What the server says of itself, so a device that forgets its data knows whether to ask for
   * the access token first; null when it does not answer.
   */
  askServer(): Promise<ServerIdentity | null> {
    return askServerIdentity(this.http, this.current.baseUrl, this.timeouts.requestMs);
  }

  /**
   * Forgets everything this device holds (the PIN, the local copy, what was never sent, the
   * draft and the token) but the server address and the theme, keeping `token` when one is
   * given. The page is to be loaded again after it: the next start downloads the server's copy.
   * Until then nothing more is written on the device.
   */
  async forgetThisDevice(token: string): Promise<void> {
    const prefs = await this.ensurePrefs();
    await prefs.clearAllBut([prefKeys.baseUrl, prefKeys.themeMode]);
    await (await this.ensureRecords()).clear();
    const trimmed = token.trim();
    if (trimmed !== '') await prefs.setString(prefKeys.apiToken, trimmed);
    // Late writes of this session (an exchange still under way) go nowhere.
    this.prefsPromise = Promise.resolve(new MemoryPreferences());
    this.recordsPromise = Promise.resolve(new MemoryRecords());
  }

  /** The access token the server asks for off its own machine; a blank one sends none. */
  setApiToken(token: string): Promise<SaveOperationResult> {
    const trimmed = token.trim();
    return this.storeSetting(
      () => (this.current.apiToken = trimmed),
      (prefs) =>
        trimmed === ''
          ? prefs.remove(prefKeys.apiToken)
          : prefs.setString(prefKeys.apiToken, trimmed),
      'o token de acesso vale só até o app ser fechado.',
    ).finally(() => this.notify());
  }

  // ---- record operations ----------------------------------------------------------------------

  /** The number the next saved quote gets; the sequence runs on across years. */
  generateNextQuoteNumber(): string {
    let n = this.current.database.settings.quoteSequence;
    for (const quote of this.current.database.quotes) {
      const found = trailingNumber(quote.quoteNumber);
      if (found !== null && found > n) n = found;
    }
    return formatQuoteNumber(this.now().getFullYear(), n + 1);
  }

  /** The number the next new order gets; like quotes, the sequence runs on across years. */
  generateNextOrderNumber(): string {
    return nextOrderNumber(this.current.database, this.now().getFullYear());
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
      this.current.database,
      project,
      now.text,
      now.millis,
      newAcceptanceKey,
    );
    const result = await this.changeAndPush(change.database);
    return { ...result, project: change.saved };
  }

  private stamp(): { text: string; millis: number } {
    const date = this.now();
    return { text: localTimestamp(date), millis: date.getTime() };
  }

  async upsertQuote(
    quote: QuoteModel,
    options: { sourceLeadId?: string } = {},
  ): Promise<SaveOperationResult> {
    const now = this.stamp();
    const change = changes.withSavedQuote(
      this.current.database,
      quote,
      now.text,
      now.millis,
      newAcceptanceKey,
      options.sourceLeadId,
    );
    this.replaceDatabase(change.database);
    // The quote is on the device before its draft goes, so closing the app in between loses
    // neither.
    await this.markUnsent();
    await this.persistLocalCache();
    await this.clearDraftQuote();
    this.notify();
    return this.pushDatabase();
  }

  /** A status change saved like an edit (stamped, client registered), leaving the draft alone. */
  async updateQuoteStatus(quote: QuoteModel, status: string): Promise<SaveOperationResult> {
    const now = this.stamp();
    // A quote from before acceptance keys keeps its plain link through a status change: that
    // link may be in the client's hands, and no new one goes out with a status change. It gets
    // its key when it is saved from the editor, whose share sheet then sends the new link.
    const known = this.current.database.quotes.some((entry) => entry.id === quote.id);
    const change = changes.withSavedQuote(
      this.current.database,
      quote.copyWith({ status }),
      now.text,
      now.millis,
      known ? () => '' : newAcceptanceKey,
    );
    this.replaceDatabase(change.database);
    this.notify();
    return this.pushDatabase();
  }

  /** Revokes on the server first; only when it accepts does the quote leave the device. */
  async revokeAndDeleteQuote(quote: QuoteModel): Promise<SaveOperationResult> {
    try {
      await this.postSmall('/api/revoke', {
        quoteNumber: quote.quoteNumber,
        id: quote.id,
        reason: revokeReason,
      });
    } catch (error) {
      this.notify();
      return failedResult(`Falha ao revogar no servidor: ${describeFailure(error)}`);
    }
    // Taken from the quotes held now, so a quote saved while the request ran stays.
    const remaining = changes.quotesAfterRevoking(this.current.database, quote);
    const allowEmpty = remaining.length === 0 ? ['quotes'] : [];
    this.replaceDatabase(this.current.database.copyWith({ quotes: remaining }));
    this.notify();
    return this.pushDatabase(allowEmpty);
  }

  /**
   * Sends the new status by a request of its own. Should it fail, or the app close before the
   * reply, the change stays marked unsent and goes with the next push, whose newer `updatedAt`
   * the server takes over.
   */
  async updateLeadStatus(lead: LeadModel, status: string): Promise<SaveOperationResult> {
    const now = localTimestamp(this.now());
    const change = this.replaceDatabase(
      changes.withLeadStatus(this.current.database, lead, status, now),
    );
    await this.markUnsent();
    await this.persistLocalCache();
    this.notify();
    try {
      await this.postSmall('/api/leads/update', { id: lead.id, status });
    } catch (error) {
      return this.changeNotSent(error);
    }
    this.ledger.settle(change);
    await this.clearUnsentIfSettled();
    this.exchangeSucceeded(this.current.hasPendingChanges);
    return okResult;
  }

  /**
   * Deletes at once on the device; a failed request leaves the lead deleted here only, and the
   * next fetch brings it back. A whole-document push cannot carry a deletion: the server keeps
   * the leads a push leaves out, as new ones may have come in meanwhile.
   */
  async deleteLead(lead: LeadModel): Promise<SaveOperationResult> {
    const change = this.replaceDatabase(changes.withoutLead(this.current.database, lead));
    await this.persistLocalCache();
    this.notify();
    try {
      await this.postSmall('/api/leads/delete', { id: lead.id, action: 'delete' });
    } catch (error) {
      this.ledger.settle(change);
      // The next fetch brings the lead back whole, as the server still holds it.
      this.forgetHeldVersion();
      await this.storeSyncState();
      return failedResult(describeFailure(error));
    }
    this.ledger.settle(change);
    await this.clearUnsentIfSettled();
    this.exchangeSucceeded(this.current.hasPendingChanges);
    return okResult;
  }

  upsertClient(client: ClientModel): Promise<SaveOperationResult> {
    const now = localTimestamp(this.now());
    return this.changeAndPush(changes.withSavedClient(this.current.database, client, now));
  }

  upsertCatalogItem(item: CatalogItemModel): Promise<SaveOperationResult> {
    return this.changeAndPush(changes.withSavedCatalogItem(this.current.database, item));
  }

  updateProjectStatus(project: ProjectModel, status: string): Promise<SaveOperationResult> {
    const now = localTimestamp(this.now());
    return this.changeAndPush(
      changes.withProjectStatus(this.current.database, project, status, now),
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
    const now = localTimestamp(this.now());
    const database = withChosenVersion(
      this.current.database,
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
    const now = localTimestamp(this.now());
    const held = this.current.database.quotes.find((quote) => quote.id === id);
    const signature = held ? acceptanceOfQuote(this.current.database, held).current : null;
    const database = withSettledProposal(this.current.database, id, apply, signature, now);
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
      changes.withPaymentChange(this.current.database, kind, id, { add: entry }, now.text),
    );
  }

  /** Takes a payment registered by mistake off its record. */
  removePayment(kind: PaidRecordKind, id: string, paymentId: string): Promise<SaveOperationResult> {
    const now = localTimestamp(this.now());
    return this.changeAndPush(
      changes.withPaymentChange(this.current.database, kind, id, { removeId: paymentId }, now),
    );
  }

  /** Replaces the settings whole, sequences included: build them from the current ones. */
  updateSettings(settings: AdminSettings): Promise<SaveOperationResult> {
    const now = localTimestamp(this.now());
    return this.changeAndPush(changes.withSettings(this.current.database, settings, now));
  }

  // ---- what clients did with their links -----------------------------------------------------

  private ownDeviceId: string | null = null;

  /** This device's id, named on the records it edits; null until the device's data is read. */
  get deviceId(): string | null {
    return this.ownDeviceId;
  }

  /** Made on the first start and kept; a device whose storage refuses it uses it until closed. */
  private async loadDeviceId(): Promise<void> {
    try {
      const prefs = await this.ensurePrefs();
      const kept = await prefs.getString(prefKeys.deviceId);
      if (kept !== null && kept !== '') {
        this.ownDeviceId = kept;
        return;
      }
      this.ownDeviceId = `dev_${secureRandomText(12)}`;
      await prefs.setString(prefKeys.deviceId, this.ownDeviceId);
    } catch {
      this.ownDeviceId ??= `dev_${secureRandomText(12)}`;
    }
  }

  protected override replaceDatabase(database: AdminDatabase): number {
    const device = this.ownDeviceId;
    const named = device ? withDeviceStamps(this.current.database, database, device) : database;
    return super.replaceDatabase(named);
  }

  protected override async loadLocalState(): Promise<void> {
    // Read beside the rest of the start; a copy that cannot be read is no copy: the next fetch
    // brings everything again.
    const kept = this.ensurePrefs()
      .then((prefs) => prefs.getString(prefKeys.clientActivity))
      .catch(() => null);
    const device = this.loadDeviceId();
    await super.loadLocalState();
    await device;
    try {
      const text = await kept;
      if (text !== null) this.current.clientActivity = ClientActivity.fromJson(parseJson(text));
    } catch {
      this.current.clientActivity = ClientActivity.empty;
    }
  }

  /** A push's reply says too whether clients did something new: a device that only pushes reads it. */
  override async pushDatabase(allowEmpty: readonly string[] = []): Promise<SaveOperationResult> {
    const result = await super.pushDatabase(allowEmpty);
    if (result.success) await this.readAnnouncedActivity();
    return result;
  }

  override async sendPendingChanges(): Promise<boolean> {
    const sent = await super.sendPendingChanges();
    if (sent) await this.readAnnouncedActivity();
    return sent;
  }

  /** Reads what clients did when the last reply announced something newer than the device holds. */
  private async readAnnouncedActivity(): Promise<void> {
    const announced = this.announcedActivity;
    if (announced === null || announced === this.current.clientActivity.revision) return;
    if (this.takes('client-activity')) await this.readClientActivity();
  }

  /** Also reads what clients did since the last read, once the database came in. */
  override async fetchDatabase(silent = false): Promise<boolean> {
    const fetched = await super.fetchDatabase(silent);
    if (fetched && this.takes('client-activity')) await this.readClientActivity();
    // An acceptance the quote has not seen yet turns it "Aprovado", pushed like any status
    // change, so it counts as approved on every device.
    const approved = fetched ? quotesToMarkApproved(this.current.database) : [];
    if (approved.length > 0) {
      const ids = new Set(approved.map((quote) => quote.id));
      const now = localTimestamp(this.now());
      await this.changeAndPush(
        changes.withQuoteStatuses(this.current.database, ids, APPROVED_STATUS, now),
      );
    }
    return fetched;
  }

  /**
   * Refusals and link openings come from their own request, to a server that says it answers
   * it: nothing here fails the fetch, the device keeps what it read last. A refusal
   * the quote has not seen yet turns it "Recusado", pushed like any status change, so every
   * device shows the same.
   */
  private async readClientActivity(): Promise<void> {
    const held = this.current.clientActivity;
    let next = held;
    // The fetch's reply says when there is nothing newer than what the device holds.
    if (this.announcedActivity === null || this.announcedActivity !== held.revision) {
      try {
        const reply = await this.send(
          'GET',
          `/api/client-activity?since=${held.revision}`,
          { Accept: 'application/json' },
          this.timeouts.requestMs,
        );
        if (reply.status !== 200) return;
        next = held.withReply(parseJson(reply.text()));
      } catch {
        return;
      }
    }
    if (next !== held) {
      this.current.clientActivity = next;
      this.notify();
      // A copy of what the server keeps, for showing offline: storage that refuses it costs an
      // older copy at the next start, never a warning about the user's own work.
      try {
        const prefs = await this.ensurePrefs();
        await prefs.setString(prefKeys.clientActivity, JSON.stringify(next.toJson()));
      } catch {
        // Read again from the server at the next fetch.
      }
    }
    for (const quote of quotesToMarkRefused(this.current.database, next)) {
      await this.updateQuoteStatus(quote, REFUSED_STATUS);
    }
  }

  private changeAndPush(database: AdminDatabase): Promise<SaveOperationResult> {
    this.replaceDatabase(database);
    this.notify();
    return this.pushDatabase();
  }
}
