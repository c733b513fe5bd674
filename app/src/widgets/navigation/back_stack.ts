/** The parts of the browser this needs, so tests can hand in a fake. */
export interface HistoryPort {
  pushState(data: unknown, unused: string): void;
  back(): void;
  addPopStateListener(listener: () => void): () => void;
}

export function browserHistoryPort(win: Window = window): HistoryPort {
  return {
    pushState: (data, unused) => win.history.pushState(data, unused),
    back: () => win.history.back(),
    addPopStateListener: (listener) => {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

interface Entry {
  id: number;
  onBack: () => void;
}

/**
 * Ties open sheets, dialogs and pages to browser history, so Android's back gesture closes the
 * top-most one first. Each open layer owns one history entry; a layer closed by the app itself
 * takes its entry back, and the pop that causes is not treated as the user going back.
 */
export class BackStack {
  private entries: Entry[] = [];
  private nextId = 1;
  /** Pops we caused with `history.back()` and have not seen arrive yet. */
  private ownPops = 0;
  /**
   * Entries to add once our pops have arrived: the browser runs `back()` later, so an entry
   * pushed meanwhile could be the one it takes away (a sheet closed and another opened at once).
   */
  private deferredPushes = 0;

  constructor(private readonly history: HistoryPort) {}

  /** Starts listening for the back gesture; returns the function that stops it. */
  attach(): () => void {
    return this.history.addPopStateListener(() => this.onPop());
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Registers a layer that just opened; the returned function is called when it closes. */
  push(onBack: () => void): () => void {
    const entry: Entry = { id: this.nextId++, onBack };
    this.entries.push(entry);
    if (this.ownPops > 0) this.deferredPushes += 1;
    else this.history.pushState({ zubLayer: entry.id }, '');
    return () => this.release(entry.id);
  }

  private release(id: number): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return; // already closed by the back gesture
    this.entries.splice(index, 1);
    if (this.deferredPushes > 0) {
      // Its history entry was never added: nothing to take back.
      this.deferredPushes -= 1;
      return;
    }
    this.ownPops += 1;
    this.history.back();
  }

  private onPop(): void {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      if (this.ownPops === 0) {
        for (; this.deferredPushes > 0; this.deferredPushes -= 1) {
          this.history.pushState({ zubLayer: this.nextId++ }, '');
        }
      }
      return;
    }
    const top = this.entries.pop();
    top?.onBack();
  }
}
