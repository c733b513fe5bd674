/*
 * Draws the full-page quote editor: a sticky top bar, the form's sections and a sticky bottom bar
 * with the total and the save button. Values and actions come from `useQuoteEditor`; a section
 * reports an edit through an action and is drawn again from the form that results. The money
 * figures are derived here from the lines and the discount, and feed both the terms section and
 * the bottom bar. The bottom bar measures itself and hands its height up, which sets how far
 * snackbars are raised. The dialogs open on values from the same hook and answer through its
 * actions.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Save from '@mui/icons-material/Save';
import { memo, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { formatCurrency } from '../../services/formatters';
import { FitText } from '../../widgets/fit_text';
import { useSnackbarBottomInset } from '../../widgets/snackbar';
import { useListDetail } from '../../widgets/list_detail';
import type { QuoteEditorScreenProps } from './editor_props';
import { discountedTotalLabel, moneyFigures } from './editor_figures';
import { ClientSection, ItemsSection, TermsSection } from './editor_sections';
import { IssueDateDialog } from './issue_date_dialog';
import { LeaveDialog } from './leave_dialog';
import { PostSaveShareSheet } from './post_save_share_sheet';
import { useQuoteEditor } from './use_quote_editor';

import { EditorConflicts } from './editor_conflicts';
export type { QuoteEditorScreenProps } from './editor_props';

/**
 * Digits of equal width keep the label and the total from shifting sideways as the amounts change.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/** Full page above the shell for writing a quote; closes through the page it is shown in. */
export function QuoteEditorScreen(props: QuoteEditorScreenProps) {
  const theme = useTheme();
  // One answer decides the grid or the single column, the width shared by the form and the bottom
  // bar (1200 or 720), and the `wide` layout of the conflicts panel, so these always switch
  // together.
  const twoColumns = useListDetail();
  const {
    form,
    dirty,
    saving,
    errors,
    leaveOpen,
    dateStartDay,
    shareRequest,
    confirmDialog,
    settled,
    formElement,
    actions,
  } = useQuoteEditor(props);
  // 80 stands in until the bar has been measured; the first report from the bar's observer
  // replaces it with the real height.
  const [barHeight, setBarHeight] = useState(80);
  const f = form.fields;
  // Worked out again only when the lines, the discount or its percent switch change, so typing a
  // client's name reuses the last result. The comparison is by identity: a changed line has to
  // arrive in a new `form.items` array, or the old total stays on screen.
  const figures = useMemo(
    () => moneyFigures(form.items, f.discount, form.discountIsPercent),
    [form.items, f.discount, form.discountIsPercent],
  );

  const submit = (event: FormEvent) => {
    // Without this, Enter in a field would make the browser submit the form and reload the page.
    // Saving doesn't pass through here: the save button stands outside the form element and calls
    // `actions.saveQuote` itself.
    event.preventDefault();
  };

  // The page is a column at least as tall as its container and the form takes the spare height, so
  // the bottom bar sits at the bottom even under a short form. In two columns the lines span both
  // grid rows, and the second row takes the extra height, which keeps the terms directly below the
  // client however long the list grows. In one column the grid areas have no effect and the
  // sections stack in source order: client, lines, terms.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', flex: 1 }}>
      <AppBar
        position="sticky"
        sx={{
          borderBottom: `1px solid ${theme.palette.divider}`,
          pt: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <Toolbar disableGutters sx={{ minHeight: { xs: 64 }, px: 1, gap: 1 }}>
          <Tooltip title="Voltar">
            <IconButton aria-label="Voltar" onClick={actions.handleBackAttempt}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ ...theme.zub.topBarTitle, lineHeight: 1.25 }}>
              {props.existingQuote ? 'Editar Orçamento' : 'Novo Orçamento'}
            </Typography>
            <Typography
              noWrap
              data-testid="editor-subtitle"
              sx={{ fontSize: 12.5, color: theme.zub.mutedText }}
            >
              {dirty ? 'Rascunho salvo automaticamente' : f.quoteNumber}
            </Typography>
          </Box>
          <Tooltip title="Pré-visualizar PDF">
            <IconButton aria-label="Pré-visualizar PDF" onClick={actions.previewPdf}>
              <PictureAsPdfOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <EditorConflicts
        start={props.draft ?? props.existingQuote ?? null}
        current={form}
        wide={twoColumns}
        onTake={actions.takeConflictValue}
      />

      <Box
        component="form"
        ref={formElement}
        noValidate
        autoComplete="off"
        onSubmit={submit}
        aria-label="Orçamento"
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: twoColumns ? TWO_COLUMN_MAX_WIDTH : 720,
          mx: 'auto',
          px: twoColumns ? 3 : 2,
          pb: 3,
          // On a tablet the lines stand beside the client and the terms, so neither scrolls away.
          ...(twoColumns
            ? {
                display: 'grid',
                gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
                gridTemplateAreas: '"client items" "terms items"',
                gridTemplateRows: 'auto 1fr',
                columnGap: 3,
                alignItems: 'start',
              }
            : {}),
        }}
      >
        <Box data-testid="editor-client-column" sx={{ gridArea: 'client', minWidth: 0 }}>
          <ClientSection
            quoteNumber={f.quoteNumber}
            clientName={f.clientName}
            clientPhone={f.clientPhone}
            clientCity={f.clientCity}
            issueDate={f.issueDate}
            validDays={f.validDays}
            status={form.status}
            errors={errors}
            onChange={actions.changeField}
            onStatus={actions.setStatus}
            onPickClient={actions.pickClientFromCrm}
            onPickDate={actions.pickIssueDate}
          />
        </Box>
        <Box data-testid="editor-items-column" sx={{ gridArea: 'items', minWidth: 0 }}>
          <ItemsSection
            items={form.items}
            onOpenCatalog={actions.openCatalogPicker}
            onNewItem={actions.openNewItemSheet}
            onEditItem={actions.openItemSheet}
            onStepQty={actions.stepItemQty}
            onRemove={actions.removeItem}
          />
        </Box>
        <Box sx={{ gridArea: 'terms', minWidth: 0 }}>
          <TermsSection
            discount={f.discount}
            discountIsPercent={form.discountIsPercent}
            discountReais={figures.discountReais}
            paymentTerms={f.paymentTerms}
            deliveryTerms={f.deliveryTerms}
            warrantyTerms={f.warrantyTerms}
            obs={f.obs}
            onChange={actions.changeField}
            onPercent={actions.setDiscountIsPercent}
          />
        </Box>
      </Box>

      {/* Registered after the page's own inset, so that messages float above the bottom bar. */}
      {settled ? <SnackbarInset px={barHeight} /> : null}
      <BottomBar
        onHeight={setBarHeight}
        discountReais={figures.discountReais}
        total={figures.total}
        saving={saving}
        onSave={actions.saveQuote}
        maxWidth={twoColumns ? TWO_COLUMN_MAX_WIDTH : 720}
      />

      <LeaveDialog open={leaveOpen} onAnswer={actions.answerLeave} />
      {confirmDialog}
      <IssueDateDialog startDay={dateStartDay} onClose={actions.closeIssueDate} />
      <PostSaveShareSheet request={shareRequest} onClose={actions.closeShareSheet} />
    </Box>
  );
}

/**
 * A hook can't be called behind a condition, so this component, which draws nothing, wraps it:
 * mounting it once `settled` is true decides when the inset is registered. A new bar height
 * arrives as a new `px` on the next render.
 */
function SnackbarInset({ px }: { px: number }) {
  useSnackbarBottomInset(px);
  return null;
}

/** The widest the two-column form grows on a large tablet, so lines stay readable. */
const TWO_COLUMN_MAX_WIDTH = 1200;

/**
 * Memoised because each keystroke redraws the page, while the bar changes only with its figures,
 * its width or the saving state. This works only while `onSave` and `onHeight` keep their identity
 * between renders; an inline arrow function for either would defeat it.
 */
const BottomBar = memo(function BottomBar({
  onHeight,
  discountReais,
  total,
  saving,
  onSave,
  maxWidth,
}: {
  /** As wide as the form above it. */
  maxWidth: number;
  /**
   * Above zero, the label over the total becomes the discounted one; at zero it reads "Total da
   * Proposta".
   */
  discountReais: number;
  total: number;
  /**
   * While true, the button is disabled and shows a spinner, so a second tap can't call `onSave`
   * again during a save.
   */
  saving: boolean;
  onSave: () => void;
  /**
   * Receives the height in whole pixels whenever the inner box changes size. It is a dependency of
   * the effect below, so a function made anew on each render would tear down and rebuild the
   * observer each time.
   */
  onHeight: (px: number) => void;
}) {
  const theme = useTheme();
  // Points at the inner box, not the sticky outer one, so the reported height leaves out the top
  // border and the safe-area padding at the bottom.
  const inner = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const box = inner.current;
    if (!box) return undefined;
    // `offsetHeight` includes the box's own vertical padding, which the content size given to the
    // observer's callback would miss. Observing also triggers a first call, so the height is
    // reported without waiting for a resize. It changes later when, for example, the button's
    // label wraps onto two lines.
    const observer = new ResizeObserver(() => onHeight(box.offsetHeight));
    observer.observe(box);
    // Runs on unmount and before the effect starts again, so a bar that is gone no longer reports
    // a height.
    return () => observer.disconnect();
  }, [onHeight]);
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 2,
        bgcolor: theme.zub.panel,
        borderTop: `1px solid ${theme.palette.divider}`,
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        ref={inner}
        sx={{
          maxWidth,
          mx: 'auto',
          px: 2,
          py: 1.25,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
        }}
      >
        {/* Two lines, the label and the total, each taking a smaller type rather than a second
            line; the figures keep room for an amount in the millions, and on a narrow phone the
            button's label goes onto two lines rather than the total being cut. */}
        <Box
          sx={{ flex: '1 1 0', minWidth: 'min(170px, 50%)' }}
          aria-live="polite"
          data-testid="editor-totals"
        >
          <FitText
            data-testid="editor-total-label"
            maxSize={12}
            minSize={10}
            sx={{ ...tabular, color: theme.zub.mutedText, lineHeight: 1.4 }}
          >
            {discountReais > 0 ? discountedTotalLabel(discountReais) : 'Total da Proposta'}
          </FitText>
          <FitText
            data-testid="editor-total"
            maxSize={22}
            minSize={14}
            sx={{ ...tabular, fontWeight: 800, color: 'primary.main', lineHeight: 1.2 }}
          >
            {formatCurrency(total)}
          </FitText>
        </Box>
        <Button
          variant="contained"
          disabled={saving}
          onClick={onSave}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <Save />}
          sx={{ flex: '0 1 auto', minWidth: 0, lineHeight: 1.25, textAlign: 'left' }}
        >
          {saving ? 'Salvando...' : 'Salvar e Enviar'}
        </Button>
      </Box>
    </Box>
  );
});
