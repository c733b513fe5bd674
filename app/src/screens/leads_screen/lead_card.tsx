/*
 * Draws one web-site request in three forms: a full card, a short item for the list beside the
 * pane, and the whole request inside the pane. All three start with the same summary, and the card
 * and the pane end with the same row of actions. Nothing here changes a request: a tap hands the
 * lead, or its quote, to a callback from the parent, and the new state shows when the parent
 * passes changed props. The one piece of state held here is the menu's anchor.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import { memo, useState } from 'react';
import type { LeadModel, QuoteModel } from '../../models/admin_models';
import { formatDisplayDate } from '../../services/formatters';
import { StatusPill } from '../../widgets/shared_components';
import { ClampedText } from '../../widgets/clamped_text';
import { selectedCardSx } from '../../widgets/list_detail';
import {
  LEAD_MENU_STATUSES,
  URGENT_LABEL,
  isUrgentLead,
  leadClientName,
  leadQuoteLabel,
  leadHeading,
  leadInfoLine,
} from './lead_filters';

/**
 * The callbacks return nothing, so the action row neither waits for a result nor shows a failure;
 * that is left to whoever supplies them.
 */
export interface LeadActions {
  onConvert: (lead: LeadModel) => void;
  onWhatsApp: (lead: LeadModel) => void;
  onStatus: (lead: LeadModel, status: string) => void;
  /**
   * Called straight from the menu item without a question, so the receiver has to ask before it
   * deletes, as LeadsScreen does.
   */
  onDelete: (lead: LeadModel) => void;
}

export interface LeadCardProps extends LeadActions {
  lead: LeadModel;
  /** The quote made from the request, which its first button opens; null: none yet. */
  quote: QuoteModel | null;
  /**
   * Called only when there is a quote; with null the same button calls onConvert with the lead
   * instead.
   */
  onOpenQuote: (quote: QuoteModel) => void;
}

/** One request from the site, with its three ways to work it. */
export const LeadCard = memo(function LeadCard({ lead, ...actions }: LeadCardProps) {
  // The rest props carry the quote along with the callbacks. As memo compares props by reference,
  // a changed request must arrive as a new object: one altered in place, with the other props the
  // same, would keep its old look here.
  return (
    <Card data-testid="lead-card" variant="outlined" sx={{ borderRadius: '16px', p: 2 }}>
      <LeadSummary lead={lead} />
      <LeadNotes lead={lead} lines={4} />
      <LeadActionRow lead={lead} {...actions} />
    </Card>
  );
});

/**
 * A request in the list beside the detail pane: what it is about, and a tap to open it in the
 * pane, where its message stands whole with its actions.
 */
export const LeadListItem = memo(function LeadListItem({
  lead,
  selected,
  onOpen,
}: {
  lead: LeadModel;
  selected: boolean;
  onOpen: (lead: LeadModel) => void;
}) {
  const theme = useTheme();
  // The whole card is a single button, so nothing clickable can go inside it; that is why the
  // actions are left to the pane. Notes are cut to two lines by style alone, and empty notes draw
  // no element, which avoids a blank gap under the summary.
  return (
    <Card
      data-testid="lead-card"
      variant="outlined"
      sx={{ borderRadius: '16px', ...selectedCardSx(theme, selected) }}
    >
      <CardActionArea
        onClick={() => onOpen(lead)}
        aria-current={selected ? 'true' : undefined}
        sx={{ p: 2 }}
      >
        <LeadSummary lead={lead} />
        {lead.notes !== '' ? (
          <Typography
            sx={{
              fontSize: 14,
              mt: 1,
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
            }}
          >
            {lead.notes}
          </Typography>
        ) : null}
      </CardActionArea>
    </Card>
  );
});

/** The request opened in the pane beside the list: all of it, and its actions. */
export function LeadDetail({ lead, ...actions }: LeadCardProps) {
  // Line breaks the client typed are kept by pre-wrap, and a long unbroken word or link wraps
  // instead of widening the pane. The name becomes an h2 here, one level under the h1 of the top
  // bar.
  return (
    <Box data-testid="lead-detail">
      <LeadSummary lead={lead} heading />
      {lead.notes !== '' ? (
        <Typography sx={{ fontSize: 14, mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {lead.notes}
        </Typography>
      ) : null}
      <LeadActionRow lead={lead} {...actions} />
    </Box>
  );
}

/**
 * The heading flag changes only the element that holds the name, not its size or weight, so the
 * summary looks the same in all three places.
 */
function LeadSummary({ lead, heading = false }: { lead: LeadModel; heading?: boolean }) {
  const theme = useTheme();
  const info = leadInfoLine(lead);
  const urgent = isUrgentLead(lead);
  // The info line is drawn even when its text is empty, and its minimum height keeps the space.
  // The chip row is left out when it would be empty: an urgent request with two services gets
  // three chips, the urgent one first, while one with neither gets no row and no margin. Service
  // chips are keyed by position, so a name listed twice causes no key clash.
  return (
    <>
      {/* The pill goes under the protocol and date when they do not fit beside a long status. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1,
          rowGap: 0.5,
          minWidth: 0,
        }}
      >
        {/* The deeper brand tone: small type on the pane's tint needs more contrast than white. */}
        <Typography
          sx={{ fontSize: 12, fontWeight: 700, color: theme.zub.primaryText, whiteSpace: 'nowrap' }}
        >
          {leadHeading(lead)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: theme.zub.mutedText, whiteSpace: 'nowrap' }}>
          {formatDisplayDate(lead.createdAt)}
        </Typography>
        <Box sx={{ ml: 'auto' }}>
          <StatusPill status={lead.status} />
        </Box>
      </Box>
      <Typography
        component={heading ? 'h2' : 'p'}
        sx={{ fontSize: 17, fontWeight: 700, mt: 0.5, overflowWrap: 'anywhere' }}
      >
        {leadClientName(lead)}
      </Typography>
      <Typography
        data-testid="lead-info"
        sx={{
          fontSize: 13,
          color: theme.zub.mutedText,
          minHeight: '1.4em',
          overflowWrap: 'anywhere',
        }}
      >
        {info}
      </Typography>
      {urgent || lead.services.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
          {urgent ? (
            <Chip
              data-testid="lead-urgent"
              icon={<PriorityHighIcon />}
              label={URGENT_LABEL}
              size="small"
              color="error"
              sx={{ fontWeight: 700 }}
            />
          ) : null}
          {lead.services.map((service, index) => (
            <Chip key={index} label={service} size="small" sx={{ maxWidth: '100%' }} />
          ))}
        </Box>
      ) : null}
    </>
  );
}

function LeadNotes({ lead, lines }: { lead: LeadModel; lines: number }) {
  // Returning null for empty notes also drops the top margin, so the actions move up under the
  // summary.
  return lead.notes !== '' ? (
    <ClampedText text={lead.notes} lines={lines} testId="lead-notes" sx={{ fontSize: 14, mt: 1 }} />
  ) : null;
}

function LeadActionRow({
  lead,
  quote,
  onOpenQuote,
  onConvert,
  onWhatsApp,
  onStatus,
  onDelete,
}: LeadCardProps) {
  // Serves as both the open flag and the position: null means closed, an element means open beside
  // it. It is set from currentTarget, the button itself, since the tap may land on the icon inside
  // it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The first button's label and its action both depend on the quote: with one it shows the
  // quote's label and opens it, without one it offers to make it. Neither group may shrink, so the
  // second wraps to a new row when the two do not fit.
  return (
    // On a narrow phone the other actions go under the first rather than cutting its label.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5, alignItems: 'center' }}>
      <Button
        variant="contained"
        disableElevation
        startIcon={<RequestQuoteIcon />}
        onClick={() => (quote ? onOpenQuote(quote) : onConvert(lead))}
        sx={{ flex: '1 0 auto' }}
      >
        {quote ? leadQuoteLabel(quote) : 'Gerar Orçamento'}
      </Button>
      {/* WhatsApp and the menu stay together on one row, whichever row that is. */}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flex: '1 0 auto' }}>
        <Button
          variant="outlined"
          startIcon={<ChatIcon />}
          onClick={() => onWhatsApp(lead)}
          sx={{ flex: 1 }}
        >
          WhatsApp
        </Button>
        <IconButton
          aria-label="Mais ações"
          aria-haspopup="menu"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
      </Box>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {LEAD_MENU_STATUSES.map((status) => (
          <MenuItem
            key={status}
            onClick={() => {
              // Choosing an item does not close the menu by itself; without this it would stay
              // open over the page after the status is passed on.
              setMenuAnchor(null);
              onStatus(lead, status);
            }}
          >
            {`Marcar como: ${status}`}
          </MenuItem>
        ))}
        <Divider />
        <MenuItem
          sx={{ color: 'error.main' }}
          onClick={() => {
            // Closed here too, so the menu is not left open behind the question the parent asks
            // before deleting.
            setMenuAnchor(null);
            onDelete(lead);
          }}
        >
          Excluir solicitação
        </MenuItem>
      </Menu>
    </Box>
  );
}
