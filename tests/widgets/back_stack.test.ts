/*
 * Tests how open layers such as pages, sheets and dialogs are kept in step with browser history,
 * so that a back gesture closes the top one. A fake history stands in for the browser, with
 * delayed back() calls that run only on flush(). That delay is the hard part: a layer may close
 * and another open before the browser has moved. The tests compare the stack's depth with the
 * history index, which must agree once everything has settled.
 */
import { describe, expect, it } from 'vitest';
import { BackStack, type HistoryPort } from '../../app/src/widgets/navigation/back_stack';

/**
 * Browser history as Chrome runs it: pushState at once; back() later, to the entry before the
 * one that was current when it was called.
 */
class FakeHistory implements HistoryPort {
  /**
   * Entry 0 belongs to the app itself, so with n layers open and nothing pending the index is n.
   */
  entries: unknown[] = ['app'];
  index = 0;
  private queued: number[] = [];
  private listeners = new Set<() => void>();

  pushState(data: unknown): void {
    // A push drops the entries ahead of the current one, as a real browser does.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }

  back(): void {
    // The target is fixed at the time of the call: called at index 2 it queues 1, even if a push
    // moves the index to 3 before the flush.
    this.queued.push(this.index - 1);
  }

  addPopStateListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user's back gesture. */
  userBack(): void {
    this.traverse(this.index - 1);
  }

  /** Runs the traversals that back() queued. */
  flush(): void {
    const targets = this.queued;
    // The queue is emptied before the moves run, so a back() called by a listener waits for the
    // next flush.
    this.queued = [];
    for (const target of targets) this.traverse(target);
  }

  private traverse(target: number): void {
    // A move below the first entry or to the current one changes nothing and notifies nobody.
    if (target < 0 || target === this.index) return;
    this.index = target;
    for (const listener of this.listeners) listener();
  }
}

function setup() {
  const history = new FakeHistory();
  const stack = new BackStack(history);
  stack.attach();
  const closed: string[] = [];
  const open = (name: string) => stack.push(() => closed.push(name));
  // `closed` grows only when the stack itself closes a layer. The function returned by `open` is
  // the app's own way to release one and must not add to the list.
  return { history, stack, closed, open };
}

describe('BackStack', () => {
  it('closes the top-most layer first, one per back gesture', () => {
    const { history, closed, open } = setup();
    open('page');
    open('sheet');
    open('dialog');
    expect(history.index).toBe(3);
    history.userBack();
    history.userBack();
    expect(closed).toEqual(['dialog', 'sheet']);
    history.userBack();
    expect(closed).toEqual(['dialog', 'sheet', 'page']);
    // One more back leaves the app's first entry: nothing of ours is left to close.
    expect(history.index).toBe(0);
  });

  it('takes back the history entry of a layer the app closed itself', () => {
    const { history, stack, closed, open } = setup();
    open('page');
    const closeSheet = open('sheet');
    closeSheet();
    // The app's own close leaves its history entry behind until this point, where the index goes
    // from 2 to 1.
    history.flush();
    expect(history.index).toBe(1);
    expect(stack.depth).toBe(1);
    // Our own back() is not mistaken for the user's: the page is still open.
    expect(closed).toEqual([]);
    history.userBack();
    expect(closed).toEqual(['page']);
  });

  it('keeps one entry per open layer when one closes and another opens before the browser moves', () => {
    const { history, stack, closed, open } = setup();
    open('page');
    const closeFirst = open('sheet A');
    closeFirst();
    open('sheet B');
    history.flush();
    // Sheet B takes the place of sheet A: two layers and index 2, with neither a leftover entry
    // nor one too few.
    expect(stack.depth).toBe(2);
    expect(history.index).toBe(2);
    history.userBack();
    expect(closed).toEqual(['sheet B']);
    history.userBack();
    expect(closed).toEqual(['sheet B', 'page']);
  });

  it('survives a layer that is closed and reopened at once (remount)', () => {
    const { history, stack, closed, open } = setup();
    const release = open('page');
    release();
    const releaseAgain = open('page');
    history.flush();
    // The late back() from the first release must not take away the entry of the reopened page.
    expect([stack.depth, history.index]).toEqual([1, 1]);
    releaseAgain();
    history.flush();
    expect([stack.depth, history.index]).toEqual([0, 0]);
    expect(closed).toEqual([]);
  });

  it('ignores a release after the back gesture already closed the layer', () => {
    const { history, stack, open } = setup();
    const release = open('page');
    history.userBack();
    // The gesture has already removed the layer, so this second removal must not take the depth
    // below zero or close anything else.
    release();
    history.flush();
    expect([stack.depth, history.index]).toEqual([0, 0]);
  });
});
