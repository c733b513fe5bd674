// Which changes made on the device the server is known to hold. Every change gets the next
// number; an exchange that carried the database as of change n settles every change up to n.
// The server's copy may replace the device's only when nothing is left unsettled, and a push that
// fails leaves the current state unsettled, so work that exists only here is sent before it can
// be overwritten.

export class ChangeLedger {
  private latestChange = 0;
  private readonly unsettled = new Set<number>();
  /** The latest change that an exchange failed to deliver; -1 when none has failed. */
  private failedThrough = -1;
  private pushesStarted = 0;
  private newestPushConfirmed = 0;

  /** The number of the latest change made on the device (0 before any). */
  get latest(): number {
    return this.latestChange;
  }

  /** A change made on the device; returns its number. */
  record(): number {
    this.latestChange += 1;
    this.unsettled.add(this.latestChange);
    return this.latestChange;
  }

  hasUnsettled(): boolean {
    return this.unsettled.size > 0;
  }

  /** The server now holds the database as of `change`. */
  settleThrough(change: number): void {
    for (const c of this.unsettled) if (c <= change) this.unsettled.delete(c);
  }

  /** One change reached the server by a request of its own, or has nothing left to send. */
  settle(change: number): void {
    this.unsettled.delete(change);
  }

  /**
   * The current state must reach the server before its copy is trusted: it failed to go out, it
   * was loaded from the device marked unsent, or the server may have kept an older document.
   */
  reopen(failed: boolean): void {
    this.unsettled.add(this.latestChange);
    if (failed) this.failedThrough = Math.max(this.failedThrough, this.latestChange);
  }

  /** Whether a change that an exchange failed to deliver is still unsettled. */
  hasFailedUnsettled(): boolean {
    for (const c of this.unsettled) if (c <= this.failedThrough) return true;
    return false;
  }

  /** Numbers pushes in the order their documents were built. */
  startPush(): number {
    this.pushesStarted += 1;
    return this.pushesStarted;
  }

  /**
   * Records that push `push` was stored. False when a push built later was confirmed first: the
   * server may then have stored this older document over the newer one.
   */
  confirmPush(push: number): boolean {
    if (push < this.newestPushConfirmed) return false;
    this.newestPushConfirmed = push;
    return true;
  }
}
