// Writes the editor's draft after the frame that shows a keystroke has been painted, so typing in
// a long quote never waits for the whole draft to be built and serialised. Changes that arrive
// before the write runs are written together, as the latest form; the last change always lands.
import type { QuoteModel } from '../../models/admin_models';

export type Schedule = (run: () => void) => () => void;

/** After the next paint: an animation frame, then a task behind it. */
export const afterNextPaint: Schedule = (run) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
};

export class DraftWriter {
  private cancelScheduled: (() => void) | null = null;

  constructor(
    private readonly build: () => QuoteModel,
    private readonly save: (quote: QuoteModel) => Promise<void>,
    private readonly schedule: Schedule = afterNextPaint,
  ) {}

  get pending(): boolean {
    return this.cancelScheduled !== null;
  }

  /** A change happened: the draft is written soon, from the form as it is then. */
  changed(): void {
    if (this.cancelScheduled) return;
    this.cancelScheduled = this.schedule(() => {
      this.cancelScheduled = null;
      this.write();
    });
  }

  /** Writes a waiting change now (the page is being hidden or closed). */
  flush(): void {
    if (!this.cancelScheduled) return;
    this.cancelScheduled();
    this.cancelScheduled = null;
    this.write();
  }

  /** Forgets a waiting change: the draft is about to be saved as a quote or thrown away. */
  cancel(): void {
    this.cancelScheduled?.();
    this.cancelScheduled = null;
  }

  private write(): void {
    // The store keeps the draft in memory at once; a failed device write only loses the copy
    // that would survive a restart, and the next change tries again.
    this.save(this.build()).catch(() => undefined);
  }
}
