// What the client did with the quote's link, as the list card and the detail sheet show it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ThumbDownOutlined from '@mui/icons-material/ThumbDownOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import type { ClientRefusal, QuoteViews } from '../../models/admin_models';
import {
  REFUSED_STATUS,
  refusalLines,
  viewedLine,
  viewsDetailLine,
  viewsLabel,
} from '../../services/client_response';
import { statusForeground } from '../../theme/zub_theme';
import { TintBadge, TintPanel } from '../../widgets/shared_components';

/** The refused status's own colour, so the badge reads as that status does. */
function useRefusedColor(): string {
  return statusForeground(REFUSED_STATUS, useTheme().zub.isDark ? 'dark' : 'light');
}

/** The red "Recusado pelo cliente" badge of a card. */
export function RefusedBadge() {
  return (
    <TintBadge
      color={useRefusedColor()}
      icon={<ThumbDownOutlined aria-hidden />}
      testId="refused-badge"
    >
      Recusado pelo cliente
    </TintBadge>
  );
}

/** A small eye with how often the client opened the link; its name says it in words. */
export function ViewsEye({ count }: { count: number }) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      role="img"
      aria-label={viewsLabel(count)}
      data-testid="views-eye"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        color: theme.zub.mutedText,
        fontSize: 12,
        fontWeight: 600,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <VisibilityOutlined sx={{ fontSize: 16 }} aria-hidden />
      <span aria-hidden>{count}</span>
    </Box>
  );
}

/** The sheet's line on whether and when the client opened the link. */
export function ViewsLine({ views }: { views: QuoteViews | undefined }) {
  const theme = useTheme();
  const detail = viewsDetailLine(views);
  const Icon = detail === null ? VisibilityOffOutlined : VisibilityOutlined;
  return (
    <Box
      data-testid="views-line"
      sx={{ display: 'flex', gap: 1, alignItems: 'center', color: theme.zub.mutedText }}
    >
      <Icon aria-hidden sx={{ fontSize: 20 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{viewedLine(views)}</Typography>
        {detail !== null ? <Typography sx={{ fontSize: 12 }}>{detail}</Typography> : null}
      </Box>
    </Box>
  );
}

/** The client's refusal: the reason given and when. */
export function RefusalBox({ refusal }: { refusal: ClientRefusal }) {
  const red = useRefusedColor();
  const lines = refusalLines(refusal);
  return (
    <TintPanel
      testId="refusal-box"
      color={red}
      fill={0.1}
      icon={ThumbDownOutlined}
      title="Recusado pelo cliente"
    >
      <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line' }}>{lines.reason}</Typography>
      <Typography sx={{ fontSize: 13 }}>{lines.when}</Typography>
    </TintPanel>
  );
}
