/*
 * Draws one service order as a card with two separate targets: the upper area opens the order, the
 * chip below asks for the status menu. The card keeps no state; selection, the stalled text and
 * the footer come from the parent, and both taps go back to it. The order's texts come from the
 * catalog rules, which fill in for an empty number or title.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import SwapVert from '@mui/icons-material/SwapVert';
import type { ReactNode } from 'react';
import type { ProjectModel } from '../../models/admin_models';
import { formatCurrency } from '../../services/formatters';
import { selectedCardSx } from '../../widgets/list_detail';
import { StatusPill } from '../../widgets/shared_components';
import { orderClientLine, orderNumberText, orderTitleText } from './catalog_rules';

export interface OrderCardProps {
  /**
   * Read for display only: an order with an empty number and title shows "OS" and "Serviço
   * técnico", and one without a device shows the client's name alone.
   */
  project: ProjectModel;
  /** "Parada há N dias", when the order stands still. */
  stalled: string | null;
  /** Whether the pane beside the list shows it. */
  selected?: boolean;
  /**
   * Fired by the upper area only. The price row and the footer lie outside it, so a tap on the
   * chip does not open the order as well.
   */
  onOpen: () => void;
  /**
   * Gets the chip's own element, so the parent has something to attach the menu to.
   */
  onStatusMenu: (anchor: HTMLElement) => void;
  /** The choice of a field edited on two devices, shown under the card. */
  footer?: ReactNode;
}

export function OrderCard(props: OrderCardProps) {
  // Left out, `selected` counts as false, and `aria-current` then becomes undefined, which makes
  // React omit the attribute.
  const { project, stalled, selected = false, onOpen, onStatusMenu, footer } = props;
  const theme = useTheme();
  // The stalled line is tested against null, so an empty string would still draw the hourglass
  // with no text beside it.
  return (
    <Card
      data-testid="order-card"
      aria-current={selected ? 'true' : undefined}
      sx={selectedCardSx(theme, selected)}
    >
      <CardActionArea
        onClick={onOpen}
        sx={{ px: 2, pt: 1.5, pb: 0.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
          <Typography sx={{ color: 'primary.main', fontSize: 12.5, fontWeight: 700, flex: 1 }}>
            {orderNumberText(project)}
          </Typography>
          <StatusPill status={project.status} />
        </Box>
        <Typography sx={{ fontSize: 15, fontWeight: 700, width: '100%' }}>
          {orderTitleText(project)}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: theme.zub.mutedText, width: '100%' }}>
          {orderClientLine(project)}
        </Typography>
        {stalled !== null ? (
          <Typography
            data-testid="order-stalled"
            sx={{
              fontSize: 12.5,
              fontWeight: 600,
              color: 'warning.main',
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              width: '100%',
            }}
          >
            <HourglassBottom sx={{ fontSize: 16 }} aria-hidden />
            {stalled}
          </Typography>
        ) : null}
      </CardActionArea>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1.5, pt: 0.5 }}>
        <Typography
          sx={{ fontSize: 15, fontWeight: 700, fontVariantNumeric: 'tabular-nums', flex: 1 }}
        >
          {formatCurrency(project.price)}
        </Typography>
        <Chip
          icon={<SwapVert />}
          label="Alterar Status"
          variant="outlined"
          aria-haspopup="menu"
          onClick={(event) => onStatusMenu(event.currentTarget)}
        />
      </Box>
      {footer}
    </Card>
  );
}
