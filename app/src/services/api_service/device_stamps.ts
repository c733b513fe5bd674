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
  let known: Set<T> | null = null;
  let out: T[] | null = null;
  next.forEach((record, index) => {
    // Most records of a change are the very ones it started from, in their place.
    if (before[index] === record || record.extra.get(deviceIdField) === device) return;
    known ??= new Set(before);
    if (known.has(record)) return;
    const extra = new Map(record.extra);
    extra.set(deviceIdField, device);
    out ??= next.slice();
    out[index] = rebuild(record, extra);
  });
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
