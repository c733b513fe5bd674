// What clients do with the links they are sent, kept beside the document's versions in the same
// SQLite file: refusals, and when and how often a keyed link was opened. Not part of the
// document: a link opened thirty times would otherwise write thirty whole versions (and push the
// company's own work out of the history); restoring or importing a version keeps them. Every row
// carries the revision it was last written at, so the app fetches only what changed since the
// revision it holds.
import type Database from 'better-sqlite3';

export interface LinkViews {
  quoteId: string;
  quoteNumber: string;
  /** Brasília time with its offset, as acceptances are stamped. */
  firstAt: string;
  lastAt: string;
  count: number;
}

export interface Refusal {
  quoteId: string;
  quoteNumber: string;
  /** Cleaned as every public text, at most 500 characters; "" when the client gave none. */
  reason: string;
  refusedAt: string;
  /** The time as the page and the app show it ("20/12/2026 14:03:10 (horário de Brasília)"). */
  timestampFormatted: string;
  ip: string;
  userAgent: string;
  /** The fingerprint of the quote as the client read it when refusing. */
  quoteFingerprint: string;
}

export interface ActivityChanges {
  /** The revision the reply brings the app to; send it back as `since`. */
  revision: number;
  views: LinkViews[];
  /** Oldest first. */
  refusals: Refusal[];
}

interface RefusalRow {
  quote_id: string;
  quote_number: string;
  reason: string;
  refused_at: string;
  shown_at: string;
  ip: string;
  user_agent: string;
  fingerprint: string;
}

function refusalOf(row: RefusalRow): Refusal {
  return {
    quoteId: row.quote_id,
    quoteNumber: row.quote_number,
    reason: row.reason,
    refusedAt: row.refused_at,
    timestampFormatted: row.shown_at,
    ip: row.ip,
    userAgent: row.user_agent,
    quoteFingerprint: row.fingerprint,
  };
}

export class ClientActivity {
  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS link_views (
        quote_id TEXT PRIMARY KEY,
        quote_number TEXT NOT NULL,
        first_at TEXT NOT NULL,
        last_at TEXT NOT NULL,
        count INTEGER NOT NULL,
        rev INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refusals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        quote_id TEXT NOT NULL,
        quote_number TEXT NOT NULL,
        reason TEXT NOT NULL,
        refused_at TEXT NOT NULL,
        shown_at TEXT NOT NULL,
        ip TEXT NOT NULL,
        user_agent TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        rev INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS link_views_rev ON link_views (rev);
      CREATE INDEX IF NOT EXISTS refusals_rev ON refusals (rev);
      CREATE INDEX IF NOT EXISTS refusals_quote ON refusals (quote_id);`);
  }

  /** The newest revision written; 0 before anything was. */
  revision(): number {
    const row = this.db
      .prepare(
        `SELECT MAX(COALESCE((SELECT MAX(rev) FROM link_views), 0),
                    COALESCE((SELECT MAX(rev) FROM refusals), 0)) AS rev`,
      )
      .get() as { rev: number };
    return row.rev;
  }

  /** One more opening of the quote's keyed link at `at`. */
  recordView(quoteId: string, quoteNumber: string, at: string): void {
    this.db.transaction(() => {
      const rev = this.revision() + 1;
      this.db
        .prepare(
          `INSERT INTO link_views (quote_id, quote_number, first_at, last_at, count, rev)
           VALUES (?, ?, ?, ?, 1, ?)
           ON CONFLICT (quote_id) DO UPDATE SET
             quote_number = excluded.quote_number, last_at = excluded.last_at,
             count = count + 1, rev = excluded.rev`,
        )
        .run(quoteId, quoteNumber, at, at, rev);
    })();
  }

  recordRefusal(refusal: Refusal): void {
    this.db.transaction(() => {
      const rev = this.revision() + 1;
      this.db
        .prepare(
          `INSERT INTO refusals (quote_id, quote_number, reason, refused_at, shown_at, ip,
             user_agent, fingerprint, rev) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          refusal.quoteId,
          refusal.quoteNumber,
          refusal.reason,
          refusal.refusedAt,
          refusal.timestampFormatted,
          refusal.ip,
          refusal.userAgent,
          refusal.quoteFingerprint,
          rev,
        );
    })();
  }

  /** The client's latest refusal of the quote of `quoteId`, or null. */
  latestRefusal(quoteId: string): Refusal | null {
    const row = this.db
      .prepare('SELECT * FROM refusals WHERE quote_id = ? ORDER BY id DESC LIMIT 1')
      .get(quoteId) as RefusalRow | undefined;
    return row ? refusalOf(row) : null;
  }

  /** Everything written after revision `since` (0: everything). */
  changesSince(since: number): ActivityChanges {
    return this.db.transaction(() => {
      const views = (
        this.db.prepare('SELECT * FROM link_views WHERE rev > ? ORDER BY rev').all(since) as {
          quote_id: string;
          quote_number: string;
          first_at: string;
          last_at: string;
          count: number;
        }[]
      ).map((row) => ({
        quoteId: row.quote_id,
        quoteNumber: row.quote_number,
        firstAt: row.first_at,
        lastAt: row.last_at,
        count: row.count,
      }));
      const refusals = (
        this.db
          .prepare('SELECT * FROM refusals WHERE rev > ? ORDER BY id')
          .all(since) as RefusalRow[]
      ).map(refusalOf);
      return { revision: this.revision(), views, refusals };
    })();
  }
}
