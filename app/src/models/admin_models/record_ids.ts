/** Identifier prefixes of new records, followed by the time in milliseconds. */
export const idPrefixes = Object.freeze({
  quote: 'quo_',
  client: 'cli_',
  catalog: 'cat_',
  lead: 'lead_',
  project: 'os_',
});

export type RecordKind = keyof typeof idPrefixes;

/** The id of a record made now: its kind's prefix and the time in whole milliseconds. */
export function newRecordId(kind: RecordKind, nowMillis: number): string {
  return `${idPrefixes[kind]}${Math.trunc(nowMillis)}`;
}
