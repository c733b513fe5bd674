// The order editor loads as its own chunk on its first opening, like the quote editor.
import { retryableLazy } from '../../widgets/load_boundary';
import { useOpenLazyPage } from '../quote_editor_screen/open_quote_editor';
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
  return useOpenLazyPage(editorLoader, 'Abrindo a OS');
}
