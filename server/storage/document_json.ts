// The JSON bytes of the current document, built from each record's bytes made once. A push
// changes a few records of thousands; encoding only those keeps a save of a long history about as
// cheap as one of a short history. That holds only while no record changes in place, so a
// document is frozen, records and all, as it is encoded: a change in place throws instead of
// leaving stale bytes behind.

type Part = Buffer;

/** The UTF-8 JSON text of each record encoded so far (each frozen since, so it stays true). */
const encoded = new WeakMap<object, Buffer>();

/** Freezes `value` and everything in it; objects already frozen are taken as frozen through. */
function deepFreeze(value: object): void {
  Object.freeze(value);
  // Most fields are texts and numbers: only objects are visited.
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) {
      if (typeof item === 'object' && item !== null && !Object.isFrozen(item)) deepFreeze(item);
    }
    return;
  }
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (typeof item === 'object' && item !== null && !Object.isFrozen(item)) deepFreeze(item);
  }
}

function isPlain(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === Array.prototype || proto === null;
}

/**
 * Whether JSON.stringify would call a `toJSON` of `value` (with the value's key, which a text made
 * apart would not pass): then the text is not built here.
 */
function hasToJson(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

class NotCached extends Error {}

/** JSON.stringify(value) as bytes, or undefined where it gives no text (a function, undefined). */
function recordBytes(value: unknown): Buffer | undefined {
  if (typeof value !== 'object' || value === null) {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? undefined : Buffer.from(text, 'utf8');
  }
  if (hasToJson(value)) throw new NotCached();
  const known = encoded.get(value);
  if (known) return known;
  // Only plain data is known to give the same text again once frozen.
  if (!isPlain(value)) return Buffer.from(JSON.stringify(value), 'utf8');
  deepFreeze(value);
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  encoded.set(value, bytes);
  return bytes;
}

const COMMA = Buffer.from(',');
const NULL = Buffer.from('null');

function keyPart(key: string): Buffer {
  return Buffer.from(`${JSON.stringify(key)}:`, 'utf8');
}

/** Appends the parts of a list or map of records; false where it gives no text. */
function addContainer(parts: Part[], value: unknown): boolean {
  if (typeof value !== 'object' || value === null) {
    const bytes = recordBytes(value);
    if (bytes) parts.push(bytes);
    return bytes !== undefined;
  }
  if (hasToJson(value) || !isPlain(value)) throw new NotCached();
  if (Array.isArray(value)) {
    parts.push(Buffer.from('['));
    for (let i = 0; i < value.length; i++) {
      if (i > 0) parts.push(COMMA);
      parts.push(recordBytes(value[i]) ?? NULL);
    }
    parts.push(Buffer.from(']'));
  } else {
    parts.push(Buffer.from('{'));
    let first = true;
    for (const key of Object.keys(value)) {
      const bytes = recordBytes((value as Record<string, unknown>)[key]);
      if (bytes === undefined) continue;
      if (!first) parts.push(COMMA);
      first = false;
      parts.push(keyPart(key), bytes);
    }
    parts.push(Buffer.from('}'));
  }
  Object.freeze(value);
  return true;
}

/**
 * Whether most records of the lists and maps are new to the store (not frozen yet): a document
 * pushed whole, or read from the file. Its text is then made in one go, which is quicker than
 * record by record; the records' own bytes are made once the server is idle (encodeRecordsLater),
 * or else when they are kept into the next document.
 */
function mostlyNew(doc: Record<string, unknown>): boolean {
  let records = 0;
  let fresh = 0;
  for (const key of Object.keys(doc)) {
    const value = doc[key];
    if (typeof value !== 'object' || value === null) continue;
    for (const item of Array.isArray(value) ? (value as unknown[]) : Object.values(value)) {
      if (typeof item !== 'object' || item === null) continue;
      records++;
      if (!Object.isFrozen(item)) fresh++;
    }
  }
  return fresh * 2 > records;
}

/** Records whose bytes are made between requests, a slice per turn of the event loop. */
let pending: { readonly records: readonly object[]; next: number } | null = null;
const recordsPerTurn = 500;

/**
 * After a document made in one go, its records' own bytes are made while the server is idle, so
 * the next push of a few changed records does not encode thousands in its own time.
 */
function encodeRecordsLater(doc: Record<string, unknown>): void {
  const records: object[] = [];
  for (const key of Object.keys(doc)) {
    const value = doc[key];
    if (typeof value !== 'object' || value === null) continue;
    for (const item of Array.isArray(value) ? (value as unknown[]) : Object.values(value)) {
      if (typeof item === 'object' && item !== null && isPlain(item) && !hasToJson(item)) {
        records.push(item);
      }
    }
  }
  // Only the newest document is worth it: an older one is no longer current.
  pending = { records, next: 0 };
  // Begun once requests have paused for a second, so a run of whole pushes is not slowed by it.
  if (startTimer) clearTimeout(startTimer);
  startTimer = setTimeout(() => {
    startTimer = null;
    encodeSomeRecords();
  }, idleBeforeStartMs);
  startTimer.unref();
}

let startTimer: ReturnType<typeof setTimeout> | null = null;
const idleBeforeStartMs = 1000;

function encodeSomeRecords(): void {
  const job = pending;
  if (!job) return;
  const end = Math.min(job.records.length, job.next + recordsPerTurn);
  for (; job.next < end; job.next++) {
    const record = job.records[job.next]!;
    if (!encoded.has(record)) recordBytes(record);
  }
  if (pending === job && job.next >= job.records.length) pending = null;
  if (pending === job) setImmediate(encodeSomeRecords);
  else if (pending === null) for (const done of whenEncoded.splice(0)) done();
}

const whenEncoded: (() => void)[] = [];

/** Resolves once the records of the last document made in one go have their bytes. */
export function recordsEncoded(): Promise<void> {
  if (pending === null) return Promise.resolve();
  return new Promise((resolve) => whenEncoded.push(resolve));
}

/**
 * Exactly `Buffer.from(JSON.stringify(doc))`, reusing the bytes of records encoded before, and
 * freezing the document, its lists and maps and their records.
 */
export function documentJson(doc: object): Buffer {
  if (!isPlain(doc) || Array.isArray(doc) || hasToJson(doc)) {
    return Buffer.from(JSON.stringify(doc), 'utf8');
  }
  if (mostlyNew(doc as Record<string, unknown>)) {
    const text = JSON.stringify(doc);
    deepFreeze(doc);
    encodeRecordsLater(doc as Record<string, unknown>);
    return Buffer.from(text, 'utf8');
  }
  const parts: Part[] = [Buffer.from('{')];
  try {
    let first = true;
    for (const key of Object.keys(doc)) {
      const at = parts.length;
      if (!first) parts.push(COMMA);
      parts.push(keyPart(key));
      if (addContainer(parts, (doc as Record<string, unknown>)[key])) first = false;
      else parts.length = at;
    }
  } catch (error) {
    if (!(error instanceof NotCached)) throw error;
    return Buffer.from(JSON.stringify(doc), 'utf8');
  }
  parts.push(Buffer.from('}'));
  Object.freeze(doc);
  return Buffer.concat(parts);
}
