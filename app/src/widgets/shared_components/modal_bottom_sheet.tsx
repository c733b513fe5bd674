import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useBackClose } from '../navigation';
import { useVisibleArea } from './keyboard_area';

export interface ModalBottomSheetProps {
  open: boolean;
  /** Dismissing the sheet (swipe down, scrim, Esc, back gesture) means cancel. */
  onClose: () => void;
  title?: string;
  /** Accessible name when the sheet draws its own title in `header`. */
  label?: string;
  /** Stays in place above the scrolling content: a header row, a search field, chips. */
  header?: ReactNode;
  /** Stays in place below the scrolling content, above a keyboard too: the sheet's buttons. */
  footer?: ReactNode;
  /** A fixed height as a share of the window (0.82); without it the sheet fits its content. */
  heightFraction?: number;
  /** The tallest a sheet that fits its content may grow, as a share of the window; 0.9 unless set. */
  maxHeightFraction?: number;
  /** Called once the closing animation has finished. */
  onExited?: () => void;
  children: ReactNode;
}

// Room kept free above a sheet lifted by the keyboard, so it never reaches the very top.
const TOP_GAP = 12;
// Room kept between a focused field and the edge of the visible part of the sheet.
const FOCUS_MARGIN = 16;
const MAX_WIDTH = 640;

/** Scrolls `box` just enough that the focused field (with its label and message) is visible. */
function keepInView(box: HTMLElement, focused: Element): void {
  const target = focused.closest('.MuiFormControl-root') ?? focused;
  const field = target.getBoundingClientRect();
  const area = box.getBoundingClientRect();
  if (field.bottom > area.bottom - FOCUS_MARGIN) {
    box.scrollTop += Math.min(field.bottom - area.bottom + FOCUS_MARGIN, field.top - area.top);
  } else if (field.top < area.top + FOCUS_MARGIN) {
    box.scrollTop -= area.top + FOCUS_MARGIN - field.top;
  }
}

/**
 * The app's modal bottom sheet: rounded top, drag handle, a swipe down closes it, at most 90 % of
 * the window high (or the height asked for), at most 640 px wide and centred on a tablet, lifted
 * above the on-screen keyboard, and closed by the system back gesture before anything under it.
 */
export function ModalBottomSheet({
  open,
  onClose,
  title,
  label,
  header,
  footer,
  heightFraction,
  maxHeightFraction = 0.9,
  onExited,
  children,
}: ModalBottomSheetProps) {
  const theme = useTheme();
  useBackClose(open, onClose);
  const area = useVisibleArea(open);
  const scrollRef = useRef<HTMLDivElement>(null);

  const revealFocused = useCallback(() => {
    const box = scrollRef.current;
    const focused = document.activeElement;
    if (box && focused && focused !== box && box.contains(focused)) keepInView(box, focused);
  }, []);

  // The keyboard opens after the field took focus, and shrinks the sheet under it: look again.
  useEffect(() => {
    if (open) revealFocused();
  }, [open, area.visibleHeight, area.keyboardInset, revealFocused]);

  const room = Math.max(0, area.visibleHeight - TOP_GAP);
  const size =
    heightFraction === undefined
      ? { maxHeight: Math.min(area.layoutHeight * maxHeightFraction, room) }
      : { height: Math.min(area.layoutHeight * heightFraction, room) };

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // Sheets open from the app's own buttons, never by a swipe from the screen's edge.
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      // Nothing of a closed sheet stays in the page (it could never open by a swipe anyway).
      ModalProps={{ keepMounted: false }}
      slotProps={{
        transition: onExited ? { onExited } : {},
        paper: {
          role: 'dialog',
          'aria-label': label ?? title,
          sx: {
            ...size,
            bottom: area.keyboardInset,
            display: 'flex',
            flexDirection: 'column',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxWidth: MAX_WIDTH,
            mx: 'auto',
            backgroundColor: theme.zub.scheme.surfaceContainerLow,
            // The gesture bar matters only while the sheet touches the bottom edge.
            pb: area.keyboardInset > 0 ? 0 : 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box
        aria-hidden
        data-testid="sheet-handle"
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
      {header ? <Box sx={{ px: 3, flexShrink: 0 }}>{header}</Box> : null}
      <Box
        ref={scrollRef}
        data-testid="sheet-content"
        onFocus={() => requestAnimationFrame(revealFocused)}
        sx={{ overflowY: 'auto', px: 3, pb: footer ? 2 : 3, flex: '1 1 auto', minHeight: 0 }}
      >
        {children}
      </Box>
      {footer ? <Box sx={{ px: 3, pb: 2, pt: 1, flexShrink: 0 }}>{footer}</Box> : null}
    </SwipeableDrawer>
  );
}
