// The small tinted badge a card wears for one fact about its record (signed, refused, in conflict),
// and the tinted panel a detail sheet gives the same fact at length.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { textOnTint, withOpacity } from '../../theme/zub_theme';

export interface TintBadgeProps {
  /** The colour the badge is tinted with; its text gets a readable shade of it. */
  color: string;
  icon: ReactNode;
  children: ReactNode;
  testId?: string;
  /** What the badge means in full, for a screen reader, where its short text says too little. */
  label?: string;
}

export function TintBadge({ color, icon, children, testId, label }: TintBadgeProps) {
  return (
    <Box
      component="span"
      data-testid={testId}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.75,
        py: '2px',
        borderRadius: '8px',
        color: textOnTint(color),
        backgroundColor: withOpacity(color, 0.14),
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        '& .MuiSvgIcon-root': { fontSize: 13 },
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

export interface TintPanelProps {
  /** The colour the panel is tinted with; its text gets a readable shade of it. */
  color: string;
  icon: SvgIconComponent;
  title: string;
  /** The lines under the title. */
  children: ReactNode;
  /** How strongly the background is tinted. */
  fill?: number;
  testId?: string;
}

export function TintPanel({
  color,
  icon: Icon,
  title,
  children,
  fill = 0.12,
  testId,
}: TintPanelProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: withOpacity(color, fill),
        border: `1px solid ${withOpacity(color, 0.35)}`,
        color: textOnTint(color),
      }}
    >
      <Icon aria-hidden sx={{ color }} />
      <Box sx={{ minWidth: 0, fontSize: 13, overflowWrap: 'anywhere' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
        {children}
      </Box>
    </Box>
  );
}
