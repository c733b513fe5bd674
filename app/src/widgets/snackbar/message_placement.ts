// Where a message goes while a sheet or dialog is open: clear of the surface's controls when the
// screen has room for it, else at the bottom with taps let through to what lies under it.

/** The part of the screen a surface covers, in viewport pixels. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

export type MessagePlacement =
  /** At its usual place above the bottom edge; with `passThrough`, taps reach what is under it. */
  | { readonly kind: 'bottom'; readonly passThrough: boolean }
  /** Just above the open surface, `bottom` pixels from the viewport's bottom edge. */
  | { readonly kind: 'above'; readonly bottom: number };

export const atBottom: MessagePlacement = Object.freeze({ kind: 'bottom', passThrough: false });

// Space kept between the message and the surface it stands clear of.
const GAP = 8;

export function placeMessage(options: {
  viewportHeight: number;
  /** The open sheet or dialog, or null when none is open. */
  surface: Span | null;
  messageHeight: number;
  /** The message's usual distance from the bottom edge. */
  bottomOffset: number;
}): MessagePlacement {
  const { viewportHeight, surface, messageHeight, bottomOffset } = options;
  if (surface === null || messageHeight <= 0) return atBottom;
  const usualTop = viewportHeight - bottomOffset - messageHeight;
  if (surface.bottom <= usualTop - GAP || surface.top >= viewportHeight - bottomOffset) {
    return atBottom;
  }
  if (surface.top >= messageHeight + 2 * GAP) {
    return { kind: 'above', bottom: Math.round(viewportHeight - surface.top + GAP) };
  }
  return { kind: 'bottom', passThrough: true };
}
