/*
 * Draws one client of the register as a tappable card with avatar letter, name, phone and city,
 * conflict badge and type pill. The texts come from the rules module, and a tap hands the whole
 * client to onOpen. The card holds no state: the parent decides through selected whether it is
 * highlighted and marked with aria-current.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { hasConflicts, type ClientModel } from '../../models/admin_models';
import { withOpacity } from '../../theme/zub_theme';
import { ConflictBadge } from '../../widgets/conflict_notice';
import { StatusPill } from '../../widgets/shared_components';
import { selectedCardSx } from '../../widgets/list_detail';
import { avatarLetter, clientSubtitle } from './client_rules';

export interface ClientCardProps {
  client: ClientModel;
  /**
   * Pass the same function between renders, as a new one each time would make the memo below
   * useless.
   */
  onOpen: (client: ClientModel) => void;
  /** The client the detail pane beside the list shows. */
  selected?: boolean;
}

/**
 * memo compares props by identity, so an edited client must arrive as a new object to be redrawn.
 * When the selection moves from one card to another, the cards whose selected value stays the same
 * are skipped.
 */
export const ClientCard = memo(function ClientCard({
  client,
  onOpen,
  selected = false,
}: ClientCardProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Empty parts are dropped: no phone and city "Recife" gives "Recife" without a separator. With
  // both empty the result is '' and the second line is not drawn.
  const subtitle = clientSubtitle(client);
  return (
    <Card data-testid="client-card" sx={selectedCardSx(theme, selected)}>
      <CardActionArea
        onClick={() => onOpen(client)}
        aria-current={selected ? 'true' : undefined}
        sx={{ minHeight: 68, display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: withOpacity(primary, 0.14),
            color: primary,
            fontWeight: 700,
            fontSize: 16,
          }}
        >
          {avatarLetter(client.name)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {client.name}
          </Typography>
          {subtitle ? (
            <Typography noWrap sx={{ fontSize: 12.5, color: theme.zub.mutedText }}>
              {subtitle}
            </Typography>
          ) : null}
          {hasConflicts(client) ? <ConflictBadge /> : null}
        </Box>
        <StatusPill status={client.type} />
      </CardActionArea>
    </Card>
  );
});
