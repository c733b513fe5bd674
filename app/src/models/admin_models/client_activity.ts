// What clients did with the links they were sent, as the server reports it apart from the
// database: each quote's latest refusal and the openings of its keyed link, by quote id. An
// immutable value like the database; read leniently, as everything from the server or the device.
import { asJsonObject, parseJsonInt, parseJsonString } from './coercion';
import { isJsonObject, type JsonObject } from './json';

export interface QuoteViews {
  /** Times of the first and the latest opening, Brasília time with its offset. */
  readonly firstAt: string;
  readonly lastAt: string;
  readonly count: number;
}

export interface ClientRefusal {
  readonly quoteId: string;
  readonly quoteNumber: string;
  readonly reason: string;
  readonly refusedAt: string;
  readonly timestampFormatted: string;
  readonly ip: string;
  /** `quoteFingerprint` of the quote as the client read it; "" when unknown. */
  readonly quoteFingerprint: string;
}

function readViews(json: unknown): [string, QuoteViews] | null {
  const j = asJsonObject(json);
  const quoteId = parseJsonString(j.quoteId);
  if (quoteId === '') return null;
  return [
    quoteId,
    {
      firstAt: parseJsonString(j.firstAt),
      lastAt: parseJsonString(j.lastAt),
      count: Math.max(0, parseJsonInt(j.count, 0)),
    },
  ];
}

function readRefusal(json: unknown): ClientRefusal | null {
  const j = asJsonObject(json);
  const quoteId = parseJsonString(j.quoteId);
  if (quoteId === '') return null;
  return {
    quoteId,
    quoteNumber: parseJsonString(j.quoteNumber),
    reason: parseJsonString(j.reason),
    refusedAt: parseJsonString(j.refusedAt),
    timestampFormatted: parseJsonString(j.timestampFormatted),
    ip: parseJsonString(j.ip),
    quoteFingerprint: parseJsonString(j.quoteFingerprint),
  };
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

export class ClientActivity {
  static readonly empty = new ClientActivity(0, new Map(), new Map());

  constructor(
    /** The server's revision this holds everything up to; sent back to fetch what is newer. */
    readonly revision: number,
    readonly views: ReadonlyMap<string, QuoteViews>,
    /** The latest refusal of each quote. */
    readonly refusals: ReadonlyMap<string, ClientRefusal>,
  ) {}

  /**
   * This activity with a reply of the server applied: what it names replaces what was held, a
   * `full` reply replaces everything. A reply that cannot be read changes nothing.
   */
  withReply(reply: unknown): ClientActivity {
    if (!isJsonObject(reply)) return this;
    const full = reply.full === true;
    const views = new Map(full ? [] : this.views);
    const refusals = new Map(full ? [] : this.refusals);
    for (const entry of list(reply.views)) {
      const read = readViews(entry);
      if (read) views.set(read[0], read[1]);
    }
    // Oldest first, so the latest of each quote stays.
    for (const entry of list(reply.refusals)) {
      const refusal = readRefusal(entry);
      if (refusal) refusals.set(refusal.quoteId, refusal);
    }
    const revision = parseJsonInt(reply.revision, this.revision);
    return new ClientActivity(Math.max(0, revision), views, refusals);
  }

  /** The form kept on the device, which `fromJson` reads back. */
  toJson(): JsonObject {
    return {
      full: true,
      revision: this.revision,
      views: [...this.views].map(([quoteId, v]) => ({ quoteId, ...v })),
      refusals: [...this.refusals.values()].map((r) => ({ ...r })),
    };
  }

  static fromJson(json: unknown): ClientActivity {
    return ClientActivity.empty.withReply(json);
  }
}
