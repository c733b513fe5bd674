// Android Chrome by default shrinks only the visual viewport when the on-screen keyboard opens:
// anything fixed to the bottom of the window stays behind the keyboard. Sheets read the visible
// area here and lift themselves by the part of the window the keyboard covers. Where the page
// itself is resized (interactive-widget=resizes-content, desktop windows) the covered part is 0.
import { useEffect, useState } from 'react';

export interface VisibleArea {
  /** Height of the window's layout viewport, in CSS pixels. */
  readonly layoutHeight: number;
  /** Height of the part of it the user can see above the keyboard. */
  readonly visibleHeight: number;
  /** How far the bottom of the window is hidden (the keyboard), 0 when nothing is. */
  readonly keyboardInset: number;
}

export interface ViewportReading {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
}

/** The visible area from the layout height and the visual viewport, when there is one. */
export function visibleAreaOf(layoutHeight: number, viewport: ViewportReading | null): VisibleArea {
  // A pinch zoom shrinks the visual viewport too; that is not a keyboard, and lifting the sheet
  // then would only make it jump under the user's fingers.
  if (!viewport || viewport.scale > 1.01 || !(viewport.height > 0)) {
    return { layoutHeight, visibleHeight: layoutHeight, keyboardInset: 0 };
  }
  const bottom = viewport.offsetTop + viewport.height;
  const inset = Math.max(0, Math.round(layoutHeight - bottom));
  // Small differences are rounding between the two viewports, not a keyboard.
  const keyboardInset = inset < 2 ? 0 : inset;
  return {
    layoutHeight,
    visibleHeight: Math.max(0, Math.min(layoutHeight, Math.round(viewport.height))),
    keyboardInset,
  };
}

function readArea(): VisibleArea {
  const layoutHeight = document.documentElement.clientHeight || window.innerHeight;
  const viewport = window.visualViewport;
  return visibleAreaOf(
    layoutHeight,
    viewport
      ? { height: viewport.height, offsetTop: viewport.offsetTop, scale: viewport.scale }
      : null,
  );
}

function sameArea(a: VisibleArea, b: VisibleArea): boolean {
  return (
    a.layoutHeight === b.layoutHeight &&
    a.visibleHeight === b.visibleHeight &&
    a.keyboardInset === b.keyboardInset
  );
}

/** The visible area, followed live while `active`. */
export function useVisibleArea(active: boolean): VisibleArea {
  const [area, setArea] = useState<VisibleArea>(readArea);
  useEffect(() => {
    if (!active) return undefined;
    const update = () =>
      setArea((previous) => {
        const next = readArea();
        return sameArea(previous, next) ? previous : next;
      });
    update();
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [active]);
  return area;
}
