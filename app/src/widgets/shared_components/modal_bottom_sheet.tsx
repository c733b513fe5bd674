import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useBackClose } from '../navigation';

export interface ModalBottomSheetProps {
  open: boolean;
  /** Dismissing the sheet (scrim, Esc, back gesture) means cancel. */
  onClose: () => void;
  title?: string;
  /** The sheet's name for screen readers when it shows no title of its own. */
  ariaLabel?: string;
  /** The tallest the sheet may grow, as a CSS length; its content scrolls beyond. */
  maxHeight?: string;
  children: ReactNode;
}

/**
 * The app's modal bottom sheet: rounded top, drag handle, at most 90 % of the screen high, and
 * closed by the system back gesture before anything under it.
 */
export function ModalBottomSheet({
  open,
  onClose,
  title,
  ariaLabel,
  maxHeight = '90dvh',
  children,
}: ModalBottomSheetProps) {
  const theme = useTheme();
  useBackClose(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': ariaLabel ?? title,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxHeight,
            maxWidth: 720,
            mx: 'auto',
            backgroundColor: theme.zub.scheme.surfaceContainerLow,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mt: 1.5,
          mb: 1,
          backgroundColor: theme.zub.scheme.outlineVariant,
          flexShrink: 0,
        }}
      />
      {title ? (
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 3, pb: 1 }}>
          {title}
        </Typography>
      ) : null}
      <Box sx={{ overflowY: 'auto', px: 3, pb: 3 }}>{children}</Box>
    </Drawer>
  );
}
