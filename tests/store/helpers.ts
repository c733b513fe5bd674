import { MemoryPreferences } from '../../app/src/platform/preferences';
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

/** In-memory preferences that count writes per key and can be told to fail. */
export class CountingPreferences extends MemoryPreferences {
  readonly writes = new Map<string, number>();
  failing = false;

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

/** In-memory preferences that log every write and removal in the order they were made. */
export class LoggingPreferences extends MemoryPreferences {
  readonly log: { key: string; has(text: string): boolean }[] = [];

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
