import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useSnackbarBottomInset } from '../snackbar';
import { useBackClose } from './back_navigation';

export interface PageHandle {
  /** Closes this page; `result` goes to whoever opened it. */
  close(result?: unknown): void;
}

export interface PageNavigator {
  /** Opens a full page above the current screen and resolves with its result when it closes. */
  push(render: (page: PageHandle) => ReactNode): Promise<unknown>;
}

interface OpenPage {
  id: number;
  render: (page: PageHandle) => ReactNode;
  resolve: (result: unknown) => void;
  closing: boolean;
}

const NavigatorContext = createContext<PageNavigator | null>(null);
const PageContext = createContext<PageHandle | null>(null);
const CoveredContext = createContext(false);

export function usePageNavigator(): PageNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('usePageNavigator precisa de um PageStack acima.');
  return nav;
}

/** The page this component is shown in, or null on the home screen. */
export function useCurrentPage(): PageHandle | null {
  return useContext(PageContext);
}

/**
 * Whether a full page covers the screen underneath. A screen that reads state the store changes
 * without notifying (the draft) uses it to be drawn again when the page above it closes.
 */
export function useCoveredByPage(): boolean {
  return useContext(CoveredContext);
}

let nextPageId = 1;

/**
 * Hosts full pages above `children`. The screen underneath stays mounted (its lists, searches
 * and scroll positions survive) but is inert while a page covers it.
 */
export function PageStack({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly OpenPage[]>([]);

  const close = useCallback((id: number, result: unknown) => {
    setPages((all) => {
      const page = all.find((p) => p.id === id);
      if (!page || page.closing) return all;
      page.resolve(result);
      return all.map((p) => (p.id === id ? { ...p, closing: true } : p));
    });
  }, []);

  const navigator = useMemo<PageNavigator>(
    () => ({
      push: (render) =>
        new Promise((resolve) => {
          const id = nextPageId++;
          setPages((all) => [...all, { id, render, resolve, closing: false }]);
        }),
    }),
    [],
  );

  const covered = pages.some((p) => !p.closing);
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box inert={covered} sx={{ display: 'contents' }} aria-hidden={covered || undefined}>
        <CoveredContext.Provider value={covered}>{children}</CoveredContext.Provider>
      </Box>
      {pages.map((page, index) => (
        <PageLayer
          key={page.id}
          page={page}
          isTop={index === pages.length - 1}
          onClose={(result) => close(page.id, result)}
          onGone={() => setPages((all) => all.filter((p) => p.id !== page.id))}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function PageLayer({
  page,
  isTop,
  onClose,
  onGone,
}: {
  page: OpenPage;
  isTop: boolean;
  onClose: (result?: unknown) => void;
  onGone: () => void;
}) {
  const handle = useMemo<PageHandle>(() => ({ close: onClose }), [onClose]);
  useBackClose(!page.closing, () => onClose(undefined));
  // A full page has no bottom bar of the shell under its messages.
  useSnackbarBottomInset(0);
  return (
    <Slide direction="up" in={!page.closing} appear mountOnEnter onExited={onGone}>
      <Box
        data-testid="full-page"
        inert={!isTop}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: (theme) => theme.zIndex.appBar + 1,
          bgcolor: 'background.default',
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <PageContext.Provider value={handle}>{page.render(handle)}</PageContext.Provider>
      </Box>
    </Slide>
  );
}
