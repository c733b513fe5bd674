import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import { Suspense, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { hostOfAddress } from '../../services/server_identity';
import { useShownRef } from '../../hooks/use_shown_ref';
import { useZubValue } from '../../hooks/use_zub_store';
import type { ZubAdminStore } from '../../services/api_service';
import { PageStack, useBackClose } from '../../widgets/navigation';
import { LoadBoundary } from '../../widgets/load_boundary';
import { FAB_ROOM_VAR, TOP_BAR_HEIGHT_VAR } from '../../widgets/list_detail';
import { prefetchPdfSupport } from '../../widgets/pdf_preview';
import { SyncStatusBadge } from '../../widgets/shared_components/sync_status_badge';
import { OWN_NEW_QUOTE_OFFER } from '../../widgets/shared_components/empty_state_view';
import { useSnackbar, useSnackbarBottomInset } from '../../widgets/snackbar';
import { ScreenLoading, useOpenQuoteEditor } from '../quote_editor_screen/open_quote_editor';
import { useLocalSaveNotice } from './local_save_notice';
import { useStartupTokenNotice } from './startup_token_notice';
import { LogoTile } from './logo_tile';
import {
  BOTTOM_BAR_HEIGHT,
  TOP_BAR_HEIGHT,
  ShellBottomBar,
  ShellNavigationRail,
} from './navigation_controls';
import { PinLockScreen } from './pin_lock_screen';
import { ShellTitle } from './shell_title';
import { START_SECTION, sectionOf, type SectionKey } from './sections';

export { PinLockScreen, WRONG_PIN_MESSAGE } from './pin_lock_screen';
export {
  SHELL_SECTIONS,
  type SectionKey,
  type SectionScreenProps,
  type ShellSection,
} from './sections';

/** The floating button's height and its margins: what it covers above the bottom edge. */
const FAB_ROOM = 56 + 2 * 16;

/** Window width from which the sections sit beside a navigation rail. */
export const WIDE_LAYOUT_MIN_WIDTH = 640;

/**
 * Whether the page is scrolled away from its top, for the top bar's shadow. Read in a passive
 * scroll listener rather than during rendering, where asking for the scroll position forces the
 * browser to lay the page out mid-render.
 */
function useScrolledPastTop(): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const update = () => setScrolled(window.scrollY > 0);
    // The first read waits for the frame, which lays the new page out anyway: read at once, it
    // would force that layout inside the task that mounted the shell.
    const first = requestAnimationFrame(update);
    window.addEventListener('scroll', update, { passive: true });
    return () => {
      cancelAnimationFrame(first);
      window.removeEventListener('scroll', update);
    };
  }, []);
  return scrolled;
}

/** The only root screen: the PIN lock while locked, otherwise the four sections. */
export function HomeShell({ store }: { store: ZubAdminStore }) {
  const locked = useZubValue(store, (state) => state.locked);
  // The lock comes back at once; leaving it waits for a background render of the shell, drawn in
  // short slices between which the phone stays responsive, while the lock screen stays up.
  const lockShown = useDeferredValue(locked, true);
  // Kept here, not in the frame, so a lock in between brings the user back to the same section.
  // None chosen yet: the start section of the settings, known once the lock has read them.
  const [selected, setSelected] = useState<SectionKey | null>(null);
  if (locked || lockShown) return <PinLockScreen store={store} />;
  return (
    <PageStack>
      <ShellFrame store={store} selected={selected} setSelected={setSelected} />
    </PageStack>
  );
}

function ShellFrame({
  store,
  selected,
  setSelected,
}: {
  store: ZubAdminStore;
  selected: SectionKey | null;
  setSelected: (key: SectionKey) => void;
}) {
  const theme = useTheme();
  const startSection = useZubValue(store, (state) => state.startSection);
  const syncHealth = useZubValue(store, (state) => state.syncHealth);
  const pending = useZubValue(store, (state) => state.hasPendingChanges);
  const newLeadsCount = useZubValue(store, (state) => state.newLeadsCount);
  const snackbar = useSnackbar();
  useLocalSaveNotice(store);
  useStartupTokenNotice(store);
  const openQuoteEditor = useOpenQuoteEditor();
  const wide = useMediaQuery(`(min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`, { noSsr: true });
  const scrolled = useScrolledPastTop();
  // Named as a ref so the React Compiler takes the read of `.current` in `refresh` below as a
  // ref read rather than as a dependency, and keeps the memoised callback.
  const shownRef = useShownRef();
  // Only past the lock: the PDF code would otherwise compete with the very first screen.
  useEffect(() => prefetchPdfSupport(), []);

  const start: SectionKey = startSection === 'overview' ? 'overview' : START_SECTION;
  const section = sectionOf(selected ?? start);
  const fab = section.offersNewQuote;
  // The same element while the section stays: the frame redraws at every change of the store,
  // and the section (which follows the store itself) is then left alone. Its first drawing, once
  // its code has arrived, is thus a task of its own rather than part of the frame's next redraw.
  const sectionBody = useMemo(() => {
    const Screen = section.screen;
    return (
      <LoadBoundary key={section.key} onRetry={section.retryLoad}>
        <Suspense fallback={<ScreenLoading label="Carregando" />}>
          <Screen store={store} />
        </Suspense>
      </LoadBoundary>
    );
  }, [section, store]);
  useSnackbarBottomInset((wide ? 0 : BOTTOM_BAR_HEIGHT) + (fab ? 56 + 16 : 0));

  const select = useCallback(
    (key: SectionKey) => {
      setSelected(key);
      window.scrollTo({ top: 0 });
    },
    [setSelected],
  );
  // The start section ("Orçamentos" or "Resumo"): back from any other section goes there first,
  // and only back from there leaves the app. Sheets and pages opened later close first.
  useBackClose(section.key !== start, () => select(start));

  const refresh = useCallback(async () => {
    const fromServer = await store.fetchDatabase();
    if (!shownRef.current) return;
    snackbar.show(
      fromServer
        ? `Sincronizado com ${hostOfAddress(store.baseUrl)}`
        : `Modo offline ativo (${store.baseUrl})`,
    );
  }, [shownRef, store, snackbar]);

  const openNewQuote = useCallback(() => {
    void openQuoteEditor({ store });
  }, [openQuoteEditor, store]);

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        [TOP_BAR_HEIGHT_VAR]: `${TOP_BAR_HEIGHT}px`,
        [FAB_ROOM_VAR]: fab ? `${FAB_ROOM}px` : '0px',
        // While a section's own "Novo Orçamento" is on the page, the floating button keeps to its
        // icon, so that at the bottom corner it never covers the other.
        [`&:has([${OWN_NEW_QUOTE_OFFER}]) .zub-new-quote-fab`]: { width: 56, px: 0, gap: 0 },
        [`&:has([${OWN_NEW_QUOTE_OFFER}]) .zub-new-quote-fab-label`]: { display: 'none' },
      }}
    >
      <AppBar
        position="sticky"
        sx={{
          boxShadow: scrolled ? theme.shadows[1] : 'none',
          borderBottom: `1px solid ${scrolled ? 'transparent' : theme.palette.divider}`,
          transition: 'box-shadow 150ms',
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Toolbar
          disableGutters
          sx={{
            minHeight: { xs: TOP_BAR_HEIGHT },
            pl: 'calc(16px + env(safe-area-inset-left, 0px))',
            pr: 'calc(12px + env(safe-area-inset-right, 0px))',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flex: 1, minWidth: 0 }}>
            <LogoTile imageHeight={20} radius={8} paddingX={8} paddingY={5} textFallback />
            <ShellTitle title={section.title} shortTitle={section.shortTitle} />
          </Box>
          <SyncStatusBadge health={syncHealth} pending={pending} onTap={() => void refresh()} />
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        {wide ? (
          <ShellNavigationRail
            selected={section.key}
            newLeadsCount={newLeadsCount}
            onSelect={select}
          />
        ) : null}
        <Box
          component="main"
          data-testid="section-body"
          sx={{
            flex: 1,
            minWidth: 0,
            maxWidth: '100vw',
            pr: 'env(safe-area-inset-right, 0px)',
            pl: wide ? 0 : 'env(safe-area-inset-left, 0px)',
            // Room for the bar and the floating button so the last list line can be reached.
            pb: `${(wide ? 0 : BOTTOM_BAR_HEIGHT) + (fab ? 88 : 16)}px`,
          }}
        >
          {sectionBody}
        </Box>
      </Box>
      {wide ? null : (
        <ShellBottomBar selected={section.key} newLeadsCount={newLeadsCount} onSelect={select} />
      )}
      {fab ? (
        <Fab
          variant="extended"
          className="zub-new-quote-fab"
          aria-label="Novo Orçamento"
          onClick={openNewQuote}
          sx={{
            position: 'fixed',
            right: 'calc(16px + env(safe-area-inset-right, 0px))',
            bottom: `calc(${(wide ? 0 : BOTTOM_BAR_HEIGHT) + 16}px + env(safe-area-inset-bottom))`,
            zIndex: theme.zIndex.appBar,
          }}
        >
          <AddIcon />
          <span className="zub-new-quote-fab-label">Novo Orçamento</span>
        </Fab>
      ) : null}
    </Box>
  );
}
