import { createTheme, type CSSObject, type Theme } from '@mui/material/styles';
import type { ChipOwnerState } from '@mui/material/Chip';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import type { Dayjs } from 'dayjs';
import { withOpacity, type Brightness, type ZubColorScheme } from './scheme_types';
import { SEED_BRAND_FILL, SEED_SCHEMES } from './seed_schemes';
import { TOOLKIT_TEXTS_PT_BR } from './toolkit_texts';
import { statusTone, type StatusTone } from '../models/admin_models';

export { withOpacity, type Brightness, type ZubColorScheme } from './scheme_types';
export { SEED_COLOR } from './seed';

// A Brazilian calendar heads its columns D S T Q Q S S; the first letter of the locale's short
// names would read "D 2 3 4 5 6 S".
const WEEKDAY_LETTERS = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'] as const;

/** What components read from the theme beyond MUI's palette: the raw roles and the brand look. */
export interface ZubThemeExtras {
  isDark: boolean;
  scheme: ZubColorScheme;
  /** Fill of the top bar, cards and the navigation controls. */
  panel: string;
  /** Secondary text on surfaces. */
  mutedText: string;
  inputFill: string;
  /** Selected destination behind its icon, in the bar and in the rail. */
  navIndicator: string;
  /** Background of the logo tile, the same in both themes. */
  logoTile: string;
  /**
   * Outline of the logo tile, or null: the dark top bar has the tile's own fill, so there the
   * tile is drawn with an edge that stands out from the bar.
   */
  logoTileEdge: string | null;
  /** Fixed tones for "in step" and "needs attention", picked per brightness for contrast. */
  success: string;
  warning: string;
  /**
   * Fill of brand controls that carry white text (contained buttons, the selected chip, the
   * floating button), and its pressed tone: the brand orange deep enough for 4.5 : 1.
   */
  brandFill: string;
  brandFillPressed: string;
  /**
   * Brand-coloured text on tinted surfaces (selected segments, sheets): the light primary on
   * them measures about 3.2 : 1, so light text takes the deepest tone of the brand orange.
   */
  primaryText: string;
  topBarTitle: CSSObject;
}

declare module '@mui/material/styles' {
  interface Theme {
    zub: ZubThemeExtras;
  }
  interface ThemeOptions {
    zub?: ZubThemeExtras;
  }
}

type Overrides = Partial<Omit<ZubColorScheme, 'brightness'>>;

// The brand keeps a few roles fixed; the rest come from the seed so containers and tones match.
// The light primary is both a fill under white text and text on white: the brand fill serves both.
const LIGHT_ROLES: Overrides = {
  primary: SEED_BRAND_FILL.fill,
  onPrimary: '#FFFFFF',
  secondary: '#0F172A',
  onSecondary: '#FFFFFF',
  surface: '#F8FAFC',
  onSurface: '#0F172A',
  surfaceContainerHighest: '#F1F5F9',
  outlineVariant: '#E2E8F0',
};

const DARK_ROLES: Overrides = {
  primary: '#FF5722',
  onPrimary: '#FFFFFF',
  secondary: '#94A3B8',
  surface: '#090D16',
  onSurface: '#F8FAFC',
  surfaceContainerLow: '#0F172A',
  surfaceContainer: '#162032',
  surfaceContainerHigh: '#1E293B',
  outlineVariant: '#293548',
};

export function zubColorScheme(brightness: Brightness): ZubColorScheme {
  const roles = brightness === 'dark' ? DARK_ROLES : LIGHT_ROLES;
  // Generated from the seed at build time (scripts/make_seed_schemes.ts), not at every start.
  return { ...SEED_SCHEMES[brightness], ...roles };
}

/** A chip's fill at rest, as the toolkit draws it for its variant and colour. */
function chipRestFill(ownerState: ChipOwnerState, theme: Theme): string {
  if (ownerState.variant === 'outlined') return 'transparent';
  const color = ownerState.color ?? 'default';
  if (color === 'default') return theme.palette.action.selected;
  if (color === 'primary') return theme.zub.brandFill;
  return theme.palette[color].main;
}

export function baseTheme(scheme: ZubColorScheme, isDark: boolean): Theme {
  const panel = isDark ? '#0F172A' : '#FFFFFF';
  const outlineVariant = scheme.outlineVariant;
  const zub: ZubThemeExtras = {
    isDark,
    scheme,
    panel,
    mutedText: scheme.onSurfaceVariant,
    inputFill: isDark ? '#131C2E' : '#FFFFFF',
    navIndicator: withOpacity(scheme.primary, 0.14),
    brandFill: SEED_BRAND_FILL.fill,
    brandFillPressed: SEED_BRAND_FILL.pressed,
    logoTile: '#0F172A',
    logoTileEdge: isDark ? scheme.outline : null,
    success: isDark ? '#34D399' : '#047857',
    warning: isDark ? '#FBBF24' : '#B45309',
    primaryText: isDark ? scheme.primary : '#BF360C',
    topBarTitle: {
      fontSize: 18,
      fontWeight: 700,
      letterSpacing: '-0.2px',
      color: scheme.onSurface,
    },
  };

  return createTheme(
    {
      zub,
      palette: {
        mode: isDark ? 'dark' : 'light',
        // The dark primary stays the bright orange, as text on dark surfaces; what MUI fills with
        // it (contained buttons, filled chips) takes the brand fill below, and hovers the pressed
        // tone.
        primary: {
          main: scheme.primary,
          dark: SEED_BRAND_FILL.pressed,
          contrastText: SEED_BRAND_FILL.onFill,
        },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scheme.surface, paper: panel },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily:
          'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
        button: { textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: scheme.surface, color: scheme.onSurface },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: panel,
              color: scheme.onSurface,
              backgroundImage: 'none',
              // Icon buttons in a bar (the back arrow) take the title's colour, not the grey of
              // inactive icons.
              '& .MuiIconButton-root:not([class*="MuiIconButton-color"]):not(.Mui-disabled)': {
                color: scheme.onSurface,
              },
            },
          },
        },
        MuiPaper: {
          // MUI lightens dark papers with a white overlay; the scheme already gives the tones.
          styleOverrides: { root: { backgroundImage: 'none' } },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: panel,
              borderRadius: 14,
              margin: 0,
              boxShadow: 'none',
              border: `1px solid ${outlineVariant}`,
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined', size: 'medium' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: 12,
              backgroundColor: zub.inputFill,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: outlineVariant, borderWidth: 1 },
              '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                borderColor: outlineVariant,
              },
              '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                borderColor: scheme.primary,
                borderWidth: 1.6,
              },
            },
            input: { padding: 14 },
            // The box of a multi-line field already holds the padding; the text area adds none.
            multiline: { padding: 14, '& .MuiOutlinedInput-input': { padding: 0 } },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            contained: {
              minWidth: 64,
              minHeight: 48,
              padding: '12px 18px',
              fontSize: 14.5,
              fontWeight: 600,
            },
            outlined: {
              minWidth: 56,
              minHeight: 48,
              padding: '12px 16px',
              border: `1px solid ${outlineVariant}`,
            },
            // Text buttons are tapped as often as the others: the same 48 px finger target.
            text: { minHeight: 48 },
            root: {
              borderRadius: 12,
              // Through the variables the variants read, so a button's own colour still wins.
              '&.MuiButton-colorPrimary': {
                '--variant-textColor': zub.primaryText,
                '--variant-outlinedColor': zub.primaryText,
                '--variant-containedBg': zub.brandFill,
                '--variant-containedColor': SEED_BRAND_FILL.onFill,
                '@media (hover: hover)': {
                  '&:hover': { '--variant-containedBg': zub.brandFillPressed },
                },
              },
            },
          },
        },
        MuiToggleButton: {
          styleOverrides: {
            // The toolkit's grey for unselected segments fades to 4.4 : 1 on tinted sheets.
            root: {
              minHeight: 48,
              color: scheme.onSurfaceVariant,
              '&.Mui-selected.MuiToggleButton-primary': { color: zub.primaryText },
            },
          },
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiChip: {
          styleOverrides: {
            root: ({ ownerState, theme }) => ({
              // A touch screen keeps the chip last tapped in :hover, which would leave it in a
              // darker tone than a chip selected from the start: hover tones only where a
              // pointer really hovers.
              '@media (hover: none)': {
                '&.MuiChip-clickable:hover': { backgroundColor: chipRestFill(ownerState, theme) },
              },
              ...(ownerState.variant !== 'outlined' && ownerState.color === 'primary'
                ? { backgroundColor: theme.zub.brandFill, color: SEED_BRAND_FILL.onFill }
                : {}),
              height: 'auto',
              paddingTop: 6,
              paddingBottom: 6,
              // A tappable chip stays its drawn size but takes taps in a 48 px box around its
              // centre, so filter rows need not grow to finger size.
              '&.MuiChip-clickable': { position: 'relative' },
              '&.MuiChip-clickable::before': {
                content: '""',
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: 'max(100%, 48px)',
                height: 'max(100%, 48px)',
                transform: 'translate(-50%, -50%)',
              },
            }),
            label: { paddingLeft: 8, paddingRight: 8 },
          },
        },
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: { root: { height: 68, backgroundColor: panel } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: { minWidth: 0, paddingTop: 10, color: scheme.onSurfaceVariant },
            label: { fontSize: 12, fontWeight: 500, '&.Mui-selected': { fontSize: 12 } },
          },
        },
        MuiFab: {
          styleOverrides: {
            root: ({ theme }) => ({
              backgroundColor: theme.zub.brandFill,
              color: SEED_BRAND_FILL.onFill,
              borderRadius: 16,
              textTransform: 'none',
              fontWeight: 600,
              boxShadow: theme.shadows[3],
              '&:hover': { backgroundColor: theme.zub.brandFillPressed },
            }),
            extended: { borderRadius: 16, height: 56, padding: '0 20px', gap: 8 },
          },
        },
        MuiSnackbar: {
          defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: scheme.inverseSurface,
              color: scheme.inverseOnSurface,
              borderRadius: 8,
            },
            action: { color: scheme.inversePrimary },
          },
        },
        MuiDateCalendar: {
          defaultProps: {
            dayOfWeekFormatter: (date) => WEEKDAY_LETTERS[(date as Dayjs).day()] ?? '',
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: { borderRadius: 28, backgroundColor: scheme.surfaceContainerHigh },
          },
        },
      },
    },
    TOOLKIT_TEXTS_PT_BR,
  );
}

let lightTheme: Theme | undefined;
let darkTheme: Theme | undefined;

// Themes are immutable and costly to build; the root asks for them on every store change.
export const ZubTheme = {
  light(): Theme {
    lightTheme ??= baseTheme(zubColorScheme('light'), false);
    return lightTheme;
  },
  dark(): Theme {
    darkTheme ??= baseTheme(zubColorScheme('dark'), true);
    return darkTheme;
  },
};

// The colours of each status tone; which status takes which tone is the status table's rule.
const STATUS_TONES: Readonly<Record<StatusTone, { light: string; dark: string }>> = {
  success: { light: '#047857', dark: '#34D399' },
  info: { light: '#1D4ED8', dark: '#60A5FA' },
  warning: { light: '#B45309', dark: '#FBBF24' },
  danger: { light: '#DC2626', dark: '#F87171' },
  neutral: { light: '#334155', dark: '#CBD5E1' },
};

/** Text colour of a status label; the match is exact so "aprovado" stays neutral. */
export function statusForeground(status: string, brightness: Brightness): string {
  return STATUS_TONES[statusTone(status)][brightness];
}

export function statusBackground(status: string, brightness: Brightness): string {
  return withOpacity(statusForeground(status, brightness), 0.12);
}

// On their own 12–14 % tint the light green, amber and red measure 3.9–4.6 : 1, under the 4.5
// that text needs; text on a tint takes the next deeper tone of the same hue, while fills,
// borders and icons keep the fixed hue. The dark tones pass as they are.
const DEEPER_TEXT_TONE: Readonly<Record<string, string>> = {
  '#047857': '#065F46',
  '#B45309': '#92400E',
  '#DC2626': '#B91C1C',
};

/** The colour for text drawn on a light tint of `hue` (a status or badge colour). */
export function textOnTint(hue: string): string {
  return DEEPER_TEXT_TONE[hue.toUpperCase()] ?? hue;
}

export interface StatusLabelColors {
  text: string;
  fill: string;
  border: string;
}

/** Everything a status label paints: its text, its 12 % fill and its 25 % border. */
export function statusLabelColors(status: string, brightness: Brightness): StatusLabelColors {
  const hue = statusForeground(status, brightness);
  return {
    text: textOnTint(hue),
    fill: statusBackground(status, brightness),
    border: withOpacity(hue, 0.25),
  };
}
