import type { budgetHook } from '../http/public_budget.js';
import type { DocumentStore } from '../storage/document_store.js';

/** The hooks that spend the public budgets, one per group of routes that share one. */
export interface PublicBudgets {
  acceptancePages: ReturnType<typeof budgetHook>;
  requestFormPages: ReturnType<typeof budgetHook>;
  submissions: ReturnType<typeof budgetHook>;
}

/** What the routes share. */
export interface ServerContext {
  store: DocumentStore;
  token: string | null;
  budgets: PublicBudgets;
}
