// Material 3's list–detail layout: on a window 840 px wide or wider the record opened from a list
// stands in a pane beside it instead of a bottom sheet, so the list stays in view. The pane keeps
// to the window while the list scrolls, so the record's actions are always within reach.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useState, type ReactNode } from 'react';

/** Material's "expanded" window class begins here. */
export const LIST_DETAIL_MIN_WIDTH = 840;

/** Whether the window is wide enough for a detail pane beside the list. */
export function useListDetail(): boolean {
  return useMediaQuery(`(min-width: ${LIST_DETAIL_MIN_WIDTH}px)`, { noSsr: true });
}

export interface PaneSelection<T> {
  paned: boolean;
  /** The record the pane shows; none on a narrow window or once it left the list. */
  shown: T | undefined;
  select: (id: string) => void;
}

/**
 * The record opened beside the list. It is looked up in `records` at every drawing, so the pane
 * follows the store: an edit shows in it at once, and a deleted record leaves it empty.
 */
export function usePaneSelection<T extends { id: string }>(
  records: readonly T[],
): PaneSelection<T> {
  const paned = useListDetail();
  const [selectedId, select] = useState<string | null>(null);
  const shown =
    paned && selectedId !== null ? records.find((record) => record.id === selectedId) : undefined;
  return { paned, shown, select };
}

/**
 * Where the pane's top stops under the shell's top bar. The shell sets the bar's height as this
 * CSS variable, so this widget needs nothing from the shell's code.
 */
export const TOP_BAR_HEIGHT_VAR = '--zub-top-bar-height';

/** Room the shell's floating button takes above the bottom edge; the pane ends above it. */
export const FAB_ROOM_VAR = '--zub-fab-room';

const GAP = 16;

export interface ListDetailLayoutProps {
  list: ReactNode;
  /** The open record, or null for the hint below. */
  detail: ReactNode | null;
  /** Accessible name of the pane: the record shown, or what it waits for. */
  detailLabel: string;
  /** Said in the pane while no record is open. */
  placeholder: string;
  placeholderIcon: SvgIconComponent;
}

export function ListDetailLayout({
  list,
  detail,
  detailLabel,
  placeholder,
  placeholderIcon: Icon,
}: ListDetailLayoutProps) {
  const theme = useTheme();
  const top = `calc(var(${TOP_BAR_HEIGHT_VAR}, 64px) + env(safe-area-inset-top, 0px) + ${GAP}px)`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 3, px: 3, pt: 2 }}>
      <Box data-testid="list-pane" sx={{ flex: '1 1 0', minWidth: 0, maxWidth: 720 }}>
        {list}
      </Box>
      <Box
        component="section"
        data-testid="detail-pane"
        aria-label={detailLabel}
        sx={{
          flex: '1 1 0',
          minWidth: 360,
          maxWidth: 640,
          position: 'sticky',
          top,
          maxHeight:
            `calc(100dvh - var(${TOP_BAR_HEIGHT_VAR}, 64px) - env(safe-area-inset-top, 0px)` +
            ` - env(safe-area-inset-bottom, 0px) - max(${2 * GAP}px, var(${FAB_ROOM_VAR}, 0px) + ${GAP}px))`,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          borderRadius: '28px',
          backgroundColor: theme.zub.scheme.surfaceContainerLow,
          p: 3,
        }}
      >
        {detail ?? (
          <Box
            data-testid="detail-placeholder"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
              py: 8,
              color: theme.zub.mutedText,
              textAlign: 'center',
            }}
          >
            <Icon aria-hidden sx={{ fontSize: 48 }} />
            <Typography sx={{ fontSize: 15 }}>{placeholder}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The look of the list card whose record the pane shows: Material's selected list item. */
export function selectedCardSx(theme: Theme, selected: boolean) {
  return selected
    ? {
        borderColor: theme.palette.primary.main,
        outline: `1px solid ${theme.palette.primary.main}`,
        backgroundColor: theme.zub.scheme.secondaryContainer,
        color: theme.zub.scheme.onSecondaryContainer,
      }
    : {};
}
