// The editor's state and operations. The form lives in a ref that every operation reads and
// replaces, and in React state for drawing; the callbacks handed to the form are stable, so the
// memoised sections and line tiles redraw only when their own values change.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useShownRef } from '../../hooks/use_shown_ref';
import {
  withVoidedAcceptance,
  type QuoteItem,
  type QuoteModel,
  type RecordConflict,
} from '../../models/admin_models';
import { newAcceptanceKey } from '../../platform/random';
import { localTimestamp } from '../../services/api_service';
import { todayIsoDate } from '../../services/formatters';
import {
  acceptanceDay,
  acceptanceOfQuote,
  acceptanceVoidedBy,
} from '../../services/quote_acceptance';
import { QuotePdfService } from '../../services/quote_pdf_service';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { useBackClose, useCurrentPage } from '../../widgets/navigation';
import {
  showCatalogPickerSheet,
  showClientPickerSheet,
  showQuoteItemEditorSheet,
  useSheetHost,
} from '../../widgets/shared_components';
import { useSnackbar } from '../../widgets/snackbar';
import { DraftWriter } from './draft_writer';
import { restoreIndex, steppedItem } from './editor_figures';
import {
  buildQuoteModel,
  hasErrors,
  initialEditorForm,
  itemFromCatalog,
  pickerStartDay,
  sameEditorForm,
  validateEditorFields,
  withConflictValue,
  withPickedClient,
  type EditorFieldName,
  type EditorForm,
  type ValidationErrors,
} from './editor_form';
import type { QuoteEditorScreenProps } from './editor_props';
import type { LeaveAnswer } from './leave_dialog';
import { usePostSaveShareSheet } from './post_save_share_sheet';

const noErrors: ValidationErrors = {};

export function useQuoteEditor(props: QuoteEditorScreenProps) {
  const { store, sourceLeadId } = props;
  const page = useCurrentPage();
  const snackbar = useSnackbar();
  const sheets = useSheetHost();

  const [form, setForm] = useState<EditorForm>(() =>
    initialEditorForm(props, {
      settings: store.database.settings,
      nextQuoteNumber: () => store.generateNextQuoteNumber(),
      nowMillis: Date.now(),
      today: todayIsoDate(),
      newAcceptanceKey,
    }),
  );
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<ValidationErrors>(noErrors);
  const [leaveOpen, setLeaveOpen] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [backGuardArmed, setBackGuardArmed] = useState(false);
  const [dateStartDay, setDateStartDay] = useState<string | null>(null);
  const share = usePostSaveShareSheet(store);
  const { dialog: confirmDialog, confirm } = useConfirmDialog();
  const showPostSaveShareSheet = share.show;

  // What the operations read: always the latest form, also between a change and its redraw.
  const formRef = useRef(form);
  /** The form as it opened, or as last saved: leaving it so asks nothing. */
  const startForm = useRef(form);
  const formElement = useRef<HTMLFormElement | null>(null);
  const dirtyRef = useRef(false);
  const savingRef = useRef(false);
  /** False once the editor is closing or gone: late results of sheets and saves are dropped. */
  const shown = useShownRef();
  /** Set while leaving through the dialog: a field refocused as it closes is no new change. */
  const leavingRef = useRef(false);
  const leaveAnswer = useRef<((answer: LeaveAnswer) => void) | null>(null);

  const buildQuote = useCallback(
    (): QuoteModel => buildQuoteModel(formRef.current, localTimestamp(new Date())),
    [],
  );
  const [writer] = useState(
    () => new DraftWriter(buildQuote, (quote) => store.saveDraftQuote(quote)),
  );

  useEffect(() => {
    // Android may close a hidden app without warning: the latest change goes to disk first.
    const hide = () => {
      if (document.visibilityState === 'hidden') writer.flush();
    };
    const pagehide = () => writer.flush();
    document.addEventListener('visibilitychange', hide);
    window.addEventListener('pagehide', pagehide);
    return () => {
      document.removeEventListener('visibilitychange', hide);
      window.removeEventListener('pagehide', pagehide);
      writer.flush();
    };
  }, [writer]);

  /** Every change: the editor holds a draft now, written after this frame is painted. */
  const touched = useCallback(() => {
    if (!shown.current || leavingRef.current) return;
    if (!dirtyRef.current) {
      dirtyRef.current = true;
      setDirty(true);
    }
    writer.changed();
  }, [writer]);

  const update = useCallback(
    (change: (current: EditorForm) => EditorForm) => {
      const next = change(formRef.current);
      formRef.current = next;
      setForm(next);
      touched();
    },
    [touched],
  );

  const changeField = useCallback(
    (name: EditorFieldName, value: string) =>
      update((f) => ({ ...f, fields: { ...f.fields, [name]: value } })),
    [update],
  );

  /** The other device's value of a field edited on both, taken into the form. */
  const takeConflictValue = useCallback(
    (conflict: RecordConflict) => update((f) => withConflictValue(f, conflict)),
    [update],
  );

  const setItems = useCallback(
    (change: (items: readonly QuoteItem[]) => readonly QuoteItem[]) =>
      update((f) => ({ ...f, items: change(f.items) })),
    [update],
  );

  const closeEditor = useCallback(() => {
    shown.current = false;
    page?.close();
  }, [page]);

  // ---- lines ----------------------------------------------------------------------------------

  const stepItemQty = useCallback(
    (index: number, step: 1 | -1) =>
      setItems((items) => items.map((item, i) => (i === index ? steppedItem(item, step) : item))),
    [setItems],
  );

  const removeItem = useCallback(
    (index: number) => {
      const removed = formRef.current.items[index];
      if (!removed) return;
      setItems((items) => items.filter((_, i) => i !== index));
      snackbar.show(`Item "${removed.desc}" removido.`, {
        actionLabel: 'Desfazer',
        onAction: () => {
          // The message can outlive the editor; a closed editor is left alone.
          if (!shown.current) return;
          setItems((items) => {
            const at = restoreIndex(index, items.length);
            return [...items.slice(0, at), removed, ...items.slice(at)];
          });
        },
      });
    },
    [setItems, snackbar],
  );

  const openItemSheet = useCallback(
    async (index: number) => {
      const line = formRef.current.items[index];
      if (!line) return;
      const edited = await showQuoteItemEditorSheet(sheets, line);
      if (!edited || !shown.current) return;
      setItems((items) => items.map((item, i) => (i === index ? edited : item)));
    },
    [sheets, setItems],
  );

  const openNewItemSheet = useCallback(async () => {
    const added = await showQuoteItemEditorSheet(sheets, null);
    if (!added || !shown.current) return;
    setItems((items) => [...items, added]);
  }, [sheets, setItems]);

  const openCatalogPicker = useCallback(async () => {
    await showCatalogPickerSheet(sheets, store.database.catalog, (entry) => {
      if (shown.current) setItems((items) => [...items, itemFromCatalog(entry)]);
    });
  }, [sheets, store, setItems]);

  // ---- client, date, status, discount unit --------------------------------------------------

  const pickClientFromCrm = useCallback(async () => {
    const client = await showClientPickerSheet(sheets, store.database.clients);
    if (!client || !shown.current) return;
    update((f) => ({ ...f, fields: withPickedClient(f.fields, client) }));
  }, [sheets, store, update]);

  const pickIssueDate = useCallback(() => {
    setDateStartDay(pickerStartDay(formRef.current.fields.issueDate, todayIsoDate()));
  }, []);

  const closeIssueDate = useCallback(
    (day: string | null) => {
      setDateStartDay(null);
      if (day !== null && shown.current) changeField('issueDate', day);
    },
    [changeField],
  );

  const setStatus = useCallback((status: string) => update((f) => ({ ...f, status })), [update]);

  const setDiscountIsPercent = useCallback(
    (discountIsPercent: boolean) => update((f) => ({ ...f, discountIsPercent })),
    [update],
  );

  // ---- preview, save, share sheet -----------------------------------------------------------

  const previewPdf = useCallback(async () => {
    if (formRef.current.items.length === 0) {
      snackbar.show('Adicione pelo menos 1 item para gerar a prévia PDF.');
      return;
    }
    const quote = buildQuote();
    const { settings } = store.database;
    try {
      await QuotePdfService.previewOrPrintQuotePdf(
        quote,
        settings,
        acceptanceOfQuote(store.database, quote).current,
      );
    } catch {
      if (shown.current) snackbar.show('Não foi possível gerar a prévia do PDF. Tente novamente.');
    }
  }, [buildQuote, snackbar, store]);

  const saveQuote = useCallback(async () => {
    if (savingRef.current) return;
    const found = validateEditorFields(formRef.current.fields);
    setErrors(hasErrors(found) ? found : noErrors);
    if (hasErrors(found)) {
      // The save button is at the bottom; the message must not stand unseen at the top.
      const name = found.quoteNumber !== undefined ? 'quoteNumber' : 'clientName';
      const input = formElement.current?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      input?.focus({ preventScroll: true });
      input?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      return;
    }
    if (formRef.current.items.length === 0) {
      snackbar.show('Adicione ao menos 1 serviço ou peça antes de salvar o orçamento.');
      return;
    }
    // The client accepted the quote as it was: a changed quote needs a new acceptance, and the
    // administrator hears so before the change is made. The question is modal, so the form
    // cannot change while it is asked.
    const voided = acceptanceVoidedBy(store.database, buildQuote());
    if (voided) {
      savingRef.current = true;
      const yes = await confirm({
        title: 'Orçamento já aceito',
        text:
          `Este orçamento foi aceito por ${voided.signerName} em ${acceptanceDay(voided)}. ` +
          'Salvar as alterações anula esse aceite e o cliente precisará aceitar de novo.',
        confirmLabel: 'Salvar e anular aceite',
        destructive: true,
      });
      savingRef.current = false;
      if (!yes || !shown.current) return;
    }
    savingRef.current = true;
    setSaving(true);
    // The save empties the draft slot; a draft write still waiting must not bring it back.
    writer.cancel();
    // Saved after the question, the quote names the acceptance it voids: the server takes it over
    // what the client signed, as it takes no change nobody confirmed.
    const quote = voided ? withVoidedAcceptance(buildQuote(), voided) : buildQuote();
    let synced: boolean;
    try {
      const result = await store.upsertQuote(quote, sourceLeadId ? { sourceLeadId } : {});
      synced = result.success;
    } catch {
      // The device's storage refused the quote: nothing is lost, the form stays as it is.
      savingRef.current = false;
      if (!shown.current) return;
      setSaving(false);
      writer.changed();
      snackbar.show('Não foi possível salvar no aparelho. Tente novamente.');
      return;
    }
    savingRef.current = false;
    if (!shown.current) return;
    setSaving(false);
    dirtyRef.current = false;
    setDirty(false);
    startForm.current = formRef.current;
    // What the store holds, with anything it added on saving.
    const saved = store.database.quotes.find((q) => q.id === quote.id) ?? quote;
    const answer = await showPostSaveShareSheet(saved, synced);
    if (!shown.current || answer === 'stay') return;
    closeEditor();
  }, [
    buildQuote,
    closeEditor,
    confirm,
    showPostSaveShareSheet,
    snackbar,
    sourceLeadId,
    store,
    writer,
  ]);

  // ---- leaving ------------------------------------------------------------------------------

  const answerLeave = useCallback((answer: LeaveAnswer) => {
    setLeaveOpen(false);
    const resolve = leaveAnswer.current;
    leaveAnswer.current = null;
    resolve?.(answer);
  }, []);

  const handleBackAttempt = useCallback(async () => {
    if (!dirtyRef.current || sameEditorForm(startForm.current, formRef.current)) {
      // Changed and changed back: the draft this editor wrote holds nothing worth keeping, but
      // one the editor opened from stays for the next time.
      if (dirtyRef.current && !props.draft) {
        leavingRef.current = true;
        writer.cancel();
        await store.clearDraftQuote().catch(() => undefined);
      }
      if (shown.current) closeEditor();
      return;
    }
    if (leaveAnswer.current) return; // already asking
    const answer = await new Promise<LeaveAnswer>((resolve) => {
      leaveAnswer.current = resolve;
      setLeaveOpen(true);
    });
    if (!shown.current) return;
    if (answer === 'discard') {
      leavingRef.current = true;
      setLeaving(true);
      writer.cancel();
      await store.clearDraftQuote().catch(() => undefined);
      if (shown.current) closeEditor();
    } else if (answer === 'keep') {
      leavingRef.current = true;
      setLeaving(true);
      writer.cancel();
      try {
        await store.saveDraftQuote(buildQuote());
      } catch {
        // Kept in memory only: leaving now could lose it with the next restart.
        if (!shown.current) return;
        leavingRef.current = false;
        setLeaving(false);
        snackbar.show('Não foi possível guardar o rascunho no aparelho. Tente novamente.');
        return;
      }
      if (shown.current) closeEditor();
    }
  }, [buildQuote, closeEditor, props.draft, snackbar, store, writer]);

  // The system back gesture goes where the back arrow goes: it closes a clean editor and asks
  // first while the form holds changes. The guard is armed a frame after opening so that its
  // history entry lies above the page's own (a child's effects run before its parent's), and it
  // stays armed throughout, so a sheet opened later always lies above it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBackGuardArmed(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useBackClose(backGuardArmed && !leaveOpen && !leaving, () => void handleBackAttempt());

  const actions = useMemo(
    () => ({
      changeField,
      takeConflictValue,
      setStatus,
      setDiscountIsPercent,
      stepItemQty,
      removeItem,
      openItemSheet: (index: number) => void openItemSheet(index),
      openNewItemSheet: () => void openNewItemSheet(),
      openCatalogPicker: () => void openCatalogPicker(),
      pickClientFromCrm: () => void pickClientFromCrm(),
      pickIssueDate,
      closeIssueDate,
      previewPdf: () => void previewPdf(),
      saveQuote: () => void saveQuote(),
      closeShareSheet: share.close,
      answerLeave,
      handleBackAttempt: () => void handleBackAttempt(),
    }),
    [
      changeField,
      takeConflictValue,
      setStatus,
      setDiscountIsPercent,
      stepItemQty,
      removeItem,
      openItemSheet,
      openNewItemSheet,
      openCatalogPicker,
      pickClientFromCrm,
      pickIssueDate,
      closeIssueDate,
      previewPdf,
      saveQuote,
      share.close,
      answerLeave,
      handleBackAttempt,
    ],
  );

  return {
    form,
    dirty,
    saving,
    errors,
    leaveOpen,
    dateStartDay,
    shareRequest: share.request,
    confirmDialog,
    /** True from the frame after opening: layers registered from then on lie above the page's. */
    settled: backGuardArmed,
    formElement,
    actions,
  };
}
