// The store's readable state and its listeners. The exchanges and operations build on it.
import {
  AdminDatabase,
  ClientActivity,
  newLeadStatus,
  type QuoteModel,
} from '../../models/admin_models';
import { copyDefaultCatalog } from '../../data/default_catalog';
import { defaultServerBaseUrl } from '../../data/company_defaults';
import type { HttpClient } from '../../platform/http';
import type { PreferencesStore } from '../../platform/preferences';
import type { RecordsStore } from '../../platform/records';
import { ChangeLedger } from './change_ledger';
import { DocumentEncoder } from './document_encoder';
import { LocalWriteTracker } from './local_save';
import { RecordsCopy, readingHistoryMessage } from './records_copy';
import { downloadingHistoryMessage, firstDownloadMessage, type HistoryJoin } from './history_join';
import type { SyncState } from './sync_wire';
import { UnsentRecords } from './unsent_records';
import {
  SyncHealth,
  defaultTimeouts,
  type StartSection,
  type SyncTimeouts,
  type ThemeMode,
} from './types';

export interface ZubAdminStoreOptions {
  /** The preferences store, or a function that obtains it; called once, on first use. */
  preferences: PreferencesStore | (() => PreferencesStore | Promise<PreferencesStore>);
  /** The device's records (the local copy and its marks), or a function that obtains them. */
  records: RecordsStore | (() => RecordsStore | Promise<RecordsStore>);
  /** The one client for every server request. */
  http: HttpClient;
  /** Time limits of the exchanges; tests shorten them. */
  timeouts?: Partial<SyncTimeouts>;
  /** The current time; defaults to the system clock. */
  now?: () => Date;
  /** The server address used when none is stored or a blank one is given. */
  defaultBaseUrl?: string;
}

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

type Listener = () => void;

interface HeldState {
  database: AdminDatabase;
  baseUrl: string;
  syncHealth: SyncHealth;
  lastSyncAt: Date | null;
  hasPendingChanges: boolean;
  themeMode: ThemeMode;
  startSection: StartSection;
  pinHash: string;
  locked: boolean;
  pinKnown: boolean;
  draftQuote: QuoteModel | null;
  apiToken: string;
  /** Whether the last failed exchange was turned away for its access token (HTTP 401). */
  tokenRefused: boolean;
  clientActivity: ClientActivity;
}

/**
 * The state half of `ZubAdminStore`: its fields, read-only views and listeners. The constructor
 * takes the platform parts (see `ZubAdminStoreOptions`), so a test or a Node tool can build a
 * store with in-memory preferences and a loopback server.
 */
export class StoreState {
  protected readonly http: HttpClient;
  protected readonly timeouts: SyncTimeouts;
  protected readonly now: () => Date;
  protected readonly defaultUrl: string;
  protected readonly obtainPrefs: () => PreferencesStore | Promise<PreferencesStore>;
  protected prefsPromise: Promise<PreferencesStore> | null = null;
  protected readonly obtainRecords: () => RecordsStore | Promise<RecordsStore>;
  protected recordsPromise: Promise<RecordsStore> | null = null;
  protected readonly encoder = new DocumentEncoder();
  protected readonly listeners = new Set<Listener>();
  protected snapshot: ZubAdminSnapshot | null = null;

  /** The values behind the read-only views below; the exchanges and operations change them. */
  protected readonly current: HeldState;

  /** Which changes made here the server is known to hold. */
  protected readonly ledger = new ChangeLedger();
  /** Which records changed here wait for the server, so a push can carry them alone. */
  protected readonly unsent = new UnsentRecords();
  /** The local copy on the device, stored as records (see records_copy). */
  protected readonly copy = new RecordsCopy();
  /**
   * While the start reads the rest of a long history after drawing the first screen: nothing
   * writes the local copy nor exchanges with the server until it is in.
   */
  protected restOfCopy: Promise<void> | null = null;
  /** While this device joins its company in pages: where the download stands (history_join). */
  protected join: HistoryJoin | null = null;
  /** Whether the device holds a copy of the company's data (read at start, or fetched). */
  protected copyHeld = false;
  /** The server version the database was last brought to, and what that server takes. */
  protected syncState: SyncState | null = null;
  /**
   * Whether the local copy is to carry the mark that it may hold changes the server has not
   * confirmed. Unlike `hasPendingChanges` it is written before an exchange leaves and survives
   * restarts, so that a change outlives the app being closed mid-push or offline.
   */
  protected unsentMarked = false;
  /**
   * Lists emptied here on purpose (the last quote revoked) that the server has not yet stored
   * empty: every push names them in `allowEmpty` while they stay empty, since the server keeps
   * its own records for an empty list that is not named.
   */
  protected emptiedLists: readonly string[] = [];
  /** Which stored values the device's storage refused to write, so they lag behind memory. */
  protected readonly localWrites = new LocalWriteTracker();

  constructor(options: ZubAdminStoreOptions) {
    const { preferences } = options;
    this.obtainPrefs = typeof preferences === 'function' ? preferences : () => preferences;
    const { records } = options;
    this.obtainRecords = typeof records === 'function' ? records : () => records;
    this.http = options.http;
    this.timeouts = { ...defaultTimeouts, ...options.timeouts };
    this.now = options.now ?? (() => new Date());
    this.defaultUrl = options.defaultBaseUrl ?? defaultServerBaseUrl();
    this.current = {
      database: new AdminDatabase({ catalog: copyDefaultCatalog() }),
      baseUrl: this.defaultUrl,
      syncHealth: SyncHealth.syncing,
      lastSyncAt: null,
      hasPendingChanges: false,
      themeMode: 'system',
      startSection: 'quotes',
      pinHash: '',
      locked: true,
      pinKnown: false,
      draftQuote: null,
      apiToken: '',
      tokenRefused: false,
      clientActivity: ClientActivity.empty,
    };
  }

  // ---- readable state -------------------------------------------------------------------------

  get database(): AdminDatabase {
    return this.current.database;
  }
  get baseUrl(): string {
    return this.current.baseUrl;
  }
  /** The address used when none is chosen: where the app was opened from, or the public site. */
  get defaultBaseUrl(): string {
    return this.defaultUrl;
  }
  /** True after the server refused the access token, until an exchange goes through. */
  get tokenRefused(): boolean {
    return this.current.tokenRefused;
  }
  get syncHealth(): SyncHealth {
    return this.current.syncHealth;
  }
  get lastSyncAt(): Date | null {
    return this.current.lastSyncAt;
  }
  /** Also true while the device copy lags behind: until then the change lives only in memory. */
  get hasPendingChanges(): boolean {
    return this.current.hasPendingChanges || this.localWrites.syncedCopyBehind;
  }
  get localSaveProblem(): string | null {
    return this.localWrites.problem;
  }
  get themeMode(): ThemeMode {
    return this.current.themeMode;
  }
  get startSection(): StartSection {
    return this.current.startSection;
  }
  get locked(): boolean {
    return this.current.locked;
  }
  get draftQuote(): QuoteModel | null {
    return this.current.draftQuote;
  }
  /** The stored salted hash of the PIN; "" when none is set. */
  get pinHash(): string {
    return this.current.pinHash;
  }
  get hasPin(): boolean {
    return this.current.pinHash !== '';
  }
  get pinKnown(): boolean {
    return this.current.pinKnown;
  }
  get hasApiToken(): boolean {
    return this.current.apiToken !== '';
  }
  /**
   * Whether the company's quotes are still to come from the server: a join in pages under way,
   * or nothing of the company on the device yet.
   */
  get historyIncomplete(): boolean {
    return this.join !== null || !this.copyHeld;
  }
  get historyMessage(): string | null {
    if (this.join) return downloadingHistoryMessage(this.join);
    // Nothing of the company here yet: its figures are unknown, not zero.
    if (!this.copyHeld) return firstDownloadMessage;
    return this.restOfCopy ? readingHistoryMessage : null;
  }
  get newLeadsCount(): number {
    return this.current.database.leads.filter((lead) => lead.status === newLeadStatus).length;
  }

  // ---- listeners ------------------------------------------------------------------------------

  /** Registers a listener; returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The state as of the last notification; the same object until the next one. */
  getSnapshot = (): ZubAdminSnapshot => {
    this.snapshot ??= Object.freeze({
      database: this.current.database,
      baseUrl: this.current.baseUrl,
      syncHealth: this.current.syncHealth,
      lastSyncAt: this.current.lastSyncAt,
      hasPendingChanges: this.hasPendingChanges,
      themeMode: this.current.themeMode,
      startSection: this.current.startSection,
      locked: this.current.locked,
      draftQuote: this.current.draftQuote,
      hasPin: this.hasPin,
      pinKnown: this.current.pinKnown,
      hasApiToken: this.hasApiToken,
      newLeadsCount: this.newLeadsCount,
      localSaveProblem: this.localSaveProblem,
      clientActivity: this.current.clientActivity,
      readingHistory: this.historyMessage !== null,
      historyMessage: this.historyMessage,
    });
    return this.snapshot;
  };

  protected notify(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One broken listener must not stop the others nor the operation that notified.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
