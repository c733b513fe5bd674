export interface SnackAction {
  label: string;
  onAction: () => void;
}

export interface SnackMessage {
  id: number;
  text: string;
  action?: SnackAction;
}

export interface ShowSnackOptions {
  actionLabel?: string;
  onAction?: () => void;
}

/** Messages shown one at a time, in the order they were asked for. */
export class SnackbarQueue {
  private nextId = 1;
  private items: readonly SnackMessage[] = [];
  private listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly SnackMessage[] => this.items;

  get current(): SnackMessage | undefined {
    return this.items[0];
  }

  show(text: string, options: ShowSnackOptions = {}): number {
    const id = this.nextId++;
    const { actionLabel, onAction } = options;
    const message: SnackMessage =
      actionLabel && onAction
        ? { id, text, action: { label: actionLabel, onAction } }
        : { id, text };
    this.items = [...this.items, message];
    this.emit();
    return id;
  }

  /** Drops a message, shown or waiting; the next one in line is shown after it. */
  dismiss(id: number): void {
    const next = this.items.filter((m) => m.id !== id);
    if (next.length === this.items.length) return;
    this.items = next;
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** How long a message without an action stays on screen. */
export const SNACK_DURATION_MS = 4000;
