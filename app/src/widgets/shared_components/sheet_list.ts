import type { SxProps, Theme } from '@mui/material/styles';

/**
 * The list of cards in a picker sheet: one column as wide as the sheet. An implicit column would
 * grow to the longest name and push the cards past the screen's edge.
 */
export const SHEET_LIST_SX: SxProps<Theme> = {
  listStyle: 'none',
  m: 0,
  p: 0,
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gap: 1,
};
