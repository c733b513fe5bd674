/*
 * Draws the quote list with its search, status filter, draft card and totals, and opens a quote
 * either in a side pane or in a sheet. Store data, the filter and the company day flow through
 * memoised steps into the listed quotes, the summary and a per-quote view state shared by pane and
 * sheet. The pane's state is derived again on each relevant change, while the sheet shows a
 * snapshot that has to be replaced explicitly. A ref holds that snapshot, so work finishing late
 * can tell whether the sheet has moved on.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import FilterAltOffOutlined from '@mui/icons-material/FilterAltOffOutlined';
import {
  Suspense,
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import type { PaymentSection } from '../../widgets/payments';
import { useCurrentDraft } from '../../hooks/use_current_draft';
import { useZubStore } from '../../hooks/use_zub_store';
import {
  QuoteModel,
  hasConflicts,
  proposedEditOf,
  type RecordConflict,
} from '../../models/admin_models';
import { acceptanceOfQuote } from '../../services/quote_acceptance';
import { isQuoteAccepted } from '../../services/quote_outcome';
import { firstDownloadMessage, type ZubAdminStore } from '../../services/api_service';
import { useCompanyDay } from '../../hooks/use_company_day';
import { expiredOn } from '../../services/quote_validity';
import { standingRefusal } from '../../services/client_response';
import { SearchField } from '../../widgets/search_field';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { FilterChipRow } from '../../widgets/filter_chip_row';
import { ListDetailLayout, usePaneSelection } from '../../widgets/list_detail';
import { retryableLazy } from '../../widgets/load_boundary';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CLEAR_FILTER_LABEL, EmptyStateView } from '../../widgets/shared_components';
import { keptOnDevice, useReportResult, useSnackbar } from '../../widgets/snackbar';
import { LIST_MAX_WIDTH, WindowVirtualList, recordKey } from '../../widgets/window_virtual_list';
import { useOpenQuoteEditor } from '../quote_editor_screen/open_quote_editor';
import { QuoteDetailContent, QuoteDetailSheet, type QuoteSheetState } from './quote_detail_sheet';
import {
  ALL_FILTER,
  EMPTY_LIST_TITLE,
  FIRST_DOWNLOAD_EMPTY_MESSAGE,
  QUOTE_FILTER_CHIPS,
  draftCardSubtitle,
  draftCardTitle,
  emptyListMessage,
  filterQuotes,
  QuoteSummaryMemo,
  summaryLeftParts,
  summaryRightText,
  type QuoteSummary,
} from './quote_filters';
import { QuoteListCard } from './quote_list_card';
import { quoteSheetState } from './quote_sheet_state';
import { useQuoteActions } from './use_quote_actions';
import { UnbrokenParts } from '../../widgets/unbroken';

/**
 * Digits of equal width keep the amounts and counts from shifting sideways as they change; the
 * draft card and the summary strip share it.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

// Only an accepted quote's sheet shows its payments: that code stays out of the first screen.
const LazyPaymentSection = retryableLazy<ComponentProps<typeof PaymentSection>>(() =>
  import('../../widgets/payments').then((m) => ({ default: m.PaymentSection })),
).Component;

/** The "Orçamentos" section: search, filters, the draft, the summary and the quote list. */
export function QuotesScreen({ store }: { store: ZubAdminStore }) {
  const theme = useTheme();
  // A non-null historyMessage takes the place of the totals in the summary strip, and when it
  // equals firstDownloadMessage it also changes the wording of the empty list.
  const { database, clientActivity, historyMessage } = useZubStore(store);
  const draftQuote = useCurrentDraft(store);
  const snackbar = useSnackbar();
  const openEditor = useOpenQuoteEditor();
  const { dialog, confirm } = useConfirmDialog();
  const [searchText, setSearchText] = useState('');
  const [statusFilter, setStatusFilter] = useState(ALL_FILTER);
  // The field keeps the text as typed while filtering uses the trimmed form, so a search of three
  // spaces counts as no search and the empty list still offers a new quote.
  const searchQuery = searchText.trim();
  // Content and visibility are separate states: closing flips sheetOpen alone, so the sheet still
  // has its quote to draw while it goes away.
  const [sheet, setSheet] = useState<QuoteSheetState | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // The sheet shown now; an action finishing later closes only the sheet it came from.
  const shownSheet = useRef<QuoteSheetState | null>(null);
  // Without an argument this closes whatever sheet is open. With one, the comparison is by object
  // identity, not by quote id: a state rebuilt for the same quote is a different sheet here, and
  // an action started from the older one leaves it open.
  const closeSheet = useCallback((state?: QuoteSheetState) => {
    if (state === undefined || shownSheet.current === state) setSheetOpen(false);
  }, []);
  // The conflict action is renamed because the screen wraps it below, adding the step that moves
  // the sheet on after the choice.
  const {
    runAction,
    quickStatus,
    openNewQuote,
    chooseConflict: chooseConflictVersion,
  } = useQuoteActions({
    store,
    snackbar,
    openEditor,
    confirm,
    closeSheet,
  });

  // The memos below depend on these parts and not on the whole database object, so a change
  // elsewhere in it does not filter or sum again as long as these references stay the same.
  const { quotes, signatures, settings, projects } = database;
  const listed = useMemo(
    () => filterQuotes(quotes, { signatures, settings }, statusFilter, searchQuery),
    [quotes, signatures, settings, statusFilter, searchQuery],
  );
  // Validity ends at midnight in Brasília; an open list marks a quote expired as the day turns,
  // and its summary leaves it out of the open amount.
  const today = useCompanyDay();
  // One instance lives as long as the screen, so whatever it remembers carries over from one
  // summarize call to the next. It is given all quotes, not the listed ones: searching or
  // filtering leaves the totals alone.
  const [summaryMemo] = useState(() => new QuoteSummaryMemo());
  const summary = useMemo(
    () => summaryMemo.summarize(quotes, { signatures, settings }, today),
    [summaryMemo, quotes, signatures, settings, today],
  );

  const dark = theme.palette.mode === 'dark';
  // Builds the view state for pane and sheet alike. Its identity changes with any input, which
  // makes the pane's state follow a new signature, day or theme; a state already handed to the
  // sheet stays as it was built.
  const sheetStateOf = useCallback(
    (quote: QuoteModel): QuoteSheetState =>
      quoteSheetState(
        { signatures, settings, projects },
        clientActivity,
        quote,
        today,
        dark,
        store.deviceId,
      ),
    [store, signatures, settings, clientActivity, dark, today, projects],
  );

  // Returning null for a quote that is not accepted also means the lazy payment code is not
  // requested for it. While that code loads the space stays empty.
  const renderPayments = useCallback(
    (state: QuoteSheetState) =>
      isQuoteAccepted({ signatures, settings }, state.quote) ? (
        <Suspense fallback={null}>
          <LazyPaymentSection store={store} kind="quote" id={state.quote.id} />
        </Suspense>
      ) : null,
    [store, signatures, settings],
  );

  const report = useReportResult();
  /** The sheet goes on with the quote as the store now holds it; the pane follows by itself. */
  const followSheet = useCallback(
    (state: QuoteSheetState) => {
      // Ends here for a state that came from the pane, or from a sheet since replaced. The ref is
      // not cleared on closing, so a closed sheet's state can still pass; its content is then
      // renewed without reopening, as sheetOpen is not touched.
      if (shownSheet.current !== state) return;
      // Read from the store itself, because the database captured at the last render may predate
      // the change just made.
      const now = store.database.quotes.find((q) => q.id === state.quote.id);
      // The sheet stays while the quote has something left to decide. With two conflicts, settling
      // one keeps it open on the other, and settling the last closes it; a quote no longer in the
      // store closes it too.
      if (now && (hasConflicts(now) || proposedEditOf(now))) {
        // Ref and state must receive the same object, or the identity checks would no longer
        // recognise the sheet on screen.
        const next = sheetStateOf(now);
        shownSheet.current = next;
        setSheet(next);
      } else closeSheet(state);
    },
    [closeSheet, sheetStateOf, store],
  );
  const chooseConflict = useCallback(
    async (conflict: RecordConflict, useOther: boolean, state: QuoteSheetState) => {
      // A falsy result leaves the sheet as it is, with the conflict still offered.
      if (await chooseConflictVersion(conflict, useOther, state)) followSheet(state);
    },
    [chooseConflictVersion, followSheet],
  );
  const settleProposal = useCallback(
    (apply: boolean, state: QuoteSheetState) => {
      // The promise goes to the reporter and is not awaited, so followSheet reads the store as it
      // stands right after the call; keep this order.
      void report(store.settleProposedEdit(state.quote.id, apply), keptOnDevice);
      followSheet(state);
    },
    [followSheet, report, store],
  );

  // A new status or a signature shows in the pane at once; a revoked quote leaves it empty.
  // The pane shows a record of the list beside it: one the filter hides leaves the pane.
  const { paned, shown: paneQuote, select } = usePaneSelection(listed);
  const paneState = useMemo(
    (): QuoteSheetState | null => (paneQuote ? sheetStateOf(paneQuote) : null),
    [paneQuote, sheetStateOf],
  );

  const openQuoteDetailSheet = useCallback(
    (quote: QuoteModel) => {
      // The pane needs just the id, since its state is derived from the selected record. The sheet
      // needs a full snapshot, put in the ref before it is shown so that closeSheet can match it.
      if (paned) {
        select(quote.id);
        return;
      }
      const state = sheetStateOf(quote);
      shownSheet.current = state;
      setSheet(state);
      setSheetOpen(true);
    },
    [paned, select, sheetStateOf],
  );

  // One tap handler for every card through every change (the one it calls follows the state),
  // so a status change repaints only the card it changed, not every card on the screen.
  const openLatest = useRef(openQuoteDetailSheet);
  // A layout effect runs before the browser paints, so a tap on a freshly drawn screen already
  // reaches the handler for the current layout.
  useLayoutEffect(() => {
    openLatest.current = openQuoteDetailSheet;
  }, [openQuoteDetailSheet]);
  const openCard = useCallback((quote: QuoteModel) => openLatest.current(quote), []);

  // With no quote in the pane this is null, which matches no quote id, so no card is marked as
  // selected.
  const shownId = paneState?.quote.id ?? null;
  // Rebuilt whenever the selection or the day changes, but each card receives plain values besides
  // its quote and the stable openCard. Moving the selection from one quote to another therefore
  // changes the props of those two cards alone.
  const renderCard = useCallback(
    (quote: QuoteModel) => {
      // Worked out once and passed on to the expiry check, so the badge for a signature and the
      // one for expiry rest on the same answer.
      const signed = acceptanceOfQuote({ signatures, settings }, quote).current !== null;
      return (
        <QuoteCardRow
          quote={quote}
          signed={signed}
          expiredOn={expiredOn(quote, today, signed)}
          refusedByClient={
            standingRefusal({ signatures, settings }, clientActivity, quote) !== null
          }
          views={clientActivity.views.get(quote.id)?.count ?? 0}
          selected={quote.id === shownId}
          onOpen={openCard}
        />
      );
    },
    [signatures, settings, clientActivity, today, shownId, openCard],
  );

  // The same element serves both layouts: beside the pane, or centred at a limited width on its
  // own.
  const list = (
    <>
      <SearchField
        value={searchText}
        onChange={setSearchText}
        placeholder="Buscar por nº ZUB, cliente ou serviço..."
        label="Buscar orçamentos"
        clearable
        wrapHint
      />
      <FilterChipRow
        label="Filtrar por status"
        options={QUOTE_FILTER_CHIPS}
        selected={statusFilter}
        onSelect={setStatusFilter}
      />

      {draftQuote ? (
        <Card
          data-testid="draft-card"
          sx={{
            p: 2,
            mb: 1.5,
            borderRadius: '16px',
            bgcolor: theme.zub.scheme.primaryContainer,
            color: theme.zub.scheme.onPrimaryContainer,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <EditNoteIcon aria-hidden />
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {draftCardTitle(draftQuote)}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 13, mt: 0.5, ...tabular }}>
            {draftCardSubtitle(draftQuote)}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
            <Button
              variant="contained"
              disableElevation
              // The latest form, also when typing went on after this card was drawn.
              onClick={() => openNewQuote({ draft: store.draftQuote ?? draftQuote })}
            >
              Retomar Edição
            </Button>
            <Button color="inherit" onClick={() => void store.clearDraftQuote()}>
              Descartar
            </Button>
          </Box>
        </Card>
      ) : null}

      <SummaryStrip summary={summary} historyMessage={historyMessage} />

      {listed.length > 0 ? (
        <WindowVirtualList
          testId="quote-list"
          items={listed}
          getKey={recordKey}
          estimateSize={118}
          gap={10}
          renderItem={renderCard}
        />
      ) : (
        <EmptyStateView
          icon={DescriptionOutlined}
          ownNewQuoteOffer={searchQuery === '' && statusFilter === ALL_FILTER}
          // A new device that holds nothing of the company yet says so, not that it has none.
          title={historyMessage === firstDownloadMessage ? firstDownloadMessage : EMPTY_LIST_TITLE}
          message={
            historyMessage === firstDownloadMessage
              ? FIRST_DOWNLOAD_EMPTY_MESSAGE
              : emptyListMessage(searchQuery, statusFilter)
          }
          {...(searchQuery !== '' || statusFilter !== ALL_FILTER
            ? {
                actionLabel: CLEAR_FILTER_LABEL,
                actionIcon: FilterAltOffOutlined,
                // Both are reset because either one may be what empties the list; clearing just
                // the search could leave a filter that still hides every quote.
                onAction: () => {
                  setSearchText('');
                  setStatusFilter(ALL_FILTER);
                },
              }
            : { actionLabel: 'Novo Orçamento', onAction: () => openNewQuote() })}
        />
      )}
    </>
  );

  // Pane and sheet exclude each other, while the confirmation dialog sits outside both branches so
  // that actions can ask in either layout.
  return (
    <PullToRefresh onRefresh={() => store.fetchDatabase()}>
      {paned ? (
        <ListDetailLayout
          list={list}
          detail={
            paneState ? (
              <QuoteDetailContent
                renderPayments={renderPayments}
                actionsFirst
                state={paneState}
                onAction={runAction}
                onQuickStatus={quickStatus}
                onChooseConflict={chooseConflict}
                onSettleProposal={settleProposal}
              />
            ) : null
          }
          detailLabel={paneState ? `Orçamento ${paneState.quote.quoteNumber}` : 'Orçamento'}
          placeholder="Toque em um orçamento da lista para ver os detalhes e as ações aqui."
          placeholderIcon={DescriptionOutlined}
        />
      ) : (
        <Box sx={{ maxWidth: LIST_MAX_WIDTH, mx: 'auto', px: 2, pt: 2 }}>{list}</Box>
      )}
      {paned ? null : (
        <QuoteDetailSheet
          renderPayments={renderPayments}
          open={sheetOpen}
          state={sheet}
          onClose={() => setSheetOpen(false)}
          onAction={runAction}
          onQuickStatus={quickStatus}
          onChooseConflict={chooseConflict}
          onSettleProposal={settleProposal}
        />
      )}
      {dialog}
    </PullToRefresh>
  );
}

/**
 * Exists as a component because the tap handler needs a hook, and renderCard is a plain callback
 * where hooks may not be called. Here each card keeps one handler until its quote or onOpen
 * changes.
 */
function QuoteCardRow({
  quote,
  signed,
  selected,
  expiredOn: lastDay,
  refusedByClient,
  views,
  onOpen,
}: {
  quote: QuoteModel;
  signed: boolean;
  selected: boolean;
  /**
   * Null when the quote does not count as expired. It is renamed to lastDay inside, as the prop's
   * own name would hide the imported function.
   */
  expiredOn: string | null;
  refusedByClient: boolean;
  /**
   * Zero when the client activity has no entry for this quote.
   */
  views: number;
  onOpen: (quote: QuoteModel) => void;
}) {
  const onTap = useCallback(() => onOpen(quote), [onOpen, quote]);
  return (
    <QuoteListCard
      quote={quote}
      signed={signed}
      expiredOn={lastDay}
      refusedByClient={refusedByClient}
      views={views}
      selected={selected}
      onTap={onTap}
    />
  );
}

/** The count and the amounts over every quote; memoised, as the list below redraws more often. */
const SummaryStrip = memo(function SummaryStrip({
  summary,
  historyMessage,
}: {
  summary: QuoteSummary;
  /**
   * Null lets the figures show. A text replaces the left side and removes the amount on the right,
   * so no partial total appears next to it.
   */
  historyMessage: string | null;
}) {
  // The memo holds because the summary object keeps its identity until quotes, signatures,
  // settings or the day change; typing in the search does not redraw the strip, though a theme
  // change does.
  const theme = useTheme();
  return (
    <Box
      data-testid="quotes-summary"
      sx={{
        display: 'flex',
        gap: 1,
        // Both sides in one type size: their tops line up as their baselines would (the
        // left side's pieces clip their overflow, which moves a flex baseline to the bottom).
        alignItems: 'flex-start',
        flexWrap: 'wrap',
        mb: 1.5,
        ...tabular,
      }}
    >
      {/* Figures of part of the history would be wrong: they wait for the rest. */}
      <Typography sx={{ fontSize: 13, color: theme.zub.mutedText, flex: 1 }}>
        {historyMessage ?? <UnbrokenParts parts={summaryLeftParts(summary)} />}
      </Typography>
      {historyMessage !== null ? null : (
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: theme.zub.success }}>
          {summaryRightText(summary)}
        </Typography>
      )}
    </Box>
  );
});
