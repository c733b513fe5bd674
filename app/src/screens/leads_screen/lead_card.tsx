import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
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
import type { LeadModel } from '../../models/admin_models';
import { formatDisplayDate } from '../../services/formatters';
import { StatusPill } from '../../widgets/shared_components';
import { ClampedText } from '../../widgets/clamped_text';
import {
  LEAD_MENU_STATUSES,
  URGENT_LABEL,
  isUrgentLead,
  leadClientName,
  leadHeading,
  leadInfoLine,
} from './lead_filters';

export interface LeadCardProps {
  lead: LeadModel;
  onConvert: (lead: LeadModel) => void;
  onWhatsApp: (lead: LeadModel) => void;
  onStatus: (lead: LeadModel, status: string) => void;
  onDelete: (lead: LeadModel) => void;
}

/** One request from the site, with its three ways to work it. */
export const LeadCard = memo(function LeadCard({
  lead,
  onConvert,
  onWhatsApp,
  onStatus,
  onDelete,
}: LeadCardProps) {
  const theme = useTheme();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const info = leadInfoLine(lead);
  const urgent = isUrgentLead(lead);
  return (
    <Card data-testid="lead-card" variant="outlined" sx={{ borderRadius: '16px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'primary.main' }} noWrap>
          {leadHeading(lead)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: theme.zub.mutedText, whiteSpace: 'nowrap' }}>
          {formatDisplayDate(lead.createdAt)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <StatusPill status={lead.status} />
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 700, mt: 0.5, overflowWrap: 'anywhere' }}>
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
      {lead.notes !== '' ? (
        <ClampedText text={lead.notes} lines={4} testId="lead-notes" sx={{ fontSize: 14, mt: 1 }} />
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, alignItems: 'center' }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<RequestQuoteIcon />}
          onClick={() => onConvert(lead)}
          sx={{ flex: 1, minWidth: 0 }}
        >
          Gerar Orçamento
        </Button>
        <Button variant="outlined" startIcon={<ChatIcon />} onClick={() => onWhatsApp(lead)}>
          WhatsApp
        </Button>
        <IconButton
          aria-label="Mais ações"
          aria-haspopup="menu"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {LEAD_MENU_STATUSES.map((status) => (
            <MenuItem
              key={status}
              onClick={() => {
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
              setMenuAnchor(null);
              onDelete(lead);
            }}
          >
            Excluir solicitação
          </MenuItem>
        </Menu>
      </Box>
    </Card>
  );
});
