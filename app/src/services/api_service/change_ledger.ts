// Which changes made on the device the server is known to hold. Every change gets the next
// number; an exchange that carried the database as of change n settles every change up to n.
// The server's copy may replace the device's only when nothing is left unsettled, and a push that
// fails leaves the current state unsettled, so work that exists only here is sent before it can
// be overwritten. A value: every step gives a new ledger.

export class ChangeLedger {
  static readonly empty = new ChangeLedger(0, new Set(), -1, 0, 0);

  private constructor(
    /** The number of the latest change made on the device (0 before any). */
    readonly latest: number,
    private readonly unsettled: ReadonlySet<number>,
    /** The latest change that an exchange failed to deliver; -1 when none has failed. */
    private readonly failedThrough: number,
    /** How many pushes were started: the number of the last one. */
    readonly pushesStarted: number,
    private readonly newestPushConfirmed: number,
  ) {}

  private with(
    changes: Partial<{
      latest: number;
      unsettled: ReadonlySet<number>;
      failedThrough: number;
      pushesStarted: number;
      newestPushConfirmed: number;
    }>,
  ): ChangeLedger {
    return new ChangeLedger(
      changes.latest ?? this.latest,
      changes.unsettled ?? this.unsettled,
      changes.failedThrough ?? this.failedThrough,
      changes.pushesStarted ?? this.pushesStarted,
      changes.newestPushConfirmed ?? this.newestPushConfirmed,
    );
  }

  /** A change made on the device: its number is the new ledger's `latest`. */
  recorded(): ChangeLedger {
    const latest = this.latest + 1;
    return this.with({ latest, unsettled: new Set([...this.unsettled, latest]) });
  }

  hasUnsettled(): boolean {
    return this.unsettled.size > 0;
  }

  /** The server now holds the database as of `change`. */
  settledThrough(change: number): ChangeLedger {
    if (![...this.unsettled].some((c) => c <= change)) return this;
    return this.with({ unsettled: new Set([...this.unsettled].filter((c) => c > change)) });
  }

  /** One change reached the server by a request of its own, or has nothing left to send. */
  settled(change: number): ChangeLedger {
    if (!this.unsettled.has(change)) return this;
    return this.with({ unsettled: new Set([...this.unsettled].filter((c) => c !== change)) });
  }

  /**
   * The current state must reach the server before its copy is trusted: it failed to go out, it
   * was loaded from the device marked unsent, or the server may have kept an older document.
   */
  reopened(failed: boolean): ChangeLedger {
    return this.with({
      unsettled: new Set([...this.unsettled, this.latest]),
      failedThrough: failed ? Math.max(this.failedThrough, this.latest) : this.failedThrough,
    });
  }

  /** Whether a change that an exchange failed to deliver is still unsettled. */
  hasFailedUnsettled(): boolean {
    for (const c of this.unsettled) if (c <= this.failedThrough) return true;
    return false;
  }

  /** Numbers pushes in the order their documents were built: the new one is `pushesStarted`. */
  pushStarted(): ChangeLedger {
    return this.with({ pushesStarted: this.pushesStarted + 1 });
  }

  /**
   * Push `push` was stored. Null when a push built later was confirmed first: the server may
   * then have stored this older document over the newer one.
   */
  pushConfirmed(push: number): ChangeLedger | null {
    if (push < this.newestPushConfirmed) return null;
    return this.with({ newestPushConfirmed: push });
  }
}
