// The store's part for what belongs to this device alone: the draft, the theme, the first
// section, the PIN, the server address and token, the device's id, and forgetting it all.
import { ClientActivity, type QuoteModel } from '../../models/admin_models';
import { MemoryPreferences, type PreferencesStore } from '../../platform/preferences';
import { MemoryRecords } from '../../platform/records';
import { secureRandomText } from '../../platform/random';
import { askServerIdentity, type ServerIdentity } from '../server_identity';
import { describeFailure, parseJson } from './failures';
import { localCopyWriteKey, settingNotStoredMessage } from './local_save';
import { hashPin, verifyPin } from './pin';
import type { StoreCopy } from './store_copy';
import type { StoreState } from './store_state';
import { sanitizeBaseUrl } from './text_rules';
import {
  failedResult,
  okResult,
  prefKeys,
  themeModes,
  type SaveOperationResult,
  type StartSection,
  type ThemeMode,
} from './types';

export class DeviceSettings {
  private ownDeviceId: string | null = null;

  constructor(
    private readonly state: StoreState,
    private readonly copy: StoreCopy,
  ) {}

  /** This device's id, named on the records it edits; null until the device's data is read. */
  get deviceId(): string | null {
    return this.ownDeviceId;
  }

  /** Made on the first start and kept; a device whose storage refuses it uses it until closed. */
  async loadDeviceId(): Promise<void> {
    try {
      const prefs = await this.state.ensurePrefs();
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

  /**
   * What clients did as last read from the server, for showing offline; a copy that cannot be
   * read is no copy: the next fetch brings everything again.
   */
  async loadClientActivity(): Promise<void> {
    try {
      const prefs = await this.state.ensurePrefs();
      const text = await prefs.getString(prefKeys.clientActivity);
      if (text !== null)
        this.state.current.clientActivity = ClientActivity.fromJson(parseJson(text));
    } catch {
      this.state.current.clientActivity = ClientActivity.empty;
    }
  }

  /** Keeps what clients did; storage that refuses it costs an older copy at the next start. */
  async storeClientActivity(activity: ClientActivity): Promise<void> {
    try {
      const prefs = await this.state.ensurePrefs();
      await prefs.setString(prefKeys.clientActivity, JSON.stringify(activity.toJson()));
    } catch {
      // Read again from the server at the next fetch.
    }
  }

  // ---- draft ----------------------------------------------------------------------------------

  /** Never throws: a draft the device refuses stays in memory, and `localSaveProblem` says so. */
  async saveDraftQuote(quote: QuoteModel): Promise<void> {
    this.state.current.draftQuote = quote;
    await this.copy.writeLocal(prefKeys.quoteDraft, async () =>
      (await this.state.ensurePrefs()).setString(
        prefKeys.quoteDraft,
        JSON.stringify(quote.toJson()),
      ),
    );
  }

  async clearDraftQuote(): Promise<void> {
    this.state.current.draftQuote = null;
    await this.copy.writeLocal(prefKeys.quoteDraft, async () =>
      (await this.state.ensurePrefs()).remove(prefKeys.quoteDraft),
    );
    this.state.notify();
  }

  /**
   * Writes again what the device's storage refused before (the local copy, its marks, the
   * draft), as held now. Completes with true when everything is stored.
   */
  async retryLocalSave(): Promise<boolean> {
    const writes = this.state.localWrites;
    if (writes.hasFailed(localCopyWriteKey)) await this.copy.persist();
    if (writes.hasFailed(prefKeys.quoteDraft)) {
      const draft = this.state.current.draftQuote;
      await this.copy.writeLocal(prefKeys.quoteDraft, async () => {
        const prefs = await this.state.ensurePrefs();
        await (draft
          ? prefs.setString(prefKeys.quoteDraft, JSON.stringify(draft.toJson()))
          : prefs.remove(prefKeys.quoteDraft));
      });
    }
    return writes.problem === null;
  }

  // ---- settings of this device ----------------------------------------------------------------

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
      const prefs = await this.state.ensurePrefs().finally(apply);
      await write(prefs);
      return okResult;
    } catch (error) {
      return failedResult(settingNotStoredMessage(error, consequence));
    }
  }

  setThemeMode(mode: ThemeMode): Promise<SaveOperationResult> {
    return this.storeSetting(
      () => (this.state.current.themeMode = mode),
      (prefs) => prefs.setInt(prefKeys.themeMode, themeModes.indexOf(mode)),
      'o tema escolhido vale só até o app ser fechado.',
    ).finally(() => this.state.notify());
  }

  setStartSection(section: StartSection): Promise<SaveOperationResult> {
    return this.storeSetting(
      () => (this.state.current.startSection = section),
      (prefs) => prefs.setString(prefKeys.startSection, section),
      'a tela inicial escolhida vale só até o app ser fechado.',
    ).finally(() => this.state.notify());
  }

  /**
   * Sets the PIN (trimmed); a blank one removes it and unlocks. The lock applies from next start.
   * A PIN the device cannot store is not set, as it would not lock the next start; one it cannot
   * remove stays set.
   */
  async setPinCode(pin: string): Promise<SaveOperationResult> {
    const trimmed = pin.trim();
    const { current } = this.state;
    try {
      const stored = trimmed !== '' ? await hashPin(trimmed) : '';
      try {
        const prefs = await this.state.ensurePrefs();
        if (stored !== '') await prefs.setString(prefKeys.pinCode, stored);
        else await prefs.remove(prefKeys.pinCode);
      } catch (error) {
        const consequence = stored !== '' ? 'o PIN não foi salvo.' : 'o PIN não foi removido.';
        return failedResult(settingNotStoredMessage(error, consequence));
      }
      current.pinHash = stored;
      if (stored === '') current.locked = false;
      return okResult;
    } catch (error) {
      // No Web Crypto (the app opened over plain HTTP): nothing was changed.
      return failedResult(describeFailure(error));
    } finally {
      this.state.notify();
    }
  }

  /** Whether `pin`, as typed, is the PIN; unlocks when it is. Without a PIN only "" matches. */
  async unlockWithPin(pin: string): Promise<boolean> {
    const stored = this.state.current.pinHash;
    const matches = stored === '' ? pin === '' : await verifyPin(pin, stored);
    if (!matches) return false;
    this.state.current.locked = false;
    this.state.notify();
    return true;
  }

  /** Stores the address the app talks to; the caller fetches from it. */
  async setBaseUrl(url: string): Promise<SaveOperationResult> {
    const { current } = this.state;
    const result = await this.storeSetting(
      () => (current.baseUrl = sanitizeBaseUrl(url, this.state.defaultUrl)),
      (prefs) => prefs.setString(prefKeys.baseUrl, current.baseUrl),
      'o endereço do servidor vale só até o app ser fechado.',
    );
    this.state.notify();
    return result;
  }

  /** The access token the server asks for off its own machine; a blank one sends none. */
  setApiToken(token: string): Promise<SaveOperationResult> {
    const trimmed = token.trim();
    return this.storeSetting(
      () => (this.state.current.apiToken = trimmed),
      (prefs) =>
        trimmed === ''
          ? prefs.remove(prefKeys.apiToken)
          : prefs.setString(prefKeys.apiToken, trimmed),
      'o token de acesso vale só até o app ser fechado.',
    ).finally(() => this.state.notify());
  }

  /**
   * Whether `site` opens this company's server, the one the app talks to: only it answers the
   * acceptance links. A site that answers as a company server while this one cannot be reached
   * passes, since the two cannot be told apart then.
   */
  async isCompanyServer(site: string): Promise<boolean> {
    const base = this.state.current.baseUrl.replace(/\/+$/, '');
    const address = site.trim().replace(/\/+$/, '');
    if (address === base) return true;
    const { http, timeouts } = this.state;
    const [own, theirs] = await Promise.all([
      askServerIdentity(http, base, timeouts.requestMs),
      askServerIdentity(http, address, timeouts.requestMs),
    ]);
    return theirs !== null && (own === null || own.id === theirs.id);
  }

  /**
   * What the server says of itself, so a device that forgets its data knows whether to ask for
   * the access token first; null when it does not answer.
   */
  askServer(): Promise<ServerIdentity | null> {
    const { http, timeouts, current } = this.state;
    return askServerIdentity(http, current.baseUrl, timeouts.requestMs);
  }

  /**
   * Forgets everything this device holds (the PIN, the local copy, what was never sent, the
   * draft and the token) but the server address and the theme, keeping `token` when one is
   * given. The page is to be loaded again after it: the next start downloads the server's copy.
   * Until then nothing more is written on the device.
   */
  async forgetThisDevice(token: string): Promise<void> {
    const prefs = await this.state.ensurePrefs();
    await prefs.clearAllBut([prefKeys.baseUrl, prefKeys.themeMode]);
    await (await this.state.ensureRecords()).clear();
    const trimmed = token.trim();
    if (trimmed !== '') await prefs.setString(prefKeys.apiToken, trimmed);
    // Late writes of this session (an exchange still under way) go nowhere.
    this.state.detachStorage(new MemoryPreferences(), new MemoryRecords());
  }
}
