import type { DailyAllowance } from '../http/daily_allowance.js';
import type { BudgetHandler, budgetHook, StoredBudget } from '../http/public_budget.js';
import type { DocumentStore } from '../storage/document_store.js';

/** The hooks that spend the public budgets, one per group of routes that share one. */
export interface PublicBudgets {
  /** A page opened from a link (see linkBudgetHook). */
  acceptancePages: BudgetHandler;
  requestFormPages: ReturnType<typeof budgetHook>;
  /** The order follow-up page's views, each address on its own. */
  orderPages: ReturnType<typeof budgetHook>;
  /** Each address's own budget, spent by every request it sends and every unkeyed answer. */
  submissions: ReturnType<typeof budgetHook>;
  /**
   * An acceptance or refusal, once its body is read: with the key of the quote it answers, a
   * budget of its own; otherwise the address's `submissions`.
   */
  answers: BudgetHandler;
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
