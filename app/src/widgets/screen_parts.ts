// Small pieces the section screens share: layout measures and the tonal button.
import type { Theme } from '@mui/material/styles';
import { withOpacity } from '../theme/zub_theme';

/** Material's tonal button: the primary colour's tint behind primary text. */
export function tonalButtonSx(theme: Theme) {
  const primary = theme.palette.primary.main;
  return {
    minHeight: 48,
    px: 2,
    flexShrink: 0,
    fontWeight: 600,
    // The tint lowers the light primary to 3.2 : 1; the deeper brand tone reads on it.
    color: theme.zub.primaryText,
    backgroundColor: withOpacity(primary, 0.12),
    '&:hover': { backgroundColor: withOpacity(primary, 0.2) },
  } as const;
}

/** Lists and forms keep a readable measure on a tablet. */
export const READABLE_WIDTH = 760;
