// The one app-wide state object: the admin database, the device's preferences, the draft quote,
// and every exchange with the company server. Framework-free; screens subscribe to it.
import type {
  AdminSettings,
  CatalogItemModel,
  ClientModel,
  LeadModel,
  ProjectModel,
  QuoteModel,
} from '../../models/admin_models';
import type { AdminDatabase } from '../../models/admin_models';
import { newAcceptanceKey } from '../../platform/random';
import { hashPin, verifyPin } from './pin';
import * as changes from './record_changes';
import { SyncingStore, describeFailure } from './store_sync';
import { _sanitizeBaseUrl, formatQuoteNumber, localTimestamp, trailingNumber } from './text_rules';
import {
  failedResult,
  okResult,
  prefKeys,
  themeModes,
  type SaveOperationResult,
  type ThemeMode,
} from './types';

export { SyncHealth, themeModes, prefKeys, defaultTimeouts } from './types';
export type { SaveOperationResult, SyncTimeouts, ThemeMode } from './types';
export type { ZubAdminSnapshot, ZubAdminStoreOptions } from './store_state';
export { _withFallbackCatalog } from './store_sync';
export { _sanitizeBaseUrl, _extractQuoteSequence, localTimestamp } from './text_rules';

const revokeReason = 'Revogado pelo Administrador (App Android)';

/**
 * The store. Build it with its platform parts, e.g. in the browser
 * `new ZubAdminStore({ preferences: new IndexedDbPreferences(), http: new FetchHttpClient() })`,
 * in Node tests with `MemoryPreferences` and shortened `timeouts` (see `ZubAdminStoreOptions`).
 * Then call `initialize()` once, without waiting for it.
 *
 * Every operation changes the in-memory state before it first waits, so screens see the change
 * at once; network outcomes show as `syncHealth` / `hasPendingChanges` and in the returned
 * `SaveOperationResult`, never as a thrown error. Local-storage failures do reach the caller.
 */
export class ZubAdminStore extends SyncingStore {
  // ---- draft, theme, PIN, server address, token -----------------------------------------------

  async saveDraftQuote(quote: QuoteModel): Promise<void> {
    this._draftQuote = quote;
    const prefs = await this._ensurePrefs();
    await prefs.setString(prefKeys.quoteDraft, JSON.stringify(quote.toJson()));
  }

  async clearDraftQuote(): Promise<void> {
    this._draftQuote = null;
    const prefs = await this._ensurePrefs();
    await prefs.remove(prefKeys.quoteDraft);
    this.notify();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    const prefs = await this._ensurePrefs();
    this._themeMode = mode;
    await prefs.setInt(prefKeys.themeMode, themeModes.indexOf(mode));
    this.notify();
  }

  /** Sets the PIN (trimmed); a blank one removes it and unlocks. The lock applies from next start. */
  async setPinCode(pin: string): Promise<void> {
    const trimmed = pin.trim();
    const prefs = await this._ensurePrefs();
    if (trimmed !== '') {
      const stored = await hashPin(trimmed);
      this._pinHash = stored;
      await prefs.setString(prefKeys.pinCode, stored);
    } else {
      this._pinHash = '';
      await prefs.remove(prefKeys.pinCode);
      this._locked = false;
    }
    this.notify();
  }

  /** Whether `pin`, as typed, is the PIN; unlocks when it is. Without a PIN only "" matches. */
  async unlockWithPin(pin: string): Promise<boolean> {
    const stored = this._pinHash;
    const matches = stored === '' ? pin === '' : await verifyPin(pin, stored);
    if (!matches) return false;
    this._locked = false;
    this.notify();
    return true;
  }

  async setBaseUrl(url: string): Promise<void> {
    const prefs = await this._ensurePrefs();
    this._baseUrl = _sanitizeBaseUrl(url, this.defaultUrl);
    await prefs.setString(prefKeys.baseUrl, this._baseUrl);
    this.notify();
    await this.fetchDatabase(false);
  }

  /** The access token the server asks for off its own machine; a blank one sends none. */
  async setApiToken(token: string): Promise<void> {
    const trimmed = token.trim();
    const prefs = await this._ensurePrefs();
    this._apiToken = trimmed;
    if (trimmed === '') await prefs.remove(prefKeys.apiToken);
    else await prefs.setString(prefKeys.apiToken, trimmed);
    this.notify();
  }

  // ---- record operations ----------------------------------------------------------------------

  /** The number the next saved quote gets; the sequence runs on across years. */
  generateNextQuoteNumber(): string {
    let n = this._database.settings.quoteSequence;
    for (const quote of this._database.quotes) {
      const found = trailingNumber(quote.quoteNumber);
      if (found !== null && found > n) n = found;
    }
    return formatQuoteNumber(this.now().getFullYear(), n + 1);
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
      this._database,
      quote,
      now.text,
      now.millis,
      newAcceptanceKey,
      options.sourceLeadId,
    );
    this.replaceDatabase(change.database);
    // The quote is on the device before its draft goes, so closing the app in between loses
    // neither; the push below then finds the local copy already written.
    await this.markUnsent();
    await this._persistLocalCache();
    await this.clearDraftQuote();
    this.notify();
    return this.pushDatabase();
  }

  /** A status change saved like an edit (stamped, client registered), leaving the draft alone. */
  async updateQuoteStatus(quote: QuoteModel, status: string): Promise<SaveOperationResult> {
    const now = this.stamp();
    const change = changes.withSavedQuote(
      this._database,
      quote.copyWith({ status }),
      now.text,
      now.millis,
      newAcceptanceKey,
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
    const remaining = changes.quotesAfterRevoking(this._database, quote);
    const allowEmpty = remaining.length === 0 ? ['quotes'] : [];
    this.replaceDatabase(this._database.copyWith({ quotes: remaining }));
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
    const change = this.replaceDatabase(changes.withLeadStatus(this._database, lead, status, now));
    await this.markUnsent();
    await this._persistLocalCache();
    this.notify();
    try {
      await this.postSmall('/api/leads/update', { id: lead.id, status });
    } catch (error) {
      return this.changeNotSent(error);
    }
    this.ledger.settle(change);
    await this.clearUnsentIfSettled();
    this.exchangeSucceeded(this._hasPendingChanges);
    return okResult;
  }

  /**
   * Deletes at once on the device; a failed request leaves the lead deleted here only, and the
   * next fetch brings it back. A whole-document push cannot carry a deletion: the server keeps
   * the leads a push leaves out, as new ones may have come in meanwhile.
   */
  async deleteLead(lead: LeadModel): Promise<SaveOperationResult> {
    const change = this.replaceDatabase(changes.withoutLead(this._database, lead));
    await this._persistLocalCache();
    this.notify();
    try {
      await this.postSmall('/api/leads/delete', { id: lead.id, action: 'delete' });
    } catch (error) {
      this.ledger.settle(change);
      return failedResult(describeFailure(error));
    }
    this.ledger.settle(change);
    await this.clearUnsentIfSettled();
    this.exchangeSucceeded(this._hasPendingChanges);
    return okResult;
  }

  upsertClient(client: ClientModel): Promise<SaveOperationResult> {
    const now = localTimestamp(this.now());
    return this.changeAndPush(changes.withSavedClient(this._database, client, now));
  }

  upsertCatalogItem(item: CatalogItemModel): Promise<SaveOperationResult> {
    return this.changeAndPush(changes.withSavedCatalogItem(this._database, item));
  }

  updateProjectStatus(project: ProjectModel, status: string): Promise<SaveOperationResult> {
    const now = localTimestamp(this.now());
    return this.changeAndPush(changes.withProjectStatus(this._database, project, status, now));
  }

  /** Replaces the settings whole, sequences included: build them from the current ones. */
  updateSettings(settings: AdminSettings): Promise<SaveOperationResult> {
    const now = localTimestamp(this.now());
    return this.changeAndPush(changes.withSettings(this._database, settings, now));
  }

  private changeAndPush(database: AdminDatabase): Promise<SaveOperationResult> {
    this.replaceDatabase(database);
    this.notify();
    return this.pushDatabase();
  }
}
