/*
 * Checks that SnackbarQueue works first in, first out: show returns an id, the oldest message is
 * current, and dismissing it by id brings the next one forward. Listeners read the new state back
 * from the queue.
 */
import { describe, expect, it } from 'vitest';
import { SnackbarQueue } from '../../app/src/widgets/snackbar';

describe('SnackbarQueue', () => {
  it('shows messages one at a time, in the order they were asked for', () => {
    const queue = new SnackbarQueue();
    const seen: (string | undefined)[] = [];
    queue.subscribe(() => seen.push(queue.current?.text));
    const first = queue.show('Orçamento salvo');
    queue.show('Link copiado');
    expect(queue.current?.text).toBe('Orçamento salvo');
    queue.dismiss(first);
    expect(queue.current?.text).toBe('Link copiado');
    queue.dismiss(queue.current!.id);
    expect(queue.current).toBeUndefined();
    // The first text appears twice because queuing the second message also notifies listeners
    // while the first is still current.
    expect(seen).toEqual(['Orçamento salvo', 'Orçamento salvo', 'Link copiado', undefined]);
  });

  it('drops a waiting message without disturbing the one shown', () => {
    const queue = new SnackbarQueue();
    queue.show('A');
    const waiting = queue.show('B');
    queue.show('C');
    queue.dismiss(waiting);
    // An id that is not in the queue is ignored.
    queue.dismiss(999);
    expect(queue.snapshot().map((m) => m.text)).toEqual(['A', 'C']);
  });

  it.each([
    ['label and action', { actionLabel: 'Desfazer', onAction: () => {} }, true],
    ['label only', { actionLabel: 'Desfazer' }, false],
    ['action only', { onAction: () => {} }, false],
  ])('a message with %s carries an action: %s', (_case, options, hasAction) => {
    const queue = new SnackbarQueue();
    queue.show('Cliente excluído', options);
    expect(queue.current?.action !== undefined).toBe(hasAction);
  });

  it('keeps the same snapshot until something changes', () => {
    const queue = new SnackbarQueue();
    queue.show('A');
    const snapshot = queue.snapshot();
    expect(queue.snapshot()).toBe(snapshot);
    queue.dismiss(123);
    // toBe compares identity: a dismiss that removes nothing must keep the same array, so readers
    // comparing by reference see no change.
    expect(queue.snapshot()).toBe(snapshot);
  });
});
