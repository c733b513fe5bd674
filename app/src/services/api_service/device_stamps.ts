// Each device names itself on the records it edits, so a conflict kept on a record can say which
// value was typed here and which on the other device. The name is a random id kept on the device.
import {
  AdminDatabase,
  ClientModel,
  ProjectModel,
  QuoteModel,
  deviceIdField,
  type JsonExtras,
} from '../../models/admin_models';

interface Stampable {
  readonly extra: JsonExtras;
}

/** `next` with each record that is not one of `before` named as edited on `device`. */
function stamped<T extends Stampable>(
  before: readonly T[],
  next: readonly T[],
  device: string,
  rebuild: (record: T, extra: JsonExtras) => T,
): readonly T[] {
  if (before === next) return next;
  // Most records of a change are the very ones it started from, in their place, or one place on
  // (a record added on top): the few others are looked for in `before` one by one, and only
  // many of them are worth a set of a whole list of 20,000 quotes.
  const offset = next.length - before.length;
  const others: number[] = [];
  next.forEach((record, index) => {
    if (before[index] === record || before[index - offset] === record) return;
    if (record.extra.get(deviceIdField) !== device) others.push(index);
  });
  if (others.length === 0) return next;
  const known: { has: (record: T) => boolean } =
    others.length <= 8 ? { has: (record) => before.includes(record) } : new Set(before);
  let out: T[] | null = null;
  for (const index of others) {
    const record = next[index]!;
    if (known.has(record)) continue;
    const extra = new Map(record.extra);
    extra.set(deviceIdField, device);
    out ??= next.slice();
    out[index] = rebuild(record, extra);
  }
  return out ?? next;
}

/** `after`, a change made on this device from `before`, with its edited records named. */
export function withDeviceStamps(
  before: AdminDatabase,
  after: AdminDatabase,
  device: string,
): AdminDatabase {
  const quotes = stamped(
    before.quotes,
    after.quotes,
    device,
    (q, extra) => new QuoteModel({ ...q, extra }),
  );
  const clients = stamped(
    before.clients,
    after.clients,
    device,
    (c, extra) => new ClientModel({ ...c, extra }),
  );
  const projects = stamped(
    before.projects,
    after.projects,
    device,
    (p, extra) => new ProjectModel({ ...p, extra }),
  );
  if (quotes === after.quotes && clients === after.clients && projects === after.projects) {
    return after;
  }
  return after.copyWith({ quotes: [...quotes], clients: [...clients], projects: [...projects] });
}
