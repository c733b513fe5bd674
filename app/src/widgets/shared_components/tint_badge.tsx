// The small tinted badge a card wears for one fact about its record (signed, refused, in conflict).
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { textOnTint, withOpacity } from '../../theme/zub_theme';

export interface TintBadgeProps {
  /** The colour the badge is tinted with; its text gets a readable shade of it. */
  color: string;
  icon: ReactNode;
  children: ReactNode;
  testId?: string;
}

export function TintBadge({ color, icon, children, testId }: TintBadgeProps) {
  return (
    <Box
      component="span"
      data-testid={testId}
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
