// The sheet or dialog open on top, found in the page: every one of them (sheets, dialogs, menus,
// the PDF preview) is a toolkit modal portalled into the body, whichever screen opened it.
import { useEffect, useState } from 'react';

export interface TopModal {
  /** The modal's root, the one part of the page assistive technology still reads. */
  readonly root: HTMLElement;
  /** Its sheet or dialog surface. */
  readonly surface: HTMLElement | null;
}

function findTopModal(): TopModal | null {
  const roots = document.body.querySelectorAll<HTMLElement>(
    ':scope > .MuiModal-root:not(.MuiModal-hidden)',
  );
  const root = roots[roots.length - 1];
  if (!root) return null;
  return { root, surface: root.querySelector<HTMLElement>('.MuiPaper-root') };
}

/** The top modal now, followed as modals open and close. */
export function useTopModal(): TopModal | null {
  const [top, setTop] = useState<TopModal | null>(null);
  useEffect(() => {
    const look = () =>
      setTop((current) => {
        const next = findTopModal();
        const same = current?.root === next?.root && current?.surface === next?.surface;
        return same ? current : next;
      });
    look();
    const observer = new MutationObserver(look);
    // Modals come and go as children of the body (none of the app's is kept mounted closed).
    observer.observe(document.body, { childList: true });
    return () => observer.disconnect();
  }, []);
  return top;
}
