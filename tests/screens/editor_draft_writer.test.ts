/*
 * Checks how DraftWriter gathers form changes and writes them through a schedule that the tests
 * run by hand, so no real timer or frame is involved. A change queues one write; the quote is
 * built when that write runs, then handed to the save function. Flushing writes a waiting change
 * early, and cancelling drops it.
 */
import { describe, expect, it } from 'vitest';
import { DraftWriter, type Schedule } from '../../app/src/screens/quote_editor_screen/draft_writer';
import { makeQuote } from '../support/builders';
import type { QuoteModel } from '../../app/src/models/admin_models';

/** A schedule the test runs by hand, as the frame after a paint would. */
function manualSchedule() {
  const waiting: (() => void)[] = [];
  const schedule: Schedule = (run) => {
    waiting.push(run);
    return () => waiting.splice(waiting.indexOf(run), 1);
  };
  // splice(0) empties the queue before anything runs, so work scheduled during a run waits for the
  // next runAll.
  return { schedule, runAll: () => waiting.splice(0).forEach((run) => run()), waiting };
}

/**
 * The writer gets a function that reads name, not a finished quote, so whatever was typed last
 * before the write is what gets saved. type must set name before it calls changed.
 */
function setUp() {
  let name = 'A';
  const saved: string[] = [];
  const timer = manualSchedule();
  const writer = new DraftWriter(
    () => makeQuote({ clientName: name }),
    async (quote: QuoteModel) => {
      saved.push(quote.clientName);
    },
    timer.schedule,
  );
  return { writer, saved, timer, type: (text: string) => ((name = text), writer.changed()) };
}

describe('draft writer', () => {
  it('writes changes made before its turn once, as the latest form', () => {
    const { saved, timer, type } = setUp();
    type('An');
    type('Ana');
    expect(saved).toEqual([]);
    // Two changes leave a single waiting run: the second does not queue another, which is why "An"
    // is never saved.
    expect(timer.waiting).toHaveLength(1);
    timer.runAll();
    expect(saved).toEqual(['Ana']);
    type('Ana P');
    timer.runAll();
    expect(saved).toEqual(['Ana', 'Ana P']);
  });

  it('writes a waiting change at once when flushed, and nothing when there is none', () => {
    const { writer, saved, timer, type } = setUp();
    writer.flush();
    type('Bia');
    writer.flush();
    expect(saved).toEqual(['Bia']);
    expect(timer.waiting).toHaveLength(0);
  });

  it('drops a waiting change when cancelled', () => {
    const { writer, saved, timer, type } = setUp();
    type('Caio');
    writer.cancel();
    timer.runAll();
    // The flush after the cancel shows that the writer itself has forgotten the change, not just
    // that the timer lost its run.
    writer.flush();
    expect(saved).toEqual([]);
    expect(writer.pending).toBe(false);
  });

  it('survives a device write that fails', async () => {
    const timer = manualSchedule();
    const writer = new DraftWriter(
      () => makeQuote(),
      () => Promise.reject(new Error('disco cheio')),
      timer.schedule,
    );
    writer.changed();
    expect(() => timer.runAll()).not.toThrow();
    // The rejection arrives after runAll has returned, so the test waits a microtask turn; Vitest
    // reports a rejection that nobody handles.
    await Promise.resolve();
  });
});
