// What the detail sheet's buttons do. Each action but the link copy closes the sheet first; work
// that ends after the screen has gone shows no message.
import { useCallback, useRef } from 'react';
import { useShownRef } from '../../hooks/use_shown_ref';
import {
  QuoteModel,
  withConflictChosen,
  type ProjectModel,
  type RecordConflict,
  type SignatureRecord,
} from '../../models/admin_models';
import { createBrowserClipboard } from '../../platform/clipboard';
import type { ZubAdminStore } from '../../services/api_service';
import { todayIsoDate } from '../../services/formatters';
import { acceptanceDay, signatureCovers } from '../../services/quote_acceptance';
import { QuotePdfService } from '../../services/quote_pdf_service';
import { orderFromQuote } from '../../services/service_orders';
import { WhatsAppService } from '../../services/whatsapp_service';
import type { ConfirmOptions } from '../../widgets/confirm_dialog';
import { nextTask } from '../../services/api_service/tasks';
import {
  keptOnDevice,
  useOpenWhatsApp,
  useReportResult,
  type SnackbarApi,
} from '../../widgets/snackbar';
import { useOpenOrderEditor } from '../order_editor_screen/open_order_editor';
import type { QuoteEditorScreenProps } from '../quote_editor_screen';
import { buildDuplicateQuote } from './quote_duplicate';
import type { QuoteSheetAction, QuoteSheetState } from './quote_detail_sheet';

export interface QuoteActionDeps {
  store: ZubAdminStore;
  snackbar: SnackbarApi;
  openEditor: (props: QuoteEditorScreenProps) => Promise<unknown>;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  /** Closes the sheet when the state given is still the one shown. */
  closeSheet: (state?: QuoteSheetState) => void;
}

export function revokeQuestion(quote: QuoteModel): ConfirmOptions {
  return {
    title: `Revogar ${quote.quoteNumber}?`,
    text: 'O orçamento será removido da lista ativa e seu link de aceite digital será revogado no servidor.',
    confirmLabel: 'Revogar e Excluir',
    destructive: true,
  };
}

/**
 * The quote and its signature come from the state the sheet was opened with, while settings,
 * clients and projects are read from the store at the moment an action runs. The returned
 * callbacks are memoised and keep their identity as long as their dependencies do.
 */
export function useQuoteActions({
  store,
  snackbar,
  openEditor,
  confirm,
  closeSheet,
}: QuoteActionDeps) {
  // A ref, so a callback that resumes after an await reads the present value instead of the one
  // captured when it was created.
  const shown = useShownRef();
  const report = useReportResult();
  // The ref keeps the first clipboard for the life of the component, so `runAction` needs no
  // dependency on it.
  const clipboard = useRef(createBrowserClipboard());
  const openOrderEditor = useOpenOrderEditor();
  const openWhatsApp = useOpenWhatsApp();

  const openEditQuote = useCallback(
    (quote: QuoteModel) => void openEditor({ store, existingQuote: quote }),
    [openEditor, store],
  );

  const openNewQuote = useCallback(
    (options: { draft?: QuoteModel; duplicateFrom?: QuoteModel } = {}) => {
      // `duplicateFrom` wins when both options are given; with neither, the editor opens without a
      // draft.
      if (options.duplicateFrom) {
        // The time, the next number and today's date are taken when the action runs, not when the
        // sheet opened, and passed in together.
        const copy = buildDuplicateQuote(options.duplicateFrom, {
          nowMillis: Date.now(),
          quoteNumber: store.generateNextQuoteNumber(),
          today: todayIsoDate(),
        });
        void openEditor({ store, draft: copy });
      } else if (options.draft) {
        void openEditor({ store, draft: options.draft });
      } else {
        void openEditor({ store });
      }
    },
    [openEditor, store],
  );

  const confirmRevoke = useCallback(
    async (quote: QuoteModel) => {
      const yes = await confirm(revokeQuestion(quote));
      // The screen may go while the question is open; then nothing is revoked, even after a yes.
      if (!yes || !shown.current) return;
      await report(store.revokeAndDeleteQuote(quote), {
        success: `Orçamento ${quote.quoteNumber} revogado.`,
        fallback: 'Erro ao revogar orçamento.',
      });
    },
    [confirm, report, shown],
  );

  /** The quote's order, opened; made first from the quote when it has none. */
  const openOrderOf = useCallback(
    async (quote: QuoteModel) => {
      // Looked up in the store's present projects rather than through the state's `orderNumber`,
      // so an order made since the sheet opened is opened instead of a second one being created.
      const held = orderOfQuote(store.database.projects, quote);
      if (held) return openOrderEditor({ store, order: held });
      const saving = store.upsertProject(orderFromQuote(quote, store.generateNextOrderNumber()));
      // The same promise is used twice: `report` follows it for the user, and the await below
      // needs the project it yields. Not awaiting `report` lets the editor open as soon as the
      // order is made.
      void report(saving, keptOnDevice);
      const made = await saving;
      if (shown.current) void openOrderEditor({ store, order: made.project });
    },
    [openOrderEditor, report, shown, store],
  );

  const runAction = useCallback(
    (action: QuoteSheetAction, state: QuoteSheetState) => {
      const { quote, signature } = state;
      const settings = store.database.settings;
      // Handled before the shared `closeSheet` below because this action closes the sheet only
      // once the clipboard has answered. Passing `state` leaves the sheet alone if it shows
      // another state by then.
      if (action === 'copyLink') {
        void (async () => {
          const copied = await clipboard.current.writeText(state.acceptanceUrl);
          closeSheet(state);
          if (!shown.current) return;
          snackbar.show(
            copied ? `Link copiado: ${state.acceptanceUrl}` : 'Não foi possível copiar o link.',
          );
        })();
        return;
      }
      closeSheet(state);
      switch (action) {
        case 'whatsapp': {
          openWhatsApp(
            WhatsAppService.buildQuoteMessage(quote, settings, store.database.clients),
            quote.clientPhone,
          );
          return;
        }
        case 'pdf':
          void QuotePdfService.shareQuotePdf(
            quote,
            settings,
            signature,
            {},
            WhatsAppService.buildPdfShareMessage(
              quote,
              settings,
              signature,
              store.database.clients,
            ),
          ).catch(() => {
            // The promise is not awaited, so the failure must be caught here or it would become an
            // unhandled rejection.
            if (shown.current) snackbar.show('Não foi possível gerar o PDF.');
          });
          return;
        case 'print':
          void QuotePdfService.previewOrPrintQuotePdf(quote, settings, signature).catch(() => {
            if (shown.current) snackbar.show('Não foi possível gerar o PDF.');
          });
          return;
        case 'edit':
          openEditQuote(quote);
          return;
        case 'duplicate':
          openNewQuote({ duplicateFrom: quote });
          return;
        case 'renew':
          // A new quote dated today, under the next number, for the client to accept; the expired
          // one stays as it was (its link keeps saying when it expired), nothing is revoked.
          openNewQuote({ duplicateFrom: quote });
          return;
        case 'revoke':
          void confirmRevoke(quote);
          return;
        case 'openOrder':
          void openOrderOf(quote);
          return;
      }
    },
    [
      confirmRevoke,
      openEditQuote,
      openNewQuote,
      openOrderOf,
      openWhatsApp,
      closeSheet,
      shown,
      snackbar,
      store,
    ],
  );

  // Unlike a revoke, this has no check of `shown` between the close and the save: the status is
  // still written when the screen goes in that moment.
  const quickStatus = useCallback(
    (status: string, state: QuoteSheetState) => {
      closeSheet(state);
      // The sheet starts closing in this task; the list takes the new status in the next.
      void nextTask().then(() =>
        report(store.updateQuoteStatus(state.quote, status), keptOnDevice),
      );
    },
    [closeSheet, report, store],
  );

  /**
   * Takes one version of a quote's conflict; completes with false when the administrator kept
   * the acceptance. Taking the other version of what the client signed voids the acceptance: asked
   * first, as the editor asks before saving such a change.
   */
  const chooseConflict = useCallback(
    async (conflict: RecordConflict, useOther: boolean, state: QuoteSheetState) => {
      const { quote, signature } = state;
      let voids: SignatureRecord | null = null;
      // Only taking the other version of a signed quote can void its acceptance; keeping this
      // device's version, or having no signature, goes straight to the store with `voids` null.
      if (signature && useOther) {
        // A trial run on the quote's JSON: it builds the quote as it would read after the choice,
        // without touching the store, so the signature can be checked against the outcome before
        // anything is saved.
        const chosen = QuoteModel.fromJson(
          withConflictChosen(quote.toJson(), conflict.index, true),
        );
        // The bare `copyWith()` is not a no-op: it rewrites the amounts from the lines and the
        // discount, as `readQuote` in conflict_changes.ts also relies on, so the signature is
        // compared with recalculated totals.
        if (!signatureCovers(signature, chosen.copyWith(), store.database.settings)) {
          const yes = await confirm({
            title: 'Orçamento já aceito',
            text:
              `Este orçamento foi aceito por ${signature.signerName} em ` +
              `${acceptanceDay(signature)}. Usar esta versão anula esse aceite e o cliente ` +
              'precisará aceitar de novo.',
            confirmLabel: 'Usar e anular aceite',
            destructive: true,
          });
          // Returning before the store is called leaves the conflict open, to be chosen again
          // later.
          if (!yes) return false;
          // Set only after the administrator has agreed, so the store is never handed a signature
          // to void without that answer.
          voids = signature;
        }
      }
      void report(
        store.chooseConflictVersion('quote', quote.id, conflict.index, useOther, voids),
        keptOnDevice,
      );
      // True means the choice was handed to the store, not that it has been saved or sent: the
      // call above is not awaited, and its result is shown through `report`.
      return true;
    },
    [confirm, report, store],
  );

  return { runAction, quickStatus, openNewQuote, chooseConflict };
}

/** The service order opened from `quote`, found by the quote's id. */
export function orderOfQuote(
  projects: readonly ProjectModel[],
  quote: QuoteModel,
): ProjectModel | undefined {
  // A quote with a blank id has no order; without this check it could match a project whose
  // `quoteId` is blank too. If several projects carry the quote's id, the first in the list is
  // taken.
  return quote.id === '' ? undefined : projects.find((p) => p.quoteId === quote.id);
}
