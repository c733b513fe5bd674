/** How the last exchange with the server went, as the sync badge shows it. */
export type SyncHealth = 'syncing' | 'online' | 'offline';

export const SyncHealth = {
  syncing: 'syncing',
  online: 'online',
  offline: 'offline',
} as const satisfies Record<SyncHealth, SyncHealth>;

/** The outcome of an operation that sends a change to the server. */
export interface SaveOperationResult {
  readonly success: boolean;
  /** Absent on success; on failure the text the screen shows. */
  readonly message?: string;
}

export const okResult: SaveOperationResult = Object.freeze({ success: true });

export function failedResult(message: string): SaveOperationResult {
  return Object.freeze({ success: false, message });
}

/** The app's theme choice; stored as its index in this list. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The time limits of the server exchanges, in milliseconds. */
export interface SyncTimeouts {
  /** GET /api/db. */
  fetchMs: number;
  /** POST /api/db: the whole document may be several MB. */
  pushMs: number;
  /** The small requests: revoke, lead update, lead delete. */
  requestMs: number;
}

export const defaultTimeouts: SyncTimeouts = Object.freeze({
  fetchMs: 12_000,
  pushMs: 14_000,
  requestMs: 12_000,
});

export const prefKeys = Object.freeze({
  baseUrl: 'zub_admin_base_url_v1',
  themeMode: 'zub_admin_theme_mode_v1',
  pinCode: 'zub_admin_pin_code_v1',
  quoteDraft: 'zub_admin_quote_draft_v1',
  apiToken: 'zub_admin_api_token_v1',
  /** JSON: what clients did with their links, as last read from the server (ClientActivity). */
  clientActivity: 'zub_admin_client_activity_v1',
  /** JSON: the signatures drawn on this device for service orders, by order id. */
  orderSignatures: 'zub_admin_order_signatures_v1',
  /** This device's own random id, named on the records it edits. */
  deviceId: 'zub_admin_device_id_v1',
  /** "overview" when the app opens on "Resumo"; otherwise it opens on the quotes list. */
  startSection: 'zub_admin_start_section_v1',
});

/** The section the app opens on. */
export type StartSection = 'quotes' | 'overview';

/** The store's own state, kept beside the records of the local copy (see records_copy). */
export const localStateKeys = Object.freeze({
  /** "1" while the local copy may hold changes the server has not confirmed. */
  unsent: 'unsent',
  /** JSON: the records changed here since the server last confirmed them (see UnsentRecords). */
  unsentRecords: 'unsent_records',
  /** JSON list of the lists emptied here on purpose that the server has not yet stored empty. */
  emptied: 'emptied_lists',
  /** JSON: the server version the local copy was brought to, and the exchange forms it takes. */
  sync: 'sync_state',
  /** JSON: a join in pages under way (see history_join). */
  join: 'history_join',
});
