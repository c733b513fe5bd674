// Where promise-returning sheets are drawn.
//
//   <SheetHost>…the app…</SheetHost>            mounted once, inside the theme and BackStackProvider
//   const screen = useSheetHost();              in the calling screen
//   const line = await showQuoteItemEditorSheet(screen, item);
//
// The handle is the "calling screen" argument of the show… functions: they draw their sheet here
// and complete when it closes, so a screen needs no open/closed state of its own for them.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/** What a sheet drawn by the host is given. */
export interface SheetControls<T> {
  /** False once the sheet has been closed; it then plays its exit animation. */
  readonly open: boolean;
  /** Closes the sheet with its result; later calls are ignored. */
  close(result: T): void;
  /** To be called when the exit animation has finished, so the host can let the sheet go. */
  onExited(): void;
}

export interface SheetHostHandle {
  /** Draws a sheet and completes with the result it closes with. */
  open<T>(render: (controls: SheetControls<T>) => ReactNode): Promise<T>;
}

interface OpenSheet {
  readonly id: number;
  readonly render: (controls: SheetControls<never>) => ReactNode;
  readonly closing: boolean;
}

const SheetHostContext = createContext<SheetHostHandle | null>(null);

let nextSheetId = 1;

export function SheetHost({ children }: { children: ReactNode }) {
  const [sheets, setSheets] = useState<readonly OpenSheet[]>([]);
  // Kept apart from the drawn list: a sheet's caller hears of its result exactly once, at the
  // moment it closes, however many times the closing is asked for.
  const [waiting] = useState(() => new Map<number, (result: unknown) => void>());

  const close = useCallback(
    (id: number, result: unknown) => {
      const resolve = waiting.get(id);
      if (!resolve) return;
      waiting.delete(id);
      resolve(result);
      setSheets((all) => all.map((s) => (s.id === id ? { ...s, closing: true } : s)));
    },
    [waiting],
  );

  const gone = useCallback((id: number) => setSheets((all) => all.filter((s) => s.id !== id)), []);

  const handle = useMemo<SheetHostHandle>(
    () => ({
      open: <T,>(render: (controls: SheetControls<T>) => ReactNode) =>
        new Promise<T>((resolve) => {
          const id = nextSheetId++;
          waiting.set(id, resolve as (result: unknown) => void);
          setSheets((all) => [
            ...all,
            { id, render: render as (controls: SheetControls<never>) => ReactNode, closing: false },
          ]);
        }),
    }),
    [waiting],
  );

  return (
    <SheetHostContext.Provider value={handle}>
      {children}
      {sheets.map((sheet) => (
        <SheetSlot key={sheet.id} sheet={sheet} onClose={close} onGone={gone} />
      ))}
    </SheetHostContext.Provider>
  );
}

function SheetSlot({
  sheet,
  onClose,
  onGone,
}: {
  sheet: OpenSheet;
  onClose: (id: number, result: unknown) => void;
  onGone: (id: number) => void;
}) {
  const controls = useMemo<SheetControls<never>>(
    () => ({
      open: !sheet.closing,
      close: (result: unknown) => onClose(sheet.id, result),
      onExited: () => onGone(sheet.id),
    }),
    [sheet.closing, sheet.id, onClose, onGone],
  );
  return <>{sheet.render(controls)}</>;
}

/** The handle through which this screen opens sheets; needs a `SheetHost` above it. */
export function useSheetHost(): SheetHostHandle {
  const host = useContext(SheetHostContext);
  if (!host) throw new Error('useSheetHost precisa de um SheetHost acima.');
  return host;
}
