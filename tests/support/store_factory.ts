/**
 * A store for Node tests: in-memory preferences and records, the real fetch client, and a server address on
 * loopback, so that a test never reaches beyond this machine even when it forgets to set one.
 */
import { FetchHttpClient, type HttpClient } from '../../app/src/platform/http';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { MemoryRecords } from '../../app/src/platform/records';
import { ZubAdminStore, prefKeys, type SyncTimeouts } from '../../app/src/services/api_service';

/** Port 9 (discard) is closed on loopback: requests fail at once with a network error. */
export const unreachableBaseUrl = 'http://127.0.0.1:9';

const devices = new WeakMap<MemoryPreferences, MemoryRecords>();

/** The records of the device these preferences belong to: a restart with them finds both. */
export function recordsOf(prefs: MemoryPreferences): MemoryRecords {
  // Preferences of a test that brings records of its own (failing, counting) pair with those.
  const own = (prefs as { records?: unknown }).records;
  if (own instanceof MemoryRecords) return own;
  let records = devices.get(prefs);
  if (!records) devices.set(prefs, (records = new MemoryRecords()));
  return records;
}

export interface TestStoreOptions {
  /** The server address stored on the "device" before start-up. */
  baseUrl?: string;
  /** Preferences already on the device (keys as the app stores them). */
  stored?: Record<string, string | number>;
  /** A preferences store to reuse, e.g. to start the app again on the same device. */
  prefs?: MemoryPreferences;
  /** The device's records to reuse (the local copy and its marks). */
  records?: MemoryRecords;
  timeouts?: Partial<SyncTimeouts>;
  now?: () => Date;
  http?: HttpClient;
}

export interface TestStore {
  store: ZubAdminStore;
  prefs: MemoryPreferences;
  records: MemoryRecords;
}

export function createTestStore(options: TestStoreOptions = {}): TestStore {
  const prefs = options.prefs ?? new MemoryPreferences(options.stored);
  if (options.baseUrl !== undefined) void prefs.setString(prefKeys.baseUrl, options.baseUrl);
  const records = options.records ?? recordsOf(prefs);
  const store = new ZubAdminStore({
    preferences: prefs,
    records,
    http: options.http ?? new FetchHttpClient(),
    timeouts: { fetchMs: 2_000, pushMs: 2_000, requestMs: 2_000, ...options.timeouts },
    now: options.now,
    defaultBaseUrl: unreachableBaseUrl,
  });
  return { store, prefs, records };
}
