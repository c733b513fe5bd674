import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { formatCount } from '../../services/formatters';
import { SHELL_SECTIONS, type SectionKey, type ShellSection } from './sections';

export const BOTTOM_BAR_HEIGHT = 68;
/**
 * The rail's least width before the left safe-area inset is added. Its side padding and border lie
 * inside this figure because the rail uses border-box sizing.
 */
export const RAIL_WIDTH = 80;
/** The top bar's height under the status bar, its one-pixel bottom line included. */
export const TOP_BAR_HEIGHT = 64;
/**
 * Without a safe-area inset this comes to 65px. The rail uses it twice, as its sticky position and
 * as the part taken off its height, so both must keep using the same value.
 */
const TOP_BAR_OFFSET = `calc(${TOP_BAR_HEIGHT + 1}px + env(safe-area-inset-top, 0px))`;

/** What a screen reader says for "Site" while requests wait: "Site, 3 novas solicitações". */
export function destinationAccessibleName(section: ShellSection, count: number) {
  if (!section.showsNewRequests || count < 1) return undefined;
  return `${section.label}, ${formatCount(count)} ${count === 1 ? 'nova solicitação' : 'novas solicitações'}`;
}

// The real number of requests waiting, up to what the badge can hold beside its icon.
const BADGE_MAX = 999;

/** What the "Site" badge shows: the count itself, "999+" from a thousand on. */
export function newRequestsBadgeText(count: number): string {
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

interface NavProps {
  selected: SectionKey;
  /**
   * Handed to every destination alike; the section's showsNewRequests flag decides where it is
   * drawn and spoken.
   */
  newLeadsCount: number;
  /**
   * Also called for a tap on the section already selected, since neither control filters that out.
   */
  onSelect: (key: SectionKey) => void;
}

/** The section's icon, filled when selected, on the selection pill; "Site" carries the count. */
function DestinationIcon({
  section,
  selected,
  newLeadsCount,
}: {
  section: ShellSection;
  selected: boolean;
  newLeadsCount: number;
}) {
  const theme = useTheme();
  const Icon = selected ? section.selectedIcon : section.icon;
  const icon = <Icon sx={{ fontSize: 24, display: 'block' }} />;
  return (
    <Box
      component="span"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 56,
        height: 32,
        borderRadius: 16,
        backgroundColor: selected ? theme.zub.navIndicator : 'transparent',
        color: selected ? theme.palette.primary.main : theme.zub.mutedText,
        transition: 'background-color 150ms',
      }}
    >
      {section.showsNewRequests ? (
        <Badge
          color="error"
          // The count is part of the destination's name ("Site, 3 novas solicitações"). Drawn
          // from an attribute rather than written as text, the digit stays out of the button's
          // visible text, which would otherwise read "3Site" and no longer match its name. No
          // "99+": the administrator wants the real number of requests waiting, up to "999+".
          badgeContent=""
          invisible={newLeadsCount < 1}
          slotProps={{
            badge: {
              'data-testid': 'new-leads-badge',
              'data-count': newRequestsBadgeText(newLeadsCount),
              'aria-hidden': true,
            } as object,
          }}
          sx={{
            '& .MuiBadge-badge::after': { content: 'attr(data-count)' },
            // Centred on the icon's corner, a wide count would cover the icon: it starts at the
            // corner and grows away from the icon instead.
            '& .MuiBadge-badge:not(.MuiBadge-invisible)': {
              left: 'calc(100% - 8px)',
              right: 'auto',
              transform: 'translate(0, -50%)',
              transformOrigin: '0% 0%',
              px: '3px',
              fontSize: 11,
            },
            // With five destinations a 360 px bar gives each 72 px: "999+" takes a size less to
            // stay within its own.
            '& .MuiBadge-badge[data-count="999+"]': { px: '2px', fontSize: 10 },
          }}
        >
          {icon}
        </Badge>
      ) : (
        icon
      )}
    </Box>
  );
}

/**
 * Being fixed, the bar takes no room in the page's flow, so the content above has to leave space
 * for it. The safe-area padding sits on the Paper around the navigation, which lets the panel
 * colour reach the screen's edge while the buttons stay clear of it.
 */
export function ShellBottomBar({ selected, newLeadsCount, onSelect }: NavProps) {
  const theme = useTheme();
  return (
    <Paper
      component="nav"
      aria-label="Seções"
      data-testid="bottom-navigation"
      square
      elevation={0}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: theme.zIndex.appBar,
        borderTop: `1px solid ${theme.palette.divider}`,
        backgroundColor: theme.zub.panel,
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      <BottomNavigation value={selected} onChange={(_e, key: SectionKey) => onSelect(key)}>
        {SHELL_SECTIONS.map((section) => (
          <BottomNavigationAction
            key={section.key}
            label={section.label}
            value={section.key}
            aria-label={destinationAccessibleName(section, newLeadsCount)}
            aria-current={section.key === selected ? 'page' : undefined}
            icon={
              <DestinationIcon
                section={section}
                selected={section.key === selected}
                newLeadsCount={newLeadsCount}
              />
            }
            sx={{
              gap: '4px',
              '&.Mui-selected': { color: theme.palette.text.primary },
              '& .MuiBottomNavigationAction-label': { fontWeight: 600 },
            }}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}

/**
 * Takes its place in the layout beside the content and stays in view while the page scrolls. In a
 * window 800px high with no inset it stops 65px from the top and is 735px tall, ending exactly at
 * the bottom edge.
 */
export function ShellNavigationRail({ selected, newLeadsCount, onSelect }: NavProps) {
  const theme = useTheme();
  return (
    <Box
      component="nav"
      aria-label="Seções"
      data-testid="navigation-rail"
      sx={{
        position: 'sticky',
        top: TOP_BAR_OFFSET,
        alignSelf: 'flex-start',
        // Held clear of a camera cutout in landscape and of the gesture bar below. At least 80 px,
        // wider when a larger or wider system font would clip a label.
        minWidth: `calc(${RAIL_WIDTH}px + env(safe-area-inset-left, 0px))`,
        pl: 'calc(4px + env(safe-area-inset-left, 0px))',
        pr: '4px',
        boxSizing: 'border-box',
        pb: 'env(safe-area-inset-bottom, 0px)',
        flexShrink: 0,
        height: `calc(100dvh - ${TOP_BAR_OFFSET})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        pt: 2,
        backgroundColor: theme.zub.panel,
        borderRight: `1px solid ${theme.palette.divider}`,
      }}
    >
      {SHELL_SECTIONS.map((section) => {
        // ButtonBase has no notion of a selected value, unlike BottomNavigation, so this one test
        // drives the text colour, aria-current and the pill together.
        const current = section.key === selected;
        return (
          <ButtonBase
            key={section.key}
            onClick={() => onSelect(section.key)}
            aria-label={destinationAccessibleName(section, newLeadsCount)}
            aria-current={current ? 'page' : undefined}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
              width: '100%',
              py: 0.5,
              borderRadius: 2,
              color: current ? theme.palette.text.primary : theme.zub.mutedText,
            }}
          >
            <DestinationIcon section={section} selected={current} newLeadsCount={newLeadsCount} />
            <Box
              component="span"
              sx={{
                fontSize: 12,
                fontWeight: 600,
                lineHeight: 1.2,
                letterSpacing: '-0.01em',
                whiteSpace: 'nowrap',
              }}
            >
              {section.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
