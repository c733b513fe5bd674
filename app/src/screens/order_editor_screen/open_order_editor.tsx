// The order editor loads as its own chunk on its first opening, like the quote editor.
import Box from '@mui/material/Box';
import { Suspense, useCallback } from 'react';
import { LoadBoundary, retryableLazy } from '../../widgets/load_boundary';
import { usePageNavigator } from '../../widgets/navigation';
import { ScreenLoading } from '../quote_editor_screen/open_quote_editor';
import type { OrderEditorScreenProps } from './index';

const editorLoader = retryableLazy(async () => {
  const [{ OrderEditorScreen: Editor }, { ZubLocalization }] = await Promise.all([
    import('./index'),
    import('../../theme/zub_localization'),
  ]);
  function LocalizedEditor(props: OrderEditorScreenProps) {
    return (
      <ZubLocalization>
        <Editor {...props} />
      </ZubLocalization>
    );
  }
  return { default: LocalizedEditor };
});

/** Opens the order editor as a full page; resolves when it closes. */
export function useOpenOrderEditor(): (props: OrderEditorScreenProps) => Promise<unknown> {
  const pages = usePageNavigator();
  return useCallback(
    (props) =>
      pages.push(() => (
        <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
          <LoadBoundary onRetry={() => editorLoader.retry()}>
            <Suspense fallback={<ScreenLoading label="Abrindo a OS" />}>
              <editorLoader.Component {...props} />
            </Suspense>
          </LoadBoundary>
        </Box>
      )),
    [pages],
  );
}
