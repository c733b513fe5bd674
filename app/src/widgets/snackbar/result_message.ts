// The words a screen shows for the outcome of a store operation. Every screen goes through this,
// so a failure is never reported as a success.
import type { SaveOperationResult } from '../../services/api_service';

export interface ResultTexts {
  /** Said when the operation succeeded; without it a success says nothing. */
  readonly success?: string;
  /**
   * Said before the store's message when the change holds on the device all the same (a record
   * changed here whose push failed); without it the store's message stands alone.
   */
  readonly failurePrefix?: string;
  /** Said when a failed result carries no message of its own. */
  readonly fallback?: string;
}

/** The record changed on the device and goes with the next exchange that reaches the server. */
export const keptOnDevice: ResultTexts = Object.freeze({
  failurePrefix: 'Salvo no aparelho (sincronizará quando houver rede)',
});

const genericFailure = 'Não foi possível concluir a operação.';

/** The message for `result`, or null when there is nothing to say. */
export function resultMessage(result: SaveOperationResult, texts: ResultTexts = {}): string | null {
  if (result.success) return texts.success ?? null;
  const reason = result.message?.trim() || texts.fallback || genericFailure;
  return texts.failurePrefix ? `${texts.failurePrefix}: ${reason}` : reason;
}
