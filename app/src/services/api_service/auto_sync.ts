// Sends what waits on the device without a tap: when the network comes back (fetching too, so
// what changed meanwhile shows), when the app returns to the foreground, and on a backoff while
// anything is pending (5 s, 30 s, 2 min, then every 5 min); a new device's history still arriving
// is fetched on the same backoff. The badge follows the network's own
// signals at once. Back in the foreground after more than a minute away it fetches, so a client's
// signature or a new site request shows by itself. It never starts an exchange while a push is
// on its way: the store's own operations are never doubled by it.

/** What the sender needs of the store. */
export interface AutoSyncStore {
  readonly hasPendingChanges: boolean;
  /** True while older quotes are still to come from the server (a join in pages). */
  readonly historyIncomplete?: boolean;
  /** True while a push is on its way. */
  readonly isPushing: boolean;
  subscribe(listener: () => void): () => void;
  sendPendingChanges(): Promise<boolean>;
  fetchDatabase(silent?: boolean): Promise<boolean>;
  /** The platform says the network is gone: the badge says so without waiting for a request. */
  networkLost(): void;
}

/** What the sender needs of the platform: network and foreground signals, time and timers. */
export interface AppSignals {
  /** False when the platform knows it is offline. */
  isOnline(): boolean;
  isVisible(): boolean;
  /** Calls `listener` when the network comes back; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` when the network goes; returns the function that stops it. */
  onOffline(listener: () => void): () => void;
  /** Calls `listener` when the app is shown or hidden; returns the function that stops it. */
  onVisibilityChange(listener: () => void): () => void;
  now(): number;
  setTimer(run: () => void, ms: number): () => void;
}

export const retryDelaysMs: readonly number[] = [5_000, 30_000, 120_000, 300_000];

/** Away longer than this, the app fetches when it comes back. */
export const fetchAfterAwayMs = 60_000;

export class AutoSync {
  private step = 0;
  private cancelTimer: (() => void) | null = null;
  private hiddenSince: number | null = null;
  private running = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly store: AutoSyncStore,
    private readonly signals: AppSignals,
  ) {}

  // The exchanges started here are not awaited (void): they report through the store and never
  // throw.
  start(): void {
    if (!this.signals.isVisible()) this.hiddenSince = this.signals.now();
    this.stops.push(
      this.store.subscribe(() => this.schedule()),
      this.signals.onOnline(() => void this.networkBack()),
      this.signals.onOffline(() => this.store.networkLost()),
      this.signals.onVisibilityChange(() => this.visibilityChanged()),
    );
    this.schedule();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.clearTimer();
  }

  private visibilityChanged(): void {
    if (!this.signals.isVisible()) {
      this.hiddenSince = this.signals.now();
      return;
    }
    const away = this.hiddenSince === null ? 0 : this.signals.now() - this.hiddenSince;
    this.hiddenSince = null;
    if (away > fetchAfterAwayMs) void this.run(() => this.store.fetchDatabase(true));
    else void this.sendNow();
  }

  /** Back online: what waits goes out with the fetch, which brings what changed meanwhile. */
  private async networkBack(): Promise<void> {
    this.step = 0;
    await this.run(() => this.store.fetchDatabase(true));
  }

  /** Whether anything waits: changes to send, or the rest of the history to fetch. */
  private waiting(): boolean {
    return this.store.hasPendingChanges || this.store.historyIncomplete === true;
  }

  /** A retry is planned while something is pending and none is planned yet. */
  private schedule(): void {
    if (!this.waiting()) {
      this.step = 0;
      this.clearTimer();
      return;
    }
    if (this.cancelTimer || this.running) return;
    const delay = retryDelaysMs[Math.min(this.step, retryDelaysMs.length - 1)] ?? 300_000;
    this.cancelTimer = this.signals.setTimer(() => {
      this.cancelTimer = null;
      this.step += 1;
      void this.sendNow(false);
    }, delay);
  }

  private clearTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /** Sends what waits; a network known to be down waits for its return instead. */
  private async sendNow(resetBackoff = true): Promise<void> {
    if (resetBackoff) this.step = 0;
    if (!this.waiting() || !this.signals.isOnline()) {
      this.schedule();
      return;
    }
    if (!this.store.hasPendingChanges) {
      await this.run(() => this.store.fetchDatabase(true));
      return;
    }
    await this.run(() => this.store.sendPendingChanges());
  }

  private async run(exchange: () => Promise<boolean>): Promise<void> {
    // One at a time, and never beside a push of the store's own operations.
    if (this.running || this.store.isPushing) {
      this.schedule();
      return;
    }
    this.running = true;
    this.clearTimer();
    try {
      if (await exchange()) this.step = 0;
    } finally {
      this.running = false;
      this.schedule();
    }
  }
}
