import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import HistoryIcon from '@mui/icons-material/History';
import LinkIcon from '@mui/icons-material/Link';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Fragment, memo, type ReactNode } from 'react';
import {
  proposedEditOf,
  recordConflicts,
  type ClientRefusal,
  type QuoteModel,
  type QuoteViews,
  type RecordConflict,
  type SignatureRecord,
} from '../../models/admin_models';
import { RefusalBox, ViewsLine } from './client_response_parts';
import { ProposedEditNotice } from './proposed_edit_notice';
import { earlierRefusalLine } from '../../services/client_response';
import { formatCurrency } from '../../services/formatters';
import { ConflictNotice } from '../../widgets/conflict_notice';
import { ModalBottomSheet, StatusPill, TintPanel } from '../../widgets/shared_components';
import { ExpiredNote } from './quote_list_card';
import {
  QUICK_STATUSES,
  itemSubtitle,
  sheetClientName,
  sheetContactLine,
  signatureLines,
  totalRowLabel,
  voidedAcceptanceLine,
} from './quote_filters';

/** What the sheet shows, fixed when it opens: later changes of the store do not reach it. */
export interface QuoteSheetState {
  quote: QuoteModel;
  /** The acceptance of the quote as it stands. */
  signature: SignatureRecord | null;
  /** An acceptance of an earlier version of the quote, shown as past. */
  voidedSignature: SignatureRecord | null;
  acceptanceUrl: string;
  /** The last valid day of a quote that expired waiting for the client; else null. */
  expiredOn: string | null;
  /** The client's refusal that stands for the quote as it reads now. */
  refusal: ClientRefusal | null;
  /** The client's refusal of an earlier version, kept as the quote's history. */
  earlierRefusal: ClientRefusal | null;
  /** The openings of the quote's link, as last read from the server. */
  views: QuoteViews | undefined;
  /** This device's id, to tell its own values in a conflict. */
  thisDevice: string | null;
  dark: boolean;
  /** The number of the service order opened from this quote; "" when there is none. */
  orderNumber: string;
}

export type QuoteSheetAction =
  | 'whatsapp'
  | 'pdf'
  | 'print'
  | 'edit'
  | 'duplicate'
  | 'renew'
  | 'copyLink'
  | 'revoke'
  | 'openOrder';

export interface QuoteDetailSheetProps {
  open: boolean;
  state: QuoteSheetState | null;
  onClose: () => void;
  onAction: (action: QuoteSheetAction, state: QuoteSheetState) => void;
  onQuickStatus: (status: string, state: QuoteSheetState) => void;
  /** A version chosen for a field the two devices edited (see `ConflictNotice`). */
  onChooseConflict: (conflict: RecordConflict, useOther: boolean, state: QuoteSheetState) => void;
  /** An edit held on the accepted quote, applied (`apply`) or discarded. */
  onSettleProposal: (apply: boolean, state: QuoteSheetState) => void;
  /** What was paid on the quote, for a quote the client accepted. */
  renderPayments?: (state: QuoteSheetState) => ReactNode;
}

/**
 * Gives the digits equal width, so amounts in neighbouring rows line up; spread into the `sx` of
 * texts that show numbers.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

export function QuoteDetailSheet({
  open,
  state,
  onClose,
  onAction,
  onQuickStatus,
  onChooseConflict,
  onSettleProposal,
  renderPayments,
}: QuoteDetailSheetProps) {
  return (
    <ModalBottomSheet
      open={open && state !== null}
      onClose={onClose}
      label={state ? `Orçamento ${state.quote.quoteNumber}` : undefined}
      maxHeightFraction={0.85}
    >
      {state ? (
        <QuoteDetailContent
          state={state}
          onAction={onAction}
          onQuickStatus={onQuickStatus}
          onChooseConflict={onChooseConflict}
          onSettleProposal={onSettleProposal}
          renderPayments={renderPayments}
        />
      ) : null}
    </ModalBottomSheet>
  );
}

/**
 * The quote's details and actions: in the bottom sheet on a phone, in the pane on a tablet.
 * Memoised: a sheet that closes after a tap redraws its frame, not its whole content again.
 */
export const QuoteDetailContent = memo(function QuoteDetailContent({
  state,
  onAction,
  onQuickStatus,
  onChooseConflict,
  onSettleProposal,
  renderPayments,
  actionsFirst = false,
}: {
  state: QuoteSheetState;
  /**
   * The actions right under the header, the items after them: in the pane beside the list they
   * then stand within the window's height whatever the number of items.
   */
  actionsFirst?: boolean;
  onAction: QuoteDetailSheetProps['onAction'];
  onQuickStatus: QuoteDetailSheetProps['onQuickStatus'];
  onChooseConflict: QuoteDetailSheetProps['onChooseConflict'];
  onSettleProposal: QuoteDetailSheetProps['onSettleProposal'];
  renderPayments?: QuoteDetailSheetProps['renderPayments'];
}) {
  const theme = useTheme();
  const { quote, signature, voidedSignature } = state;
  const green = state.dark ? '#34D399' : '#047857';
  const contact = sheetContactLine(quote);
  const act = (action: QuoteSheetAction) => () => onAction(action, state);
  const proposal = proposedEditOf(quote);
  const items = (
    <Box>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mb: 1 }}>
        Itens do Orçamento
      </Typography>
      <Card variant="outlined" sx={{ borderRadius: '12px' }}>
        {quote.items.map((item, index) => (
          <Fragment key={index}>
            {index > 0 ? <Divider /> : null}
            <Box
              data-testid="sheet-item"
              sx={{ display: 'flex', gap: 1.5, px: 1.5, py: 1, alignItems: 'center' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>
                  {item.desc}
                </Typography>
                <Typography sx={{ fontSize: 12, color: theme.zub.mutedText, ...tabular }}>
                  {itemSubtitle(item)}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap', ...tabular }}>
                {formatCurrency(item.subtotal)}
              </Typography>
            </Box>
          </Fragment>
        ))}
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25 }}>
          <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>
            {totalRowLabel(quote)}
          </Typography>
          <Typography
            data-testid="sheet-total"
            sx={{ fontSize: 20, fontWeight: 800, color: (t) => t.zub.primaryText, ...tabular }}
          >
            {formatCurrency(quote.totalValue)}
          </Typography>
        </Box>
      </Card>
    </Box>
  );
  return (
    <Box data-testid="quote-detail-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: (t) => t.zub.primaryText, ...tabular }}>
            {quote.quoteNumber}
          </Typography>
          <Typography
            component="h2"
            sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3, overflowWrap: 'anywhere' }}
          >
            {sheetClientName(quote)}
          </Typography>
          {contact !== null ? (
            <Typography sx={{ fontSize: 13, color: theme.zub.mutedText }}>{contact}</Typography>
          ) : null}
        </Box>
        <StatusPill status={quote.status} />
      </Box>

      <ConflictNotice
        conflicts={recordConflicts(quote)}
        record={quote.toJson()}
        thisDevice={state.thisDevice}
        onChoose={(conflict, useOther) => onChooseConflict(conflict, useOther, state)}
      />
      {proposal ? (
        <ProposedEditNotice
          quote={quote}
          proposal={proposal}
          onSettle={(apply) => onSettleProposal(apply, state)}
        />
      ) : null}

      {signature ? null : <ViewsLine views={state.views} />}
      {state.refusal ? <RefusalBox refusal={state.refusal} /> : null}
      {state.earlierRefusal ? (
        <PastNote testId="earlier-refusal" text={earlierRefusalLine(state.earlierRefusal)} />
      ) : null}

      {state.expiredOn !== null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ExpiredNote lastDay={state.expiredOn} />
          </Box>
          <Button variant="outlined" startIcon={<EventRepeatIcon />} onClick={act('renew')}>
            Renovar validade
          </Button>
        </Box>
      ) : null}

      {signature ? (
        <TintPanel
          testId="signature-box"
          color={green}
          icon={VerifiedIcon}
          title="Assinatura Digital Confirmada"
        >
          <Typography sx={{ fontSize: 13 }}>{signatureLines(signature).signer}</Typography>
          <Typography sx={{ fontSize: 13 }}>{signatureLines(signature).when}</Typography>
        </TintPanel>
      ) : null}

      {voidedSignature ? (
        <PastNote testId="voided-signature" text={voidedAcceptanceLine(voidedSignature)} />
      ) : null}

      {renderPayments?.(state)}

      {actionsFirst ? null : items}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button variant="contained" startIcon={<ChatIcon />} onClick={act('whatsapp')}>
          Enviar no WhatsApp
        </Button>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <Button variant="outlined" startIcon={<ShareIcon />} onClick={act('pdf')}>
            Enviar PDF
          </Button>
          <Button variant="outlined" startIcon={<PrintIcon />} onClick={act('print')}>
            Ver / Imprimir
          </Button>
          <Button variant="outlined" startIcon={<EditIcon />} onClick={act('edit')}>
            Editar
          </Button>
          <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={act('duplicate')}>
            Duplicar
          </Button>
        </Box>
        <Button variant="outlined" startIcon={<LinkIcon />} onClick={act('copyLink')}>
          Copiar Link de Assinatura (/aceite)
        </Button>
        {state.orderNumber !== '' ? (
          <Button variant="outlined" startIcon={<BuildOutlined />} onClick={act('openOrder')}>
            {`Ordem de Serviço ${state.orderNumber}`}
          </Button>
        ) : signature !== null || quote.status === 'Aprovado' ? (
          <Button variant="outlined" startIcon={<BuildOutlined />} onClick={act('openOrder')}>
            Abrir Ordem de Serviço
          </Button>
        ) : null}
      </Box>

      <Box>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: theme.zub.mutedText, mb: 1 }}>
          Alterar Status Rápido
        </Typography>
        <Box
          role="group"
          aria-label="Alterar Status Rápido"
          // Rows far enough apart that the chips' 48 px tap areas do not overlap.
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 2 }}
        >
          {QUICK_STATUSES.map((status) => {
            const selected = status === quote.status;
            return (
              <Chip
                key={status}
                label={status}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => {
                  // The current status is no change: the sheet stays as it is.
                  if (!selected) onQuickStatus(status, state);
                }}
              />
            );
          })}
        </Box>
      </Box>

      {actionsFirst ? items : null}

      <Button color="error" startIcon={<DeleteOutlineIcon />} onClick={act('revoke')}>
        Revogar e Excluir Orçamento
      </Button>
    </Box>
  );
});

/** What happened to an earlier version of the quote: muted, as the past. */
function PastNote({ testId, text }: { testId: string; text: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${theme.palette.divider}`,
        color: theme.zub.mutedText,
      }}
    >
      <HistoryIcon aria-hidden />
      <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}
