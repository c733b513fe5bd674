/*
 * Shows a status string as a small rounded label. The same string is both the text on display and
 * the key that picks its text, fill and border colours for the theme's current mode.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { statusLabelColors } from '../../theme/zub_theme';

export interface StatusPillProps {
  status: string;
}

/** Coloured label of a quote, lead or order status, or of a client type. */
export function StatusPill({ status }: StatusPillProps) {
  // Read from the theme on each render, so the colours follow a switch between light and dark.
  const brightness = useTheme().palette.mode;
  const { text, fill, border } = statusLabelColors(status, brightness);
  return (
    <Box
      component="span"
      data-testid="status-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        px: 1,
        py: '3px',
        borderRadius: '8px',
        color: text,
        backgroundColor: fill,
        border: `1px solid ${border}`,
        fontSize: 11.5,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {status}
    </Box>
  );
}
