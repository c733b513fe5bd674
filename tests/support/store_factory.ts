/**
 * A store for Node tests: in-memory preferences, the real fetch client, and a server address on
 * loopback, so that a test never reaches beyond this machine even when it forgets to set one.
 */
import { FetchHttpClient, type HttpClient } from '../../app/src/platform/http';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { ZubAdminStore, prefKeys, type SyncTimeouts } from '../../app/src/services/api_service';

/** Port 9 (discard) is closed on loopback: requests fail at once with a network error. */
export const unreachableBaseUrl = 'http://127.0.0.1:9';

export interface TestStoreOptions {
  /** The server address stored on the "device" before start-up. */
  baseUrl?: string;
  /** Preferences already on the device (keys as the app stores them). */
  stored?: Record<string, string | number>;
  /** A preferences store to reuse, e.g. to start the app again on the same device. */
  prefs?: MemoryPreferences;
  timeouts?: Partial<SyncTimeouts>;
  now?: () => Date;
  http?: HttpClient;
}

export interface TestStore {
  store: ZubAdminStore;
  prefs: MemoryPreferences;
}

export function createTestStore(options: TestStoreOptions = {}): TestStore {
  const prefs = options.prefs ?? new MemoryPreferences(options.stored);
  if (options.baseUrl !== undefined) void prefs.setString(prefKeys.baseUrl, options.baseUrl);
  const store = new ZubAdminStore({
    preferences: prefs,
    http: options.http ?? new FetchHttpClient(),
    timeouts: { fetchMs: 2_000, pushMs: 2_000, requestMs: 2_000, ...options.timeouts },
    now: options.now,
    defaultBaseUrl: unreachableBaseUrl,
  });
  return { store, prefs };
}
