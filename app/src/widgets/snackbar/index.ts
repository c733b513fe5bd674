export {
  SnackbarHost,
  useSnackbar,
  useSnackbarBottomInset,
  type SnackbarApi,
} from './snackbar_host';
export {
  SnackbarQueue,
  SNACK_DURATION_MS,
  type SnackMessage,
  type ShowSnackOptions,
} from './snackbar_queue';
export { keptOnDevice, resultMessage, type ResultTexts } from './result_message';
export { useReportResult, type ReportResult } from './use_report_result';
export { useOpenWhatsApp, WHATSAPP_REFUSED_MESSAGE } from './use_open_whatsapp';
