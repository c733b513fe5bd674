import { MemoryPreferences } from '../../app/src/platform/preferences';
import { MemoryRecords, type RecordsWrite } from '../../app/src/platform/records';
import type { ZubAdminSnapshot, ZubAdminStore } from '../../app/src/services/api_service';

/** A fixed local time, so stamped texts do not depend on the machine's zone. */
export function fixedClock(
  year = 2025,
  month = 3,
  day = 7,
  hours = 9,
  minutes = 5,
  seconds = 3,
  ms = 120,
): () => Date {
  return () => new Date(year, month - 1, day, hours, minutes, seconds, ms);
}

/** The stamp `fixedClock()` gives, as the store writes it. */
export const fixedStamp = '2025-03-07T09:05:03.120';

/** Records the state at every notification of a store. */
export function recordNotifications(store: ZubAdminStore): ZubAdminSnapshot[] {
  const seen: ZubAdminSnapshot[] = [];
  store.subscribe(() => seen.push(store.getSnapshot()));
  return seen;
}

/** In-memory records that fail while their device's preferences are told to. */
class FailingRecords extends MemoryRecords {
  constructor(private readonly device: { failing: boolean }) {
    super();
  }
  override write(change: RecordsWrite): Promise<void> {
    if (this.device.failing) return Promise.reject(new Error('Armazenamento cheio'));
    return super.write(change);
  }
  override readState(): Promise<Map<string, string>> {
    if (this.device.failing) return Promise.reject(new Error('Armazenamento indisponível'));
    return super.readState();
  }
}

/** In-memory preferences that count writes per key and can be told to fail, records too. */
export class CountingPreferences extends MemoryPreferences {
  readonly writes = new Map<string, number>();
  failing = false;
  readonly records: MemoryRecords = new FailingRecords(this);

  private count(key: string): void {
    if (this.failing) throw new Error('Armazenamento cheio');
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
  }

  override setString(key: string, value: string): Promise<void> {
    this.count(key);
    return super.setString(key, value);
  }

  override setInt(key: string, value: number): Promise<void> {
    this.count(key);
    return super.setInt(key, value);
  }

  override getString(key: string): Promise<string | null> {
    if (this.failing) return Promise.reject(new Error('Armazenamento indisponível'));
    return super.getString(key);
  }
}

type LogEntry = { key: string; has(text: string): boolean };

/** In-memory records that log each transaction (key "records") into `log`. */
class LoggingRecords extends MemoryRecords {
  constructor(private readonly log: LogEntry[]) {
    super();
  }
  override write(change: RecordsWrite): Promise<void> {
    const texts = (change.put ?? []).map((row) => row.text);
    this.log.push({ key: 'records', has: (text) => texts.some((t) => t.includes(text)) });
    return super.write(change);
  }
}

/**
 * In-memory preferences that log every write and removal in the order they were made, with
 * records of the same device that log their transactions beside them.
 */
export class LoggingPreferences extends MemoryPreferences {
  readonly log: LogEntry[] = [];
  readonly records = new LoggingRecords(this.log);

  override setString(key: string, value: string): Promise<void> {
    this.log.push({ key, has: (text) => value.includes(text) });
    return super.setString(key, value);
  }

  override remove(key: string): Promise<void> {
    this.log.push({ key, has: () => false });
    return super.remove(key);
  }
}

/** Resolves after the store's pending work for the given number of event-loop turns. */
export function flush(turns = 5): Promise<void> {
  let chain = Promise.resolve();
  for (let i = 0; i < turns; i++) chain = chain.then(() => new Promise((r) => setImmediate(r)));
  return chain;
}
