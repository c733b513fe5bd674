import { useCallback } from 'react';
import { useShownRef } from '../../hooks/use_shown_ref';
import type { SaveOperationResult } from '../../services/api_service';
import { resultMessage, type ResultTexts } from './result_message';
import { useSnackbar } from './snackbar_host';

export type ReportResult = (
  operation: Promise<SaveOperationResult>,
  texts?: ResultTexts,
) => Promise<SaveOperationResult>;

/**
 * Waits for a store operation and tells its outcome in a message, while the calling screen is
 * still shown; completes with the result, for a caller that goes on from it.
 */
export function useReportResult(): ReportResult {
  const snackbar = useSnackbar();
  const shown = useShownRef();
  return useCallback(
    async (operation, texts) => {
      const result = await operation;
      const message = resultMessage(result, texts);
      if (message !== null && shown.current) snackbar.show(message);
      return result;
    },
    [shown, snackbar],
  );
}
