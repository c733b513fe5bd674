import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import VerifiedIcon from '@mui/icons-material/Verified';
import { memo } from 'react';
import { hasConflicts, hasProposedEdit, type QuoteModel } from '../../models/admin_models';
import { formatCurrency, formatDisplayDate, itemCountText } from '../../services/formatters';
import { ConflictBadge } from '../../widgets/conflict_notice';
import { StatusPill, TintBadge } from '../../widgets/shared_components';
import { selectedCardSx } from '../../widgets/list_detail';
import { RefusedBadge, ViewsEye } from './client_response_parts';
import { ProposedEditBadge } from './proposed_edit_notice';
import { cardClientName, expiredLine } from './quote_filters';

export interface QuoteListCardProps {
  quote: QuoteModel;
  signed: boolean;
  /** The last valid day of a quote that expired waiting for the client; else null. */
  expiredOn: string | null;
  /** Whether the client's refusal stands for the quote as it reads now. */
  refusedByClient?: boolean;
  /** How often the client opened the quote's link. */
  views?: number;
  onTap: () => void;
  /** The quote the detail pane beside the list shows. */
  selected?: boolean;
}

const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/** The small green "Assinado" badge, also used in the detail sheet's colours. */
export function SignedBadge() {
  return (
    <TintBadge
      color={useTheme().zub.success}
      icon={<VerifiedIcon aria-hidden />}
      testId="signed-badge"
    >
      Assinado
    </TintBadge>
  );
}

/** "Vencido em ‹data›", in the warning colour: the client can no longer accept the quote. */
export function ExpiredNote({ lastDay }: { lastDay: string }) {
  return (
    <Typography
      data-testid="expired-note"
      sx={{ fontSize: 13, fontWeight: 600, mt: 0.5, color: (t) => t.zub.warning, ...tabular }}
    >
      {expiredLine(lastDay)}
    </Typography>
  );
}

/** One quote of the list; memoised so a keystroke in the search repaints only what changed. */
export const QuoteListCard = memo(function QuoteListCard({
  quote,
  signed,
  expiredOn,
  refusedByClient = false,
  views = 0,
  onTap,
  selected = false,
}: QuoteListCardProps) {
  const theme = useTheme();
  const conflicted = hasConflicts(quote);
  const pending = hasProposedEdit(quote);
  return (
    <Card
      data-testid="quote-card"
      variant="outlined"
      sx={{ borderRadius: '16px', ...selectedCardSx(theme, selected) }}
    >
      <CardActionArea
        onClick={onTap}
        aria-current={selected ? 'true' : undefined}
        sx={{ px: 2, py: 1.5 }}
      >
        {/* The number is never cut: on a narrow phone the views and the status go to a line
            of their own before it would be. */}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            columnGap: 1,
            rowGap: 0.5,
            flexWrap: 'wrap',
            minWidth: 0,
          }}
        >
          <Typography
            data-testid="quote-card-number"
            sx={{
              fontWeight: 700,
              color: 'primary.main',
              fontSize: 14,
              flexShrink: 0,
              maxWidth: '100%',
              ...tabular,
            }}
            noWrap
          >
            {quote.quoteNumber}
          </Typography>
          {signed ? <SignedBadge /> : null}
          <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', gap: 1 }}>
            {views > 0 ? <ViewsEye count={views} /> : null}
            <StatusPill status={quote.status} />
          </Box>
        </Box>
        <Typography
          sx={{ fontSize: 17, fontWeight: 700, mt: 0.5, overflowWrap: 'anywhere', lineHeight: 1.3 }}
        >
          {cardClientName(quote)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 0.5 }}>
          <Typography
            sx={{
              fontSize: 13,
              color: theme.zub.mutedText,
              flex: 1,
              whiteSpace: 'pre-wrap',
              ...tabular,
            }}
          >
            {`${formatDisplayDate(quote.issueDate)}  ·  ${itemCountText(quote.items.length)}`}
          </Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 800, whiteSpace: 'nowrap', ...tabular }}>
            {formatCurrency(quote.totalValue)}
          </Typography>
        </Box>
        {refusedByClient ? (
          <Box sx={{ mt: 0.75 }}>
            <RefusedBadge />
          </Box>
        ) : null}
        {expiredOn !== null ? <ExpiredNote lastDay={expiredOn} /> : null}
        {conflicted || pending ? (
          <Box sx={{ mt: 0.75, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {conflicted ? <ConflictBadge /> : null}
            {pending ? <ProposedEditBadge /> : null}
          </Box>
        ) : null}
      </CardActionArea>
    </Card>
  );
});
