// The editor and everything it pulls in (sheets, date picker) load as their own chunk, on the first
// opening, so the first screen stays light. Every caller opens it through this hook.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useCallback } from 'react';
import { LoadBoundary, retryableLazy, type RetryableLazy } from '../../widgets/load_boundary';
import { usePageNavigator } from '../../widgets/navigation';
import type { QuoteEditorScreenProps } from './editor_props';

// The date pickers' Portuguese set-up comes with the editor, the one screen that picks dates.
const editorLoader = retryableLazy(async () => {
  const [{ QuoteEditorScreen: Editor }, { ZubLocalization }] = await Promise.all([
    import('./index'),
    import('../../theme/zub_localization'),
  ]);
  function LocalizedEditor(props: QuoteEditorScreenProps) {
    return (
      <ZubLocalization>
        <Editor {...props} />
      </ZubLocalization>
    );
  }
  return { default: LocalizedEditor };
});

/** Centred spinner while a screen's code arrives. */
export function ScreenLoading({ label }: { label: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 8 }}
    >
      <CircularProgress size={32} />
    </Box>
  );
}

/**
 * Opens a screen whose code loads on demand as a full page above the current one, with a spinner
 * named `loadingLabel` while it arrives; resolves when the page closes.
 */
export function useOpenLazyPage<P extends object>(
  loader: RetryableLazy<P>,
  loadingLabel: string,
): (props: P) => Promise<unknown> {
  const pages = usePageNavigator();
  return useCallback(
    (props: P) =>
      pages.push(() => (
        <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
          <LoadBoundary onRetry={() => loader.retry()}>
            <Suspense fallback={<ScreenLoading label={loadingLabel} />}>
              <loader.Component {...props} />
            </Suspense>
          </LoadBoundary>
        </Box>
      )),
    [pages, loader, loadingLabel],
  );
}

/** Opens the editor as a full page above the current screen; resolves when it closes. */
export function useOpenQuoteEditor(): (props: QuoteEditorScreenProps) => Promise<unknown> {
  return useOpenLazyPage(editorLoader, 'Abrindo o editor');
}
