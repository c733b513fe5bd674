// When the network goes or comes back and when the app is shown or hidden, with time and timers: what
// the sender that runs by itself listens to (see AutoSync).
import type { AppSignals } from '../services/api_service/auto_sync';

/** The browser's own signals: `online`, `offline`, `visibilitychange`, `navigator.onLine`. */
export function browserSignals(): AppSignals {
  return {
    isOnline: () => globalThis.navigator?.onLine !== false,
    isVisible: () => globalThis.document?.visibilityState !== 'hidden',
    onOnline(listener) {
      globalThis.addEventListener('online', listener);
      return () => globalThis.removeEventListener('online', listener);
    },
    onOffline(listener) {
      globalThis.addEventListener('offline', listener);
      return () => globalThis.removeEventListener('offline', listener);
    },
    onVisibilityChange(listener) {
      globalThis.document.addEventListener('visibilitychange', listener);
      return () => globalThis.document.removeEventListener('visibilitychange', listener);
    },
    now: () => Date.now(),
    setTimer(run, ms) {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  };
}

/** Signals a test drives by hand: its own clock, network and foreground. */
export class ManualAppSignals implements AppSignals {
  online = true;
  visible = true;
  private time = 0;
  private readonly timers = new Set<{ at: number; run: () => void }>();
  private readonly onlineListeners = new Set<() => void>();
  private readonly offlineListeners = new Set<() => void>();
  private readonly visibilityListeners = new Set<() => void>();

  isOnline(): boolean {
    return this.online;
  }
  isVisible(): boolean {
    return this.visible;
  }
  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }
  onOffline(listener: () => void): () => void {
    this.offlineListeners.add(listener);
    return () => this.offlineListeners.delete(listener);
  }
  onVisibilityChange(listener: () => void): () => void {
    this.visibilityListeners.add(listener);
    return () => this.visibilityListeners.delete(listener);
  }
  now(): number {
    return this.time;
  }
  setTimer(run: () => void, ms: number): () => void {
    const timer = { at: this.time + ms, run };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  /** The delays of the timers set now, from the current time. */
  get pendingDelays(): number[] {
    return [...this.timers].map((t) => t.at - this.time).sort((a, b) => a - b);
  }

  /** Moves the clock on, running each timer that falls due. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > end) break;
      this.timers.delete(next);
      this.time = next.at;
      next.run();
    }
    this.time = end;
  }

  goOnline(): void {
    this.online = true;
    for (const listener of [...this.onlineListeners]) listener();
  }

  goOffline(): void {
    this.online = false;
    for (const listener of [...this.offlineListeners]) listener();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.visibilityListeners]) listener();
  }
}
