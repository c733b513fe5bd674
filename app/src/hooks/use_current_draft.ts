import type { QuoteModel } from '../models/admin_models';
import type { ZubAdminStore } from '../services/api_service';
import { useCoveredByPage } from '../widgets/navigation';
import { useZubStore } from './use_zub_store';

/**
 * The store's draft as it is now. The editor writes it on every keystroke without notifying, so
 * the snapshot may still hold an older one: the store's own is read at every drawing, and the
 * screen is drawn again when the page above it (the editor) closes.
 */
export function useCurrentDraft(store: ZubAdminStore): QuoteModel | null {
  useZubStore(store);
  useCoveredByPage();
  return store.draftQuote;
}
