import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Remove from '@mui/icons-material/Remove';
import { memo, type MouseEvent } from 'react';
import { STEPPED_QTY_MIN, type QuoteItem } from '../../models/admin_models';
import { formatCurrency, formatQty } from '../../services/formatters';
import { withOpacity } from '../../theme/zub_theme';

export interface QuoteItemTileProps {
  index: number;
  item: QuoteItem;
  /** The callbacks take the line's position, so one stable function serves every tile. */
  onTap: (index: number) => void;
  onStepQty: (index: number, step: 1 | -1) => void;
  onRemove: (index: number) => void;
}

const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

function stop(event: MouseEvent): void {
  // The buttons sit on the card, whose tap opens the line for editing.
  event.stopPropagation();
}

/**
 * One line of the quote. Memoised on its props: typing elsewhere in the form redraws the editor
 * but none of its (possibly hundreds of) lines.
 */
export const QuoteItemTile = memo(function QuoteItemTile({
  index,
  item,
  onTap,
  onStepQty,
  onRemove,
}: QuoteItemTileProps) {
  const theme = useTheme();
  const canDecrease = item.qty > STEPPED_QTY_MIN;
  return (
    <Card
      component="article"
      aria-label={`Item ${index + 1}: ${item.desc}`}
      onClick={() => onTap(index)}
      sx={{
        p: 1.5,
        mb: 1.25,
        cursor: 'pointer',
        // Lines out of view are neither laid out nor painted, so a long quote costs no more
        // per frame than a short one; the browser keeps the last height it saw of each.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 124px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <ButtonBase
          onClick={(event) => {
            stop(event);
            onTap(index);
          }}
          aria-label={`Editar item ${index + 1}: ${item.desc}`}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'block',
            textAlign: 'left',
            borderRadius: 1,
            py: 0.5,
          }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'primary.main' }}>
            {`#${index + 1} · ${item.type}`}
          </Typography>
          <Typography sx={{ fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {item.desc}
          </Typography>
        </ButtonBase>
        <Tooltip title="Remover item">
          <IconButton
            aria-label="Remover item"
            onClick={(event) => {
              stop(event);
              onRemove(index);
            }}
            sx={{ color: 'error.main', mt: -0.5, mr: -0.5 }}
          >
            <DeleteOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            borderRadius: 3,
            bgcolor: withOpacity(theme.zub.scheme.primary, 0.08),
          }}
          onClick={stop}
        >
          <Tooltip title="Diminuir quantidade">
            {/* A disabled button gets no pointer events; the span keeps its tooltip working. */}
            <span>
              <IconButton
                aria-label="Diminuir quantidade"
                disabled={!canDecrease}
                onClick={() => onStepQty(index, -1)}
                size="small"
              >
                <Remove fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
          <Typography
            aria-label="Quantidade"
            sx={{ ...tabular, fontWeight: 700, minWidth: 28, textAlign: 'center' }}
          >
            {formatQty(item.qty)}
          </Typography>
          <Tooltip title="Aumentar quantidade">
            <IconButton
              aria-label="Aumentar quantidade"
              onClick={() => onStepQty(index, 1)}
              size="small"
            >
              <Add fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ ...tabular, color: theme.zub.mutedText, fontSize: 14 }}>
          {`× ${formatCurrency(item.price)}`}
        </Typography>
        <Typography
          sx={{ ...tabular, ml: 'auto', fontWeight: 700, fontSize: 15 }}
          data-testid="item-subtotal"
        >
          {formatCurrency(item.subtotal)}
        </Typography>
      </Box>
    </Card>
  );
});
