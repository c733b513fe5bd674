import type { ClientModel, QuoteItem, QuoteModel } from '../../models/admin_models';
import type { ZubAdminStore } from '../../services/api_service';

/** What opens the quote editor: the store, and what the new or edited quote starts from. */
export interface QuoteEditorScreenProps {
  store: ZubAdminStore;
  /** A saved quote opened for editing. */
  existingQuote?: QuoteModel | null;
  /** A quote to start from (the saved draft, or a prepared duplicate); wins over `existingQuote`. */
  draft?: QuoteModel | null;
  /** The lead this new quote converts; handed on to the save. */
  sourceLeadId?: string | null;
  /** A client whose name, phone and city prefill a new quote. */
  initialClient?: ClientModel | null;
  initialItems?: readonly QuoteItem[] | null;
  initialObs?: string | null;
}
