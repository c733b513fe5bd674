/*
 * Checks where a message goes when a dialog or sheet covers part of the screen. The function is
 * pure geometry: it takes the viewport, the open surface and the message size, and answers with a
 * placement. The table walks through the cases on one fixed screen.
 */
import { describe, expect, it } from 'vitest';
import {
  placeMessage,
  type MessagePlacement,
  type Span,
} from '../../app/src/widgets/snackbar/message_placement';

// A phone 800 px high, a message 48 px high standing 8 px above the bottom edge (top at 744).
describe('where a message stands while a surface is open', () => {
  // The message covers y 744 to 792, and only a surface touching that range moves it. Its new
  // bottom is the surface's distance from the screen's lower edge plus 8: 800 − 480 + 8 = 328, and
  // 800 − 300 + 8 = 508. A surface at y 40 leaves less than the 56 px needed, so the message stays
  // at the bottom with passThrough set.
  it.each<[string, Span | null, MessagePlacement]>([
    ['nothing open', null, { kind: 'bottom', passThrough: false }],
    [
      'a dialog ending well above the message',
      { top: 200, bottom: 600 },
      { kind: 'bottom', passThrough: false },
    ],
    [
      'a sheet from y 480 to the bottom edge',
      { top: 480, bottom: 800 },
      { kind: 'above', bottom: 328 },
    ],
    [
      'a dialog reaching into the message',
      { top: 300, bottom: 760 },
      { kind: 'above', bottom: 508 },
    ],
    [
      'a sheet with no room above it',
      { top: 40, bottom: 800 },
      { kind: 'bottom', passThrough: true },
    ],
    [
      'a surface below the message (a keyboard-lifted edge case)',
      { top: 795, bottom: 800 },
      { kind: 'bottom', passThrough: false },
    ],
  ])('%s', (_case, surface, expected) => {
    expect(
      placeMessage({ viewportHeight: 800, surface, messageHeight: 48, bottomOffset: 8 }),
    ).toEqual(expected);
  });

  // The sheet would push a measured message up to 328, but a height of 0 means there is nothing to
  // place yet.
  it('stays at the bottom until the message has a height', () => {
    expect(
      placeMessage({
        viewportHeight: 800,
        surface: { top: 480, bottom: 800 },
        messageHeight: 0,
        bottomOffset: 8,
      }),
    ).toEqual({ kind: 'bottom', passThrough: false });
  });
});
