// Where the device stands with the server, as one value, and every step that changes it. The store
// holds one `SyncStatus` and replaces it only through the functions below, so what is unsent, what
// is in flight, which revision is held and how the last exchange went can be read in one place.
// Pure: nothing here waits, talks to the server or writes the device's storage.
import type { AdminDatabase } from '../../models/admin_models';
import { ChangeLedger } from './change_ledger';
import { parseJson } from './failures';
import { readJoin, type HistoryJoin } from './history_join';
import {
  activityRevisionOf,
  featuresOf,
  readSyncState,
  type RecordListKey,
  type SyncFeature,
  type SyncState,
} from './sync_wire';
import { SyncHealth, localStateKeys } from './types';
import { UnsentRecords, pushedLists } from './unsent_records';

export interface SyncStatus {
  // -- how the last exchange went --------------------------------------------------------------
  /** What the badge shows. */
  readonly health: SyncHealth;
  readonly lastSyncAt: Date | null;
  /** Whether the last failed exchange was turned away for its access token (HTTP 401). */
  readonly tokenRefused: boolean;

  // -- what is unsent ---------------------------------------------------------------------------
  /** Which changes made here the server is known to hold. */
  readonly changes: ChangeLedger;
  /** Whether a change made here is known not to be on the server yet (the badge's "Pendente"). */
  readonly pending: boolean;
  /**
   * Whether the local copy is to carry the mark that it may hold changes the server has not
   * confirmed. Unlike `pending` it is written before an exchange leaves and survives restarts, so
   * a change outlives the app being closed mid-push or offline.
   */
  readonly unsentMarked: boolean;
  /** Which records changed here wait for the server, so a push can carry them alone. */
  readonly unsent: UnsentRecords;
  /**
   * Lists emptied here on purpose (the last quote revoked) that the server has not yet stored
   * empty: every push names them in `allowEmpty` while they stay empty, since the server keeps
   * its own records for an empty list that is not named.
   */
  readonly emptiedLists: readonly string[];

  // -- what is in flight ------------------------------------------------------------------------
  /** Pushes on their way; the sender that runs by itself never starts one beside another. */
  readonly pushesInFlight: number;

  // -- the revision held ------------------------------------------------------------------------
  /** The server version the database was last brought to, and what that server takes. */
  readonly held: SyncState | null;
  /**
   * The revision of what clients did that the last reply announced (null: none announced), so a
   * fetch asks for refusals and link openings only when there are newer ones.
   */
  readonly announcedActivity: number | null;

  // -- the copy on the device -------------------------------------------------------------------
  /** Whether the device holds a copy of the company's data (read at start, or fetched). */
  readonly copyHeld: boolean;
  /**
   * True while a local copy that may exist could not be read: the server's copy is then shown but
   * not written over it, since that copy may hold work the server never received.
   */
  readonly copyUnread: boolean;
  /** While this device joins its company in pages: where the download stands. */
  readonly join: HistoryJoin | null;
  /** The version a join read from went: the next fetch starts it again from the first page. */
  readonly joinAgain: boolean;
}

export const initialSyncStatus: SyncStatus = Object.freeze({
  health: SyncHealth.syncing,
  lastSyncAt: null,
  tokenRefused: false,
  changes: ChangeLedger.empty,
  pending: false,
  unsentMarked: false,
  unsent: UnsentRecords.none,
  emptiedLists: [],
  pushesInFlight: 0,
  held: null,
  announcedActivity: null,
  copyHeld: false,
  copyUnread: false,
  join: null,
  joinAgain: false,
});

const step = (s: SyncStatus, changes: Partial<SyncStatus>): SyncStatus =>
  Object.freeze({ ...s, ...changes });

// ---- reading --------------------------------------------------------------------------------

/** The server version the database was brought to, when it is the server at `baseUrl`. */
export function heldVersion(s: SyncStatus, baseUrl: string): string | null {
  return s.held && s.held.baseUrl === baseUrl ? s.held.version : null;
}

/** Whether the server at `baseUrl` said it takes `feature`. */
export function serverTakes(s: SyncStatus, baseUrl: string, feature: SyncFeature): boolean {
  return s.held !== null && s.held.baseUrl === baseUrl && s.held.features.includes(feature);
}

/** Whether changes made here wait for the server (sent or not). */
export function hasUnsentWork(s: SyncStatus): boolean {
  return s.pending || s.changes.hasUnsettled();
}

/**
 * Whether the company's quotes are still to come from the server: a join in pages under way, or
 * nothing of the company on the device yet.
 */
export function historyIncomplete(s: SyncStatus): boolean {
  return s.join !== null || !s.copyHeld;
}

/** Whether a push must not go whole: the history held is not the company's. */
export function wholePushUnsafe(s: SyncStatus): boolean {
  return s.join !== null || s.joinAgain;
}

// ---- health ---------------------------------------------------------------------------------

/** An exchange starts: the badge shows it. */
export function exchangeStarted(s: SyncStatus): SyncStatus {
  return step(s, { health: SyncHealth.syncing });
}

/** An exchange went through: the badge turns online. */
export function exchangeSucceeded(s: SyncStatus, stillPending: boolean, at: Date): SyncStatus {
  return step(s, {
    health: SyncHealth.online,
    tokenRefused: false,
    pending: stillPending,
    lastSyncAt: at,
  });
}

/** An exchange failed; whether the server refused the token is remembered, so settings can say so. */
export function exchangeFailed(s: SyncStatus, tokenRefused: boolean): SyncStatus {
  return step(s, { health: SyncHealth.offline, tokenRefused });
}

/** The platform says the network is gone: the badge turns offline without waiting. */
export function networkLost(s: SyncStatus): SyncStatus {
  return s.health === SyncHealth.offline ? s : step(s, { health: SyncHealth.offline });
}

// ---- what is unsent -------------------------------------------------------------------------

/**
 * A change made on the device, from `before` to `after`: its records wait for the server, edited
 * from the version held. Work typed now outranks a copy that could not be read: it is written
 * from here on, or it would be lost at the next start. The change's number is `changes.latest`.
 */
export function changeMade(s: SyncStatus, before: AdminDatabase, after: AdminDatabase): SyncStatus {
  return step(s, {
    unsent: s.unsent.noted(before, after, s.held?.version ?? null),
    copyUnread: false,
    changes: s.changes.recorded(),
  });
}

/** A change did not reach the server: it stays unsent, and goes with the next exchange. */
export function changeNotSent(s: SyncStatus, tokenRefused: boolean): SyncStatus {
  return step(s, {
    changes: s.changes.reopened(true),
    health: SyncHealth.offline,
    tokenRefused,
    pending: true,
  });
}

/** Something is to be sent; the copy is to say so before anything leaves. */
export function markedPending(s: SyncStatus): SyncStatus {
  return s.pending ? s : step(s, { pending: true });
}

/** The local copy is to carry the unsent mark from its next write. */
export function markedUnsent(s: SyncStatus): SyncStatus {
  return s.unsentMarked ? s : step(s, { unsentMarked: true });
}

/** The server holds the database as of change `change`. */
export function settledThrough(s: SyncStatus, change: number): SyncStatus {
  const changes = s.changes.settledThrough(change);
  return changes === s.changes ? s : step(s, { changes });
}

/** Change `change` reached the server by a request of its own, or has nothing left to send. */
export function settled(s: SyncStatus, change: number): SyncStatus {
  const changes = s.changes.settled(change);
  return changes === s.changes ? s : step(s, { changes });
}

/** Once the server holds every change made here, the unsent mark and its lists go. */
export function unsentClearedIfSettled(s: SyncStatus): SyncStatus {
  if (s.changes.hasUnsettled()) return s;
  return step(s, { unsent: UnsentRecords.none, emptiedLists: [], unsentMarked: false });
}

/** Lists to name as emptied on purpose; the same status when they are the ones named already. */
export function emptiedListsSet(s: SyncStatus, names: readonly string[]): SyncStatus {
  const next = [...new Set(names)];
  const same =
    next.length === s.emptiedLists.length && next.every((n, i) => n === s.emptiedLists[i]);
  return same ? s : step(s, { emptiedLists: next });
}

/** The server's copy replaced the device's, or everything was sent whole: no record waits. */
export function recordsAllSent(s: SyncStatus): SyncStatus {
  return s.unsent === UnsentRecords.none ? s : step(s, { unsent: UnsentRecords.none });
}

/**
 * After a push of `sent`: its records that are still as sent need no push any more, nor those
 * gone here since (a revoked quote, a deleted request).
 */
export function sentRecordsSettled(
  s: SyncStatus,
  sent: AdminDatabase,
  now: AdminDatabase,
): SyncStatus {
  let unsent = s.unsent;
  for (const list of pushedLists) {
    const ids = unsent.idsOf(list);
    if (ids.size === 0) continue;
    // Only the few records waiting are kept aside, not an index of a list of 20,000.
    const then = new Map<string, object>();
    for (const record of sent[list]) if (ids.has(record.id)) then.set(record.id, record);
    const done: string[] = [];
    const present = new Set<string>();
    for (const record of now[list]) {
      if (!ids.has(record.id)) continue;
      present.add(record.id);
      if (then.get(record.id) === record) done.push(record.id);
    }
    for (const id of ids.keys()) if (!present.has(id)) done.push(id);
    unsent = unsent.withoutIds(list, done);
  }
  return unsent === s.unsent ? s : step(s, { unsent });
}

/** Whether record `id` of `list` changed here since `sent` was pushed, so the server lacks it. */
export function changedSince(
  s: SyncStatus,
  list: RecordListKey,
  id: string,
  sent: AdminDatabase,
  now: AdminDatabase,
): boolean {
  if (!s.unsent.idsOf(list).has(id)) return false;
  const current = now[list].find((record) => record.id === id);
  const then = sent[list].find((record) => record.id === id);
  return current !== then;
}

// ---- what is in flight ----------------------------------------------------------------------

/**
 * A push leaves with the database as it stands: the badge says so, the lists named emptied so
 * far go with it. Its number, to tell pushes' replies apart, is `changes.pushesStarted`.
 */
export function pushStarted(s: SyncStatus): SyncStatus {
  return step(s, {
    health: SyncHealth.syncing,
    changes: s.changes.pushStarted(),
    pushesInFlight: s.pushesInFlight + 1,
  });
}

/**
 * Push `push` was stored. Null when a push built later was confirmed first: the server may then
 * hold this older document over the newer one, so the current one is to go again.
 */
export function pushConfirmed(s: SyncStatus, push: number): SyncStatus | null {
  const changes = s.changes.pushConfirmed(push);
  return changes ? step(s, { changes }) : null;
}

/** A push's reply is in (or it failed): another may leave. */
export function pushEnded(s: SyncStatus): SyncStatus {
  return step(s, { pushesInFlight: Math.max(0, s.pushesInFlight - 1) });
}

/** A newer document than the one confirmed may be lost: the current state is to be sent again. */
export function reopened(s: SyncStatus): SyncStatus {
  return step(s, { changes: s.changes.reopened(false) });
}

// ---- the revision held ----------------------------------------------------------------------

/**
 * What a reply of the server at `baseUrl` says it takes and what clients did; `version` when the
 * database now matches one of its versions (undefined: the version held stays).
 */
export function versionLearned(
  s: SyncStatus,
  baseUrl: string,
  headers: Record<string, string>,
  version?: string | null,
): SyncStatus {
  return step(s, {
    announcedActivity: activityRevisionOf(headers),
    held: {
      baseUrl,
      version: version === undefined ? heldVersion(s, baseUrl) : version,
      features: featuresOf(headers),
    },
  });
}

/** The next fetch brings the whole document: the device's copy may differ from any version. */
export function versionForgotten(s: SyncStatus): SyncStatus {
  return s.held ? step(s, { held: { ...s.held, version: null } }) : s;
}

// ---- the copy on the device -----------------------------------------------------------------

/** The start reads the device's copy: until it is read, nothing is written over it. */
export function copyReading(s: SyncStatus): SyncStatus {
  return step(s, { copyUnread: true });
}

/** The device's copy could not be read: the server's copy is shown, not written over it. */
export function copyUnreadable(s: SyncStatus): SyncStatus {
  return s.copyUnread ? s : step(s, { copyUnread: true });
}

/** The device's copy as the start read it (null: none), with the state kept beside it. */
export interface KeptSync {
  readonly unsentMark: boolean;
  readonly unsentText: string | null;
  readonly emptiedText: string | null;
  readonly syncText: string | null;
  readonly joinText: string | null;
}

/** The state kept beside the records, read back (see `keptTexts`). */
export function keptSyncOf(state: ReadonlyMap<string, string>): KeptSync {
  return {
    unsentMark: state.get(localStateKeys.unsent) === '1',
    unsentText: state.get(localStateKeys.unsentRecords) ?? null,
    emptiedText: state.get(localStateKeys.emptied) ?? null,
    syncText: state.get(localStateKeys.sync) ?? null,
    joinText: state.get(localStateKeys.join) ?? null,
  };
}

/**
 * The start read the device's copy (`loaded`: whether there is one) and what was kept beside it,
 * for the server at `baseUrl`. The unsent mark speaks for the copy it was written with: without
 * that copy there is nothing to send, and pushing the built-in database would overwrite the
 * server's records. The version speaks for the copy too: without it the next fetch brings the
 * whole document.
 */
export function copyRead(
  s: SyncStatus,
  loaded: boolean,
  kept: KeptSync,
  baseUrl: string,
): SyncStatus {
  const unsentMarked = kept.unsentMark && loaded;
  const join = readJoin(kept.joinText);
  const held = readSyncState(kept.syncText);
  let emptiedLists: string[] = [];
  if (unsentMarked) {
    const json = parseJson(kept.emptiedText);
    const emptied: unknown[] = Array.isArray(json) ? json : [];
    emptiedLists = emptied.filter((name): name is string => typeof name === 'string');
  }
  return step(s, {
    copyHeld: loaded,
    // A join whose last page came in is over, even if the app closed before it said so.
    join: loaded && join?.baseUrl === baseUrl && join.received < join.total ? join : null,
    unsentMarked,
    copyUnread: false,
    held: held && held.baseUrl === baseUrl ? (loaded ? held : { ...held, version: null }) : s.held,
    // The list speaks for the mark it was written with: without the mark it is not read.
    unsent: unsentMarked ? UnsentRecords.fromJson(kept.unsentText) : UnsentRecords.none,
    emptiedLists,
    changes: unsentMarked ? s.changes.reopened(true) : s.changes,
    pending: unsentMarked ? true : s.pending,
  });
}

/** The device's copy is the server's now (fetched whole, or its first page). */
export function copyFetched(s: SyncStatus): SyncStatus {
  return step(s, { copyHeld: true, unsent: UnsentRecords.none });
}

/** A join in pages starts, from the first page just kept. */
export function joinStarted(s: SyncStatus, join: HistoryJoin): SyncStatus {
  return step(s, { join, joinAgain: false, copyHeld: true, unsent: UnsentRecords.none });
}

/** A page came in and was added: `received` quotes are in; the last page ends the join. */
export function pageKept(s: SyncStatus, received: number): SyncStatus {
  const join = s.join;
  if (!join) return s;
  return step(s, { join: received >= join.total ? null : { ...join, received } });
}

/** The join is over. */
export function joinEnded(s: SyncStatus): SyncStatus {
  return s.join ? step(s, { join: null }) : s;
}

/** The version the join read from is gone: the next fetch starts it again from the first page. */
export function joinRestarted(s: SyncStatus): SyncStatus {
  return step(s, { join: null, joinAgain: true });
}

/** The state kept beside the records, in the same transaction as them. */
export function keptTexts(s: SyncStatus): Record<string, string | null> {
  const marked = s.unsentMarked;
  return {
    [localStateKeys.unsent]: marked ? '1' : null,
    [localStateKeys.unsentRecords]: marked ? s.unsent.toJson() : null,
    [localStateKeys.emptied]:
      marked && s.emptiedLists.length > 0 ? JSON.stringify(s.emptiedLists) : null,
    [localStateKeys.sync]: s.held ? JSON.stringify(s.held) : null,
    [localStateKeys.join]: s.join ? JSON.stringify(s.join) : null,
  };
}
