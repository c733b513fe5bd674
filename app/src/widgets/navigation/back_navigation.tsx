import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackStack, browserHistoryPort } from './back_stack';

const BackStackContext = createContext<BackStack | null>(null);

export function BackStackProvider({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new BackStack(browserHistoryPort()));
  useEffect(() => stack.attach(), [stack]);
  return <BackStackContext.Provider value={stack}>{children}</BackStackContext.Provider>;
}

/**
 * While `open`, the system back gesture runs `onClose` instead of leaving the screen. Use it in
 * every sheet and dialog: `useBackClose(open, () => setOpen(false))`.
 */
export function useBackClose(open: boolean, onClose: () => void): void {
  const stack = useContext(BackStackContext);
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open || !stack) return undefined;
    return stack.push(() => latest.current());
  }, [open, stack]);
}
