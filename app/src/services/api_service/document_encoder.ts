// The database's JSON text, built from cached pieces. Records are immutable, so the text of a
// record or of a whole list can be kept by identity: after one change only the changed record
// and its list are encoded again, instead of the whole document of several MB at every push and
// every record of the local copy. The output is exactly `JSON.stringify(database.toJsonPayload())`.
import type { AdminDatabase, JsonObject } from '../../models/admin_models';

interface Encodable {
  toJson(): JsonObject;
}

export class DocumentEncoder {
  private readonly records = new WeakMap<object, string>();
  private readonly lists = new WeakMap<object, string>();
  private readonly maps = new WeakMap<object, string>();

  private record(value: Encodable): string {
    let text = this.records.get(value);
    if (text === undefined) {
      text = JSON.stringify(value.toJson());
      this.records.set(value, text);
    }
    return text;
  }

  private list(values: readonly Encodable[]): string {
    let text = this.lists.get(values);
    if (text === undefined) {
      text = `[${values.map((v) => this.record(v)).join(',')}]`;
      this.lists.set(values, text);
    }
    return text;
  }

  private plainObjects(values: readonly JsonObject[]): string {
    let text = this.lists.get(values);
    if (text === undefined) {
      text = JSON.stringify(values);
      this.lists.set(values, text);
    }
    return text;
  }

  private signatures(map: AdminDatabase['signatures']): string {
    let text = this.maps.get(map);
    if (text === undefined) {
      // A plain object puts integer-like keys first; keep the order the document writer gives.
      const order: Record<string, true> = Object.create(null) as Record<string, true>;
      for (const key of map.keys()) order[key] = true;
      const parts: string[] = [];
      for (const key of Object.keys(order)) {
        const record = map.get(key);
        if (record) parts.push(`${JSON.stringify(key)}:${this.record(record)}`);
      }
      text = `{${parts.join(',')}}`;
      this.maps.set(map, text);
    }
    return text;
  }

  /** The JSON text of plain objects kept as they came (revocation entries). */
  encodePlain(values: readonly JsonObject[]): string {
    return this.plainObjects(values);
  }

  encodeSignatures(map: AdminDatabase['signatures']): string {
    return this.signatures(map);
  }

  encodeRecord(value: Encodable): string {
    return this.record(value);
  }

  /** The document without `allowEmpty`: the local copy. */
  encode(database: AdminDatabase): string {
    return this.encodePayload(database, []);
  }

  /** The document as pushed, with `allowEmpty` last when it names any list. */
  encodePayload(database: AdminDatabase, allowEmpty: readonly string[]): string {
    let text =
      `{"clients":${this.list(database.clients)}` +
      `,"projects":${this.list(database.projects)}` +
      `,"quotes":${this.list(database.quotes)}` +
      `,"leads":${this.list(database.leads)}` +
      `,"catalog":${this.list(database.catalog)}` +
      `,"revokedQuotes":${this.plainObjects(database.revokedQuotes)}` +
      `,"signatures":${this.signatures(database.signatures)}` +
      `,"settings":${this.record(database.settings)}`;
    if (allowEmpty.length > 0) text += `,"allowEmpty":${JSON.stringify(allowEmpty)}`;
    return `${text}}`;
  }
}
