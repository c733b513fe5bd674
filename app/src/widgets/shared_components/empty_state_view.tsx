import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AddIcon from '@mui/icons-material/Add';
import { withOpacity } from '../../theme/zub_theme';

export interface EmptyStateViewProps {
  /** The icon component itself, e.g. `DescriptionOutlined`, not an element. */
  icon: SvgIconComponent;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  /** The action's icon: "+" unless told (none for an action that creates nothing). */
  actionIcon?: SvgIconComponent | null;
  /** The action is the shell's "Novo Orçamento", offered here too: marked for the shell. */
  ownNewQuoteOffer?: boolean;
}

/** Marks an empty list's own "Novo Orçamento" button, for the shell's floating button. */
export const OWN_NEW_QUOTE_OFFER = 'data-offers-new-quote';

/** What an empty list offers when a search or a filter hides every record. */
export const CLEAR_FILTER_LABEL = 'Limpar filtro';

/** Centred placeholder for a list with nothing to show. */
export function EmptyStateView({
  icon: Icon,
  title,
  message,
  actionLabel,
  onAction,
  actionIcon: ActionIcon = AddIcon,
  ownNewQuoteOffer = false,
}: EmptyStateViewProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="empty-state"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
        py: 6,
        mx: 'auto',
        maxWidth: 460,
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '18px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withOpacity(primary, 0.1),
          color: primary,
          mb: 0.5,
        }}
      >
        <Icon sx={{ fontSize: 36 }} aria-hidden />
      </Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: theme.zub.mutedText }}>{message}</Typography>
      {actionLabel && onAction ? (
        <Button
          variant="contained"
          startIcon={ActionIcon ? <ActionIcon /> : undefined}
          onClick={onAction}
          sx={{ mt: 1 }}
          {...(ownNewQuoteOffer ? { [OWN_NEW_QUOTE_OFFER]: '' } : {})}
        >
          {actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}
