// "Resumo": how the month is going, whom to follow up today and what is still to be received.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import { Suspense, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useCompanyDay } from '../../hooks/use_company_day';
import { useZubStore } from '../../hooks/use_zub_store';
import type { QuoteModel, RecordConflict } from '../../models/admin_models';
import { createBrowserShareService } from '../../platform/share';
import { readingHistoryMessage, type ZubAdminStore } from '../../services/api_service';
import { countText, formatCurrency } from '../../services/formatters';
import {
  followUps,
  monthCsv,
  monthCsvFileName,
  monthFigures,
  monthOfDay,
  monthSeries,
  monthTitle,
  shiftMonth,
  shortMonth,
  topServices,
  unpaidRecords,
  type FollowUp,
  type OverviewInput,
  type UnpaidRecord,
} from '../../services/month_overview';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { LoadBoundary, retryableLazy } from '../../widgets/load_boundary';
import { PaymentSection, dueText } from '../../widgets/payments';
import { ModalBottomSheet, StatusPill } from '../../widgets/shared_components';
import {
  keptOnDevice,
  useOpenWhatsApp,
  useReportResult,
  useSnackbar,
} from '../../widgets/snackbar';
import { useOpenQuoteEditor } from '../quote_editor_screen/open_quote_editor';
import { QuoteDetailSheet, type QuoteSheetState } from '../quotes_screen/quote_detail_sheet';
import { quoteSheetState } from '../quotes_screen/quote_sheet_state';
import { useQuoteActions } from '../quotes_screen/use_quote_actions';
import { isQuoteAccepted } from '../../services/quote_outcome';
import { orderDeliveredOn } from '../../services/order_progress';

/**
 * The chart's code is fetched the first time it is rendered, so the figures need not wait for it.
 * The whole object is kept because the LoadBoundary around the chart calls its retry after a
 * failed load.
 */
const monthChart = retryableLazy(() => import('./month_chart'));
/**
 * Taken once at module level: a component made during render would be a new type each time, and
 * React would mount the chart again.
 */
const MonthChart = monthChart.Component;

/**
 * Digits of equal width, so amounts line up in columns and do not shift as they change.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Raises the first character and leaves the rest alone, so "março de 2027" becomes "Março de
 * 2027". An empty text stays empty.
 */
function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Takes a fraction, not a percentage: 0.376 becomes "38%". null means there is nothing to divide
 * by and shows a dash, which keeps it apart from a real 0%.
 */
function percent(value: number | null): string {
  return value === null ? '—' : `${Math.round(value * 100)}%`;
}

/**
 * A titled region whose title is both the visible heading and the accessible name. It draws no
 * card, as the tables and lists inside bring their own frames.
 */
function Section({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      data-testid={testId}
      sx={{ display: 'grid', gap: 1 }}
    >
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * One card of the figures grid. Values arrive already formatted as text, so counts, money and
 * percentages all go through the same component.
 */
function Figure({
  name,
  label,
  value,
  detail,
  tone,
}: {
  /**
   * Used only in the test id, "figure-" plus the name; the reader sees label instead.
   */
  name: string;
  label: string;
  value: string;
  /**
   * Left out or empty, the line is not drawn at all.
   */
  detail?: string;
  /**
   * A colour for the value. Undefined leaves the text in its inherited colour.
   */
  tone?: string;
}) {
  const theme = useTheme();
  return (
    <Card variant="outlined" data-testid={`figure-${name}`} sx={{ p: 1.5, borderRadius: '12px' }}>
      <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: theme.zub.mutedText }}>
        {label}
      </Typography>
      <Typography
        data-testid="figure-value"
        sx={{ fontSize: 19, fontWeight: 800, color: tone, lineHeight: 1.3, ...tabular }}
      >
        {value}
      </Typography>
      {detail ? (
        <Typography
          data-testid="figure-detail"
          sx={{ fontSize: 12.5, color: theme.zub.mutedText, ...tabular }}
        >
          {detail}
        </Typography>
      ) : null}
    </Card>
  );
}

const cell = { px: 1, py: 0.75, textAlign: 'left', fontSize: 13.5 } as const;
/**
 * The spread comes first so that the right alignment wins over the left one in cell. nowrap keeps
 * an amount such as "R$ 1.200,00" on one line; a table too wide for the screen scrolls sideways in
 * its wrapper.
 */
const numberCell = { ...cell, textAlign: 'right', whiteSpace: 'nowrap', ...tabular } as const;

/**
 * A plain table in which the first column names the row and is marked up as a row header, while
 * the other columns are right-aligned as numbers. Cells are finished text, and the caller does the
 * formatting.
 */
function DataTable({
  caption,
  head,
  rows,
  testId,
}: {
  caption: string;
  /**
   * The titles double as React keys, so no two may be equal.
   */
  head: readonly string[];
  /**
   * Each row's first cell is its key and must be unique within the table. A row needs as many
   * cells as head has titles, in the same order, since lengths are not compared.
   */
  rows: readonly (readonly string[])[];
  testId: string;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Box
        component="table"
        data-testid={testId}
        sx={{
          width: '100%',
          borderCollapse: 'collapse',
          '& th, & td': { borderBottom: `1px solid ${theme.palette.divider}` },
          '& thead th': { fontWeight: 700, color: theme.zub.mutedText, fontSize: 12.5 },
        }}
      >
        <Box
          component="caption"
          sx={{ textAlign: 'left', fontSize: 12.5, color: theme.zub.mutedText, pb: 0.5 }}
        >
          {caption}
        </Box>
        <thead>
          <tr>
            {head.map((title, index) => (
              <Box component="th" scope="col" key={title} sx={index === 0 ? cell : numberCell}>
                {title}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row[0]}>
              {row.map((text, index) =>
                index === 0 ? (
                  <Box component="th" scope="row" key={index} sx={{ ...cell, fontWeight: 500 }}>
                    {text}
                  </Box>
                ) : (
                  <Box component="td" key={index} sx={numberCell}>
                    {text}
                  </Box>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

/** The figures that count quotes and add up their amounts, in the order shown. */
const TALLIES = [
  ['sent', 'Enviados'],
  ['accepted', 'Aceitos'],
  ['refused', 'Recusados'],
  ['expired', 'Vencidos'],
] as const;

/** Which record a tap opened: a quote's sheet, or an order's or a debt's small sheet. */
type Opened =
  | { kind: 'quote'; state: QuoteSheetState }
  | { kind: 'project'; id: string }
  | { kind: 'payment'; record: UnpaidRecord };

/**
 * Everything shown is derived from the store through one input object. The chosen month drives the
 * figures, the chart and the services, while the follow-ups and unpaid records depend on today
 * alone. A tap on a list entry goes through open, which decides which of the three sheets at the
 * end of the tree is filled.
 */
export function OverviewScreen({ store }: { store: ZubAdminStore }) {
  const theme = useTheme();
  const { database, clientActivity, readingHistory, historyMessage } = useZubStore(store);
  const snackbar = useSnackbar();
  const report = useReportResult();
  const openWhatsApp = useOpenWhatsApp();
  const openEditor = useOpenQuoteEditor();
  const { dialog, confirm } = useConfirmDialog();
  // The company's day: the figures and follow-ups move on at midnight in Brasília.
  const today = useCompanyDay();
  const currentMonth = monthOfDay(today);
  // null means no month was picked, so a screen left open moves on to the new month by itself when
  // the company's day does. An arrow stores a month here, and the view then stays on it.
  const [chosenMonth, setMonth] = useState<string | null>(null);
  const month = chosenMonth ?? currentMonth;
  // Not for styling here: openQuote passes it on to quoteSheetState.
  const dark = theme.palette.mode === 'dark';

  // The identity of this object is what the memos below depend on. Built anew on each render, it
  // would make them all recompute, for example each time a sheet opens or closes.
  const input = useMemo(
    (): OverviewInput => ({ database, activity: clientActivity, today }),
    [database, clientActivity, today],
  );
  // These three take the month and are recomputed when an arrow is pressed; the two lists after
  // them take only input and are not.
  const figures = useMemo(() => monthFigures(input, month), [input, month]);
  const bars = useMemo(() => monthSeries(input, month), [input, month]);
  const services = useMemo(() => topServices(input, month), [input, month]);
  const toFollow = useMemo(() => followUps(input), [input]);
  const unpaid = useMemo(() => unpaidRecords(input), [input]);

  // What was opened is kept apart from whether a sheet is open. Closing flips only sheetOpen, so
  // the sheet keeps its record to draw instead of turning empty at that moment.
  const [opened, setOpened] = useState<Opened | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The very state object of the quote opened last, or null when the last record opened was an
  // order or a debt. It is a ref so that closeSheet, created once, reads the present value and not
  // the one from its first render.
  const shownQuote = useRef<QuoteSheetState | null>(null);
  // Without an argument it closes whatever is open. With a state it closes only if that same
  // object is the one shown: an action started on quote A that ends after quote B was opened calls
  // closeSheet(A), and B stays. The comparison is by identity, so callers must pass on the state
  // they were given, not a copy.
  const closeSheet = useCallback((state?: QuoteSheetState) => {
    if (state === undefined || shownQuote.current === state) setSheetOpen(false);
  }, []);
  // The quote actions come from the quotes screen's hook, which gets this screen's closeSheet,
  // editor opener and confirm dialog. chooseConflict is renamed because the function of that name
  // below wraps it.
  const {
    runAction,
    quickStatus,
    chooseConflict: chooseConflictVersion,
  } = useQuoteActions({
    store,
    snackbar,
    openEditor,
    confirm,
    closeSheet,
  });
  // The single way to show a record. The ref is set along with the state, so a late closeSheet for
  // an earlier quote already finds the new one. For an order or a debt the ref becomes null, and
  // such a late call cannot close their sheets either.
  const open = (next: Opened) => {
    shownQuote.current = next.kind === 'quote' ? next.state : null;
    setOpened(next);
    setSheetOpen(true);
  };
  // The sheet's state is computed at the tap, from the database, activity and day of that render,
  // and is then kept in opened. Each call makes a new object, which is what lets closeSheet tell
  // two openings of the same quote apart.
  const openQuote = (quote: QuoteModel) =>
    open({
      kind: 'quote',
      state: quoteSheetState(database, clientActivity, quote, today, dark, store.deviceId),
    });
  // A follow-up carries an id and not the record. An order's id is stored as it is and looked up
  // while rendering, but a quote's sheet needs a full state, so the quote is looked up here.
  const openFollowUp = (entry: FollowUp) => {
    if (entry.kind === 'quote') {
      const quote = database.quotes.find((q) => q.id === entry.id);
      // A quote no longer in the database opens nothing.
      if (quote) openQuote(quote);
    } else open({ kind: 'project', id: entry.id });
  };
  // The text was prepared along with the entry, so each kind of follow-up brings its own wording
  // and nothing is composed here.
  const sendFollowUp = (entry: FollowUp) => {
    openWhatsApp(entry.message, entry.phone);
  };
  // useOther says which of the two versions to keep. The state travels along so that only the
  // sheet this choice was made in gets closed.
  const chooseConflict = async (
    conflict: RecordConflict,
    useOther: boolean,
    state: QuoteSheetState,
  ) => {
    // A false result leaves the sheet open with the conflict still on it. Since this waits, the
    // user may have opened another quote meanwhile, and passing the state keeps that one open.
    if (await chooseConflictVersion(conflict, useOther, state)) closeSheet(state);
  };
  // Closes the sheet at once and lets the store finish afterwards; the outcome is told through
  // report, not in the sheet. apply tells whether the proposed edit is taken over or turned down.
  const settleProposal = (apply: boolean, state: QuoteSheetState) => {
    closeSheet(state);
    void report(store.settleProposedEdit(state.quote.id, apply), keptOnDevice);
  };
  // Exports the month on view, which need not be the current one, from the same input as the
  // figures on screen.
  const exportMonth = () => {
    const text = monthCsv(input, month);
    // The share service takes bytes, so the text is encoded as UTF-8 first. Nothing awaits the
    // promise, and the catch at its end turns a rejection into a message instead of an unhandled
    // error. A finished export shows no message from here.
    void createBrowserShareService()
      .shareFile({
        bytes: new TextEncoder().encode(text),
        fileName: monthCsvFileName(month),
        mimeType: 'text/csv',
      })
      .catch(() => snackbar.show('Não foi possível exportar a planilha.'));
  };

  const green = theme.zub.success;
  // Looked up again on each render, so the order's sheet follows changes to the order while it is
  // open. If the order disappears, this is undefined and the sheet draws no content. The payment
  // sheet differs: its number, name and total come from the record as it was when tapped.
  const openedProject =
    opened?.kind === 'project' ? database.projects.find((p) => p.id === opened.id) : undefined;

  // The sheets stand outside the reading-history switch, so a return to reading does not unmount
  // an open one. Each checks sheetOpen and its own kind, so no two are open together. The
  // next-month arrow compares months as text, which needs the year first and padded months.
  // Service quantities are rounded to two decimals with a comma: 1.333 shows as "1,33". Payments
  // appear for an accepted quote, for an order with a delivery day, and for any unpaid record.
  return (
    <Box
      data-testid="overview-screen"
      sx={{ maxWidth: 1100, mx: 'auto', px: 2, pt: 2, display: 'grid', gap: 3 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Mês anterior" onClick={() => setMonth(shiftMonth(month, -1))}>
          <ChevronLeft />
        </IconButton>
        <Typography
          component="h2"
          aria-live="polite"
          data-testid="overview-month"
          sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 700 }}
        >
          {capitalized(monthTitle(month))}
        </Typography>
        <IconButton
          aria-label="Próximo mês"
          disabled={month >= currentMonth}
          onClick={() => setMonth(shiftMonth(month, 1))}
        >
          <ChevronRight />
        </IconButton>
      </Box>

      {readingHistory ? (
        // Figures over part of the quotes would mislead: they wait until every quote is in.
        <Box
          role="status"
          data-testid="overview-reading-history"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, py: 6 }}
        >
          <CircularProgress size={22} aria-hidden />
          <Typography sx={{ color: theme.zub.mutedText }}>
            {historyMessage ?? readingHistoryMessage}
          </Typography>
        </Box>
      ) : (
        <Box
          sx={{
            display: 'grid',
            gap: 3,
            gridTemplateColumns: { xs: '1fr', md: 'minmax(0, 3fr) minmax(0, 2fr)' },
            alignItems: 'start',
          }}
        >
          <Box sx={{ display: 'grid', gap: 3, minWidth: 0 }}>
            <Box
              data-testid="overview-figures"
              sx={{
                display: 'grid',
                gap: 1,
                gridTemplateColumns: {
                  xs: 'repeat(2, minmax(0, 1fr))',
                  sm: 'repeat(3, minmax(0, 1fr))',
                },
              }}
            >
              {TALLIES.map(([name, label]) => (
                <Figure
                  key={name}
                  name={name}
                  label={label}
                  value={String(figures[name].count)}
                  detail={formatCurrency(figures[name].amount)}
                />
              ))}
              <Figure
                name="conversion"
                label="Conversão"
                value={percent(figures.conversion)}
                detail={
                  figures.conversion === null
                    ? 'Nenhum respondido ou vencido'
                    : 'Aceitos entre respondidos e vencidos'
                }
              />
              <Figure
                name="approved"
                label="Aprovado"
                value={formatCurrency(figures.accepted.amount)}
                tone={green}
              />
              <Figure
                name="received"
                label="Recebido"
                value={formatCurrency(figures.received)}
                tone={green}
              />
              <Figure
                name="pipeline"
                label="Em aberto hoje"
                value={formatCurrency(figures.pipeline.amount)}
                detail={countText(figures.pipeline.count, 'orçamento', 'orçamentos')}
              />
              <Figure
                name="orders"
                label="Ordens de serviço"
                value={countText(figures.ordersOpened, 'aberta', 'abertas')}
                detail={countText(figures.ordersDelivered, 'entregue', 'entregues')}
              />
            </Box>

            <Section title="Últimos 12 meses" testId="overview-chart">
              <LoadBoundary onRetry={() => monthChart.retry()}>
                <Suspense fallback={<Skeleton variant="rounded" height={240} />}>
                  <MonthChart bars={bars} />
                </Suspense>
              </LoadBoundary>
              <DataTable
                testId="chart-table"
                caption="Aprovado e recebido por mês"
                head={['Mês', 'Aprovado', 'Recebido']}
                rows={bars.map((bar) => [
                  shortMonth(bar.month),
                  formatCurrency(bar.approved),
                  formatCurrency(bar.received),
                ])}
              />
            </Section>

            <Section title="Serviços mais vendidos" testId="overview-services">
              {services.length === 0 ? (
                <Typography sx={{ fontSize: 13.5, color: theme.zub.mutedText }}>
                  Nenhum serviço aprovado neste mês.
                </Typography>
              ) : (
                <DataTable
                  testId="services-table"
                  caption={`Serviços dos orçamentos aceitos em ${monthTitle(month)}`}
                  head={['Serviço', 'Qtd.', 'Valor']}
                  rows={services.map((line) => [
                    line.name,
                    String(Math.round(line.quantity * 100) / 100).replace('.', ','),
                    formatCurrency(line.amount),
                  ])}
                />
              )}
            </Section>
          </Box>

          <Box sx={{ display: 'grid', gap: 3, minWidth: 0 }}>
            <Section title="Acompanhar hoje" testId="overview-follow-up">
              {toFollow.length === 0 ? (
                <Typography sx={{ fontSize: 13.5, color: theme.zub.mutedText }}>
                  Nada para acompanhar hoje.
                </Typography>
              ) : (
                <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
                  {toFollow.map((entry) => (
                    <Card
                      component="li"
                      variant="outlined"
                      key={`${entry.kind}:${entry.id}`}
                      data-testid="follow-up"
                      sx={{ display: 'flex', alignItems: 'center', borderRadius: '12px' }}
                    >
                      <ButtonBase
                        onClick={() => openFollowUp(entry)}
                        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', p: 1.5 }}
                      >
                        <Typography sx={{ fontWeight: 700, fontSize: 14, ...tabular }}>
                          {entry.number} · {entry.clientName || 'Cliente sem nome'}
                        </Typography>
                        <Typography sx={{ fontSize: 13, color: theme.zub.mutedText }}>
                          {entry.line}
                        </Typography>
                      </ButtonBase>
                      <IconButton
                        aria-label={`WhatsApp para ${entry.clientName || entry.number}`}
                        onClick={() => sendFollowUp(entry)}
                        sx={{ mr: 1, color: green }}
                      >
                        <ChatIcon />
                      </IconButton>
                    </Card>
                  ))}
                </Box>
              )}
            </Section>

            <Section title="A receber" testId="overview-unpaid">
              {unpaid.length === 0 ? (
                <Typography sx={{ fontSize: 13.5, color: theme.zub.mutedText }}>
                  Tudo o que foi aprovado está pago.
                </Typography>
              ) : (
                <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
                  {unpaid.map((record) => (
                    <Card
                      component="li"
                      variant="outlined"
                      key={`${record.kind}:${record.id}`}
                      data-testid="unpaid"
                      sx={{ borderRadius: '12px' }}
                    >
                      <ButtonBase
                        onClick={() => open({ kind: 'payment', record })}
                        sx={{
                          width: '100%',
                          display: 'flex',
                          gap: 1,
                          textAlign: 'left',
                          p: 1.5,
                        }}
                      >
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography sx={{ fontWeight: 700, fontSize: 14, ...tabular }}>
                            {record.number}
                          </Typography>
                          <Typography sx={{ fontSize: 13, color: theme.zub.mutedText }}>
                            {record.clientName || 'Cliente sem nome'}
                          </Typography>
                        </Box>
                        <Typography sx={{ fontWeight: 700, fontSize: 14, ...tabular }}>
                          {dueText(record.due)}
                        </Typography>
                      </ButtonBase>
                    </Card>
                  ))}
                </Box>
              )}
            </Section>

            <Button variant="outlined" startIcon={<FileDownloadOutlined />} onClick={exportMonth}>
              Exportar planilha do mês
            </Button>
          </Box>
        </Box>
      )}

      <QuoteDetailSheet
        open={sheetOpen && opened?.kind === 'quote'}
        state={opened?.kind === 'quote' ? opened.state : null}
        onClose={() => setSheetOpen(false)}
        onAction={runAction}
        onQuickStatus={quickStatus}
        onChooseConflict={chooseConflict}
        onSettleProposal={settleProposal}
        renderPayments={(state) =>
          isQuoteAccepted(database, state.quote) ? (
            <PaymentSection store={store} kind="quote" id={state.quote.id} />
          ) : null
        }
      />
      <ModalBottomSheet
        open={sheetOpen && opened?.kind === 'project'}
        onClose={() => setSheetOpen(false)}
        label={openedProject ? `Ordem de serviço ${openedProject.osNumber}` : undefined}
      >
        {openedProject ? (
          <Box data-testid="order-sheet" sx={{ display: 'grid', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: (t) => t.zub.primaryText }}>
                  {openedProject.osNumber}
                </Typography>
                <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
                  {openedProject.title || 'Ordem de serviço'}
                </Typography>
                <Typography sx={{ fontSize: 13, color: theme.zub.mutedText }}>
                  {openedProject.clientName}
                </Typography>
              </Box>
              <StatusPill status={openedProject.status} />
            </Box>
            <Typography sx={{ fontSize: 15, fontWeight: 700, ...tabular }}>
              {formatCurrency(openedProject.price)}
            </Typography>
            {orderDeliveredOn(openedProject) !== null ? (
              <PaymentSection store={store} kind="project" id={openedProject.id} />
            ) : null}
          </Box>
        ) : null}
      </ModalBottomSheet>
      <ModalBottomSheet
        open={sheetOpen && opened?.kind === 'payment'}
        onClose={() => setSheetOpen(false)}
        label={opened?.kind === 'payment' ? `Pagamentos de ${opened.record.number}` : undefined}
      >
        {opened?.kind === 'payment' ? (
          <Box sx={{ display: 'grid', gap: 1.5 }}>
            <Box>
              <Typography sx={{ fontWeight: 700, color: (t) => t.zub.primaryText }}>
                {opened.record.number}
              </Typography>
              <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
                {opened.record.clientName || 'Cliente sem nome'}
              </Typography>
              <Typography sx={{ fontSize: 13, color: theme.zub.mutedText, ...tabular }}>
                Total {formatCurrency(opened.record.due.total)}
              </Typography>
            </Box>
            <PaymentSection store={store} kind={opened.record.kind} id={opened.record.id} />
          </Box>
        ) : null}
      </ModalBottomSheet>
      {dialog}
    </Box>
  );
}
