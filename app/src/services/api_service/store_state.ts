// What the store holds, shared by its parts: the values the screens read, the sync status, the
// platform it was built with, and the listeners told of every change.
import { AdminDatabase, ClientActivity, type QuoteModel } from '../../models/admin_models';
import { copyDefaultCatalog } from '../../data/default_catalog';
import { defaultServerBaseUrl } from '../../data/company_defaults';
import type { HttpClient } from '../../platform/http';
import type { PreferencesStore } from '../../platform/preferences';
import type { RecordsStore } from '../../platform/records';
import { DocumentEncoder } from './document_encoder';
import { LocalWriteTracker } from './local_save';
import { changeMade, initialSyncStatus, type SyncStatus } from './sync_status';
import { defaultTimeouts, type StartSection, type SyncTimeouts, type ThemeMode } from './types';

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

/** The values behind the store's read-only views, but for the sync status. */
export interface HeldValues {
  database: AdminDatabase;
  baseUrl: string;
  themeMode: ThemeMode;
  startSection: StartSection;
  /** The stored salted hash of the PIN; "" when none is set. */
  pinHash: string;
  locked: boolean;
  /** Whether start-up has read the PIN key (or given up reading it), so `hasPin` can be trusted. */
  pinKnown: boolean;
  draftQuote: QuoteModel | null;
  apiToken: string;
  clientActivity: ClientActivity;
}

type Listener = () => void;

/** Obtains a platform part once; one that could not be obtained is asked for again next time. */
class Lazy<T> {
  private pending: Promise<T> | null = null;

  constructor(private readonly obtain: () => T | Promise<T>) {}

  get(): Promise<T> {
    if (!this.pending) {
      const pending = Promise.resolve().then(() => this.obtain());
      this.pending = pending;
      pending.catch(() => {
        if (this.pending === pending) this.pending = null;
      });
    }
    return this.pending;
  }

  /** From now on `value` stands in, whatever was obtained before. */
  replace(value: T): void {
    this.pending = Promise.resolve(value);
  }
}

export class StoreState {
  readonly http: HttpClient;
  readonly timeouts: SyncTimeouts;
  readonly now: () => Date;
  /** The address used when none is chosen: where the app was opened from, or the public site. */
  readonly defaultUrl: string;
  private readonly prefs: Lazy<PreferencesStore>;
  private readonly records: Lazy<RecordsStore>;

  readonly current: HeldValues;
  /** Where the device stands with the server; replaced only through sync_status's steps. */
  sync: SyncStatus = initialSyncStatus;
  /** Keeps each record's encoded form, shared by the copy's writes and the pushes. */
  readonly encoder = new DocumentEncoder();
  /** Which stored values the device's storage refused to write, so they lag behind memory. */
  readonly localWrites = new LocalWriteTracker();

  private readonly listeners = new Set<Listener>();
  /** Bumped at every notification, so the snapshot is built again only after one. */
  private notified = 0;

  constructor(options: ZubAdminStoreOptions) {
    const { preferences, records } = options;
    this.prefs = new Lazy(typeof preferences === 'function' ? preferences : () => preferences);
    this.records = new Lazy(typeof records === 'function' ? records : () => records);
    this.http = options.http;
    this.timeouts = { ...defaultTimeouts, ...options.timeouts };
    this.now = options.now ?? (() => new Date());
    this.defaultUrl = options.defaultBaseUrl ?? defaultServerBaseUrl();
    this.current = {
      database: new AdminDatabase({ catalog: copyDefaultCatalog() }),
      baseUrl: this.defaultUrl,
      themeMode: 'system',
      startSection: 'quotes',
      pinHash: '',
      locked: true,
      pinKnown: false,
      draftQuote: null,
      apiToken: '',
      clientActivity: ClientActivity.empty,
    };
  }

  ensurePrefs(): Promise<PreferencesStore> {
    return this.prefs.get();
  }

  ensureRecords(): Promise<RecordsStore> {
    return this.records.get();
  }

  /** Late writes go to these from now on (the device's data was forgotten). */
  detachStorage(prefs: PreferencesStore, records: RecordsStore): void {
    this.prefs.replace(prefs);
    this.records.replace(records);
  }

  /** Makes `database` current as a change made on the device; returns the change's number. */
  applyChange(database: AdminDatabase): number {
    this.sync = changeMade(this.sync, this.current.database, database);
    this.current.database = database;
    return this.sync.changes.latest;
  }

  /** Registers a listener; returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** How many notifications went out: a snapshot built at one count stands until the next. */
  get notifications(): number {
    return this.notified;
  }

  notify(): void {
    this.notified += 1;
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
