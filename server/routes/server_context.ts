import type { DailyAllowance } from '../http/daily_allowance.js';
import type { budgetHook, StoredBudget } from '../http/public_budget.js';
import type { DocumentStore } from '../storage/document_store.js';

/** The hooks that spend the public budgets, one per group of routes that share one. */
export interface PublicBudgets {
  acceptancePages: ReturnType<typeof budgetHook>;
  requestFormPages: ReturnType<typeof budgetHook>;
  /** Each address's own budget, spent by every acceptance and request it sends. */
  submissions: ReturnType<typeof budgetHook>;
  /** The network's and everyone's budgets, spent only by requests that are stored. */
  storedRequests: StoredBudget;
  storedRequestBytes: DailyAllowance;
}

/** What the routes share. */
export interface ServerContext {
  store: DocumentStore;
  token: string | null;
  budgets: PublicBudgets;
}
