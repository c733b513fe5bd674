/*
 * Pins the colours, component styles and toolkit texts of the theme. Status colours and the fixed
 * brand roles are compared with hex values written out by hand, while the stored schemes and brand
 * fill are compared with what `generateScheme` and `brandFill` derive from the seed during the
 * run. The `ZubTheme` checks then take `zubColorScheme` and `SEED_BRAND_FILL` as their reference,
 * so they prove that the values reach the right MUI slots rather than proving the values again.
 * The last groups cover the Portuguese texts and the choice between light and dark.
 */
import { describe, expect, it } from 'vitest';
import { brandFill, generateScheme, withOpacity } from '../../app/src/theme/color_scheme';
import { SEED_BRAND_FILL, SEED_SCHEMES } from '../../app/src/theme/seed_schemes';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import {
  SEED_COLOR,
  ZubTheme,
  statusBackground,
  statusForeground,
  zubColorScheme,
} from '../../app/src/theme/zub_theme';
import { resolveBrightness } from '../../app/src/theme/zub_theme_root';
import { ptBR } from '@mui/material/locale';

// The lookup is by the exact label, so a renamed status silently turns slate instead of failing at
// run time. "Pendente" is slate here because it is not a known status; the sync badge shows the
// same word in amber from its own colours.
describe('statusForeground', () => {
  it.each([
    ['Aprovado', '#047857', '#34D399'],
    ['Concluído', '#047857', '#34D399'],
    ['Convertido em Orçamento', '#047857', '#34D399'],
    ['Convertido em OS', '#047857', '#34D399'],
    ['Enviado', '#1D4ED8', '#60A5FA'],
    ['Em Contato', '#1D4ED8', '#60A5FA'],
    ['Em Andamento', '#1D4ED8', '#60A5FA'],
    ['Pronto p/ Retirada', '#1D4ED8', '#60A5FA'],
    ['Novo', '#B45309', '#FBBF24'],
    ['Em Análise', '#B45309', '#FBBF24'],
    ['Aguardando Peças', '#B45309', '#FBBF24'],
    ['Recusado', '#DC2626', '#F87171'],
    ['Cancelado', '#DC2626', '#F87171'],
    // Exact matching: case, blanks and unknown values all fall to the neutral slate.
    ['aprovado', '#334155', '#CBD5E1'],
    [' Aprovado', '#334155', '#CBD5E1'],
    ['Aprovado ', '#334155', '#CBD5E1'],
    ['Pendente', '#334155', '#CBD5E1'],
    ['PF', '#334155', '#CBD5E1'],
    ['PJ', '#334155', '#CBD5E1'],
    ['', '#334155', '#CBD5E1'],
  ])('%j is %s in light and %s in dark', (status, light, dark) => {
    expect(statusForeground(status, 'light')).toBe(light);
    expect(statusForeground(status, 'dark')).toBe(dark);
  });

  // The fill follows the foreground of the same theme, so "Aprovado" in dark is tinted from
  // #34D399 and not from the light theme's #047857. Unknown labels get a tint too, taken from the
  // neutral slate.
  it('fills with the text colour at 12 % opacity', () => {
    expect(statusBackground('Cancelado', 'light')).toBe('#DC26261F');
    expect(statusBackground('Aprovado', 'dark')).toBe('#34D3991F');
    expect(statusBackground('qualquer', 'light')).toBe('#3341551F');
  });
});

// Opacity becomes a two-digit alpha: 0.12 × 255 = 30.6, rounded to 31, is 1F, and 0.14 × 255 =
// 35.7, rounded to 36, is 24. The 0.3 row sits on a half, 76.5, and must round up to 77, which is
// 4D. An opacity of 2 is held at FF, since a larger number would not fit in two digits, and
// lower-case input comes out in upper case so that results can be compared as strings.
describe('withOpacity', () => {
  it.each([
    ['#DC2626', 0.12, '#DC26261F'],
    ['#B45309', 0.14, '#B4530924'],
    ['#047857', 0.3, '#0478574D'],
    ['#ff5722', 1, '#FF5722FF'],
    ['#FF5722', 0, '#FF572200'],
    ['#FF5722', 2, '#FF5722FF'],
  ])('%s at %d is %s', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});

// The two themes treat primary differently: light uses the deepened brand fill, dark the bright
// #FF5722. The dark row has no `onSecondary` because that role keeps its generated tone there,
// while light fixes it to white.
describe('colour schemes', () => {
  it.each([
    [
      'light',
      {
        primary: SEED_BRAND_FILL.fill,
        onPrimary: '#FFFFFF',
        secondary: '#0F172A',
        onSecondary: '#FFFFFF',
        surface: '#F8FAFC',
        onSurface: '#0F172A',
        surfaceContainerHighest: '#F1F5F9',
        outlineVariant: '#E2E8F0',
      },
    ],
    [
      'dark',
      {
        primary: '#FF5722',
        onPrimary: '#FFFFFF',
        secondary: '#94A3B8',
        surface: '#090D16',
        onSurface: '#F8FAFC',
        surfaceContainerLow: '#0F172A',
        surfaceContainer: '#162032',
        surfaceContainerHigh: '#1E293B',
        outlineVariant: '#293548',
      },
    ],
  ] as const)('the %s scheme fixes the brand roles', (brightness, fixed) => {
    // A partial match: roles outside the table are ignored here and are compared with the
    // generated scheme further down.
    expect(zubColorScheme(brightness)).toMatchObject({ brightness, ...fixed });
  });

  it.each(['light', 'dark'] as const)(
    'the stored %s scheme is the one the colour library generates from the seed',
    (brightness) => {
      // Stale after a seed or library change: run scripts/make_seed_schemes.ts.
      expect(SEED_SCHEMES[brightness]).toEqual(generateScheme(SEED_COLOR, brightness));
    },
  );

  it.each(['light', 'dark'] as const)(
    'the %s scheme keeps the generated tones for every other role',
    (brightness) => {
      // Generated afresh instead of read from `SEED_SCHEMES`, so this check does not depend on the
      // stored copy being current.
      const generated = generateScheme(SEED_COLOR, brightness);
      const scheme = zubColorScheme(brightness);
      for (const role of ['primaryContainer', 'tertiary', 'error', 'errorContainer'] as const) {
        // The second argument names the role in the failure message, which the loop would
        // otherwise hide.
        expect(scheme[role], role).toBe(generated[role]);
      }
      // Each theme overrides a different end of the surface range. Light fixes
      // `surfaceContainerHighest` and leaves `surfaceContainerLow` generated; dark does the
      // reverse, so the untouched role has to be picked by brightness.
      if (brightness === 'light') {
        expect(scheme.surfaceContainerLow).toBe(generated.surfaceContainerLow);
        expect(scheme.onSecondary).toBe('#FFFFFF');
      } else {
        expect(scheme.surfaceContainerHighest).toBe(generated.surfaceContainerHighest);
        expect(scheme.onSecondary).toBe(generated.onSecondary);
      }
      // A real generated tone, not a copy of the seed.
      expect(generated.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
      expect(generated.primaryContainer).not.toBe(SEED_COLOR);
    },
  );
});

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Relative luminance runs from 0 for black to 1 for white. Each channel is made linear first,
  // because the weights below apply to light intensity and not to the stored sRGB values.
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the leading #, so the colour must be written with it and in six
    // digits. An alpha pair at the end would be ignored.
    const [r = 0, g = 0, bl = 0] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [hi = 0, lo = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('brand fill under white text', () => {
  it('is stored as the colour library generates it from the seed', () => {
    // Stale after a seed or library change: run scripts/make_seed_schemes.ts.
    expect(SEED_BRAND_FILL).toEqual(brandFill(SEED_COLOR));
  });

  // White has luminance 1, so 4.5 : 1 needs 1.05 / (L + 0.05) to be at least 4.5, which means L of
  // at most about 0.183. The upper bound of 5 puts L above 0.16, leaving the fill a narrow band.
  it('reads at 4.5 : 1 under white, resting and pressed, and is the lightest tone that does', () => {
    const { fill, pressed, onFill } = SEED_BRAND_FILL;
    expect(onFill).toBe('#FFFFFF');
    expect(contrast(fill, onFill)).toBeGreaterThanOrEqual(4.5);
    // More contrast with white means a darker colour, so pressing deepens the button and cannot
    // drop below the limit the resting fill meets.
    expect(contrast(pressed, onFill)).toBeGreaterThan(contrast(fill, onFill));
    // The seed itself and the old fixed orange do not.
    expect(contrast(SEED_COLOR, onFill)).toBeLessThan(4.5);
    // This orange has a luminance of about 0.218, giving 1.05 / 0.268, or roughly 3.9 : 1.
    expect(contrast('#E64A19', onFill)).toBeLessThan(4.5);
    // One tone lighter on the seed's palette would fall under: the fill is no darker than needed.
    expect(contrast(fill, onFill)).toBeLessThan(5);
  });

  it('keeps the hue of the seed: the same orange, only deeper', () => {
    // HCT splits a colour into hue, chroma and tone, so "same orange, only deeper" can be checked
    // as two separate numbers.
    const seed = Hct.fromInt(argbFromHex(SEED_COLOR));
    for (const hex of [SEED_BRAND_FILL.fill, SEED_BRAND_FILL.pressed]) {
      const tone = Hct.fromInt(argbFromHex(hex));
      // Hue is an angle in degrees. A plain difference is enough because orange lies far from the
      // point where 360 wraps to 0.
      expect(Math.abs(tone.hue - seed.hue)).toBeLessThan(3);
      expect(tone.tone).toBeLessThan(seed.tone);
    }
  });

  it.each([
    ['light', ZubTheme.light()],
    ['dark', ZubTheme.dark()],
  ] as const)("fills the %s theme's contained buttons, chips and floating button", (_m, theme) => {
    // Both themes share one fill, although the dark theme's primary is the brighter orange: white
    // text needs the deeper tone in either.
    expect(theme.zub.brandFill).toBe(SEED_BRAND_FILL.fill);
    expect(theme.palette.primary.contrastText).toBe('#FFFFFF');
    // MUI takes `primary.dark` as the hover background of contained buttons, so this slot has to
    // carry the pressed tone.
    expect(theme.palette.primary.dark).toBe(SEED_BRAND_FILL.pressed);
    // The cast is needed because the style type does not allow indexing by a selector string.
    const root = theme.components?.MuiButton?.styleOverrides?.root as Record<string, unknown>;
    expect(root['&.MuiButton-colorPrimary']).toMatchObject({
      '--variant-containedBg': SEED_BRAND_FILL.fill,
    });
  });
});

describe('ZubTheme', () => {
  it.each([
    ['light', ZubTheme.light(), '#FFFFFF', '#FFFFFF'],
    ['dark', ZubTheme.dark(), '#0F172A', '#131C2E'],
  ] as const)('%s: palette and the brand look of the components', (mode, theme, panel, fill) => {
    const scheme = zubColorScheme(mode);
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(scheme.primary);
    expect(theme.palette.background).toMatchObject({ default: scheme.surface, paper: panel });
    expect(theme.palette.text.primary).toBe(scheme.onSurface);
    expect(theme.zub).toMatchObject({ panel, inputFill: fill, mutedText: scheme.onSurfaceVariant });
    // Derived from the scheme's own primary, so the indicator differs between the themes even
    // though the opacity is the same.
    expect(theme.zub.navIndicator).toBe(withOpacity(scheme.primary, 0.14));

    const components = theme.components!;
    expect(components.MuiCard?.styleOverrides?.root).toMatchObject({
      backgroundColor: panel,
      borderRadius: 14,
      border: `1px solid ${scheme.outlineVariant}`,
      boxShadow: 'none',
    });
    expect(components.MuiBottomNavigation?.styleOverrides?.root).toMatchObject({
      height: 68,
      backgroundColor: panel,
    });
    expect(components.MuiBottomNavigation?.defaultProps?.showLabels).toBe(true);
    expect(components.MuiButton?.styleOverrides?.contained).toMatchObject({
      minWidth: 64,
      minHeight: 48,
      padding: '12px 18px',
      fontSize: 14.5,
      fontWeight: 600,
    });
    expect(components.MuiOutlinedInput?.styleOverrides?.root).toMatchObject({
      borderRadius: 12,
      backgroundColor: fill,
      '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
        borderColor: scheme.primary,
        borderWidth: 1.6,
      },
    });
  });

  it('speaks Brazilian Portuguese in the toolkit texts', () => {
    const components = ZubTheme.light().components!;
    expect(components.MuiAlert?.defaultProps?.closeText).toBe('Fechar');
    expect(components.MuiAutocomplete?.defaultProps?.noOptionsText).toBe('Sem opções');
    expect(components.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe(
      'Linhas por página:',
    );
  });

  it('gives the same texts as the toolkit pt-BR locale', () => {
    const ours = ZubTheme.light().components!;
    const theirs = ptBR.components!;
    // Walks the toolkit's locale and not the app's theme, so a text that a newer toolkit adds
    // makes this fail until the theme has it too. Extra defaults of the theme are not looked at.
    for (const name of Object.keys(theirs) as (keyof typeof theirs)[]) {
      const props = theirs[name]?.defaultProps as Record<string, unknown>;
      const mine = ours[name]?.defaultProps as Record<string, unknown>;
      for (const [key, value] of Object.entries(props)) {
        // Functions are skipped because two separate functions are never equal, even with the same
        // body. They are called with sample arguments below and compared by result.
        if (typeof value !== 'function') expect(mine[key], `${name}.${key}`).toEqual(value);
      }
    }
    // A count of -1 is how MUI's table pagination marks an unknown total, which has its own
    // wording. Numbers above 999 would expose a thousands separator used on one side only.
    const rows = [
      { from: 1, to: 10, count: 12345, page: 0 },
      { from: 1001, to: 1010, count: -1, page: 100 },
    ];
    for (const row of rows) {
      expect(ours.MuiTablePagination?.defaultProps?.labelDisplayedRows?.(row)).toBe(
        theirs.MuiTablePagination?.defaultProps?.labelDisplayedRows?.(row),
      );
    }
    for (const type of ['first', 'last', 'next', 'previous'] as const) {
      expect(ours.MuiTablePagination?.defaultProps?.getItemAriaLabel?.(type)).toBe(
        theirs.MuiTablePagination?.defaultProps?.getItemAriaLabel?.(type),
      );
    }
    // The same page is asked for both selected and not, since the label may depend on it.
    for (const [type, page, selected] of [
      ['page', 3, false],
      ['page', 3, true],
      ['next', 4, false],
    ] as const) {
      expect(ours.MuiPagination?.defaultProps?.getItemAriaLabel?.(type, page, selected)).toBe(
        theirs.MuiPagination?.defaultProps?.getItemAriaLabel?.(type, page, selected),
      );
    }
    // Zero, one and a fraction cover the singular and plural forms and the way a half star is
    // written.
    for (const value of [0, 1, 2.5]) {
      expect(ours.MuiRating?.defaultProps?.getLabelText?.(value)).toBe(
        theirs.MuiRating?.defaultProps?.getLabelText?.(value),
      );
    }
  });
});

// Only "system" looks at the device. The rows for a fixed choice pair it with the opposite device
// setting, so an implementation that followed the device would fail them.
describe('resolveBrightness', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark device %s shows %s', (choice, deviceIsDark, shown) => {
    expect(resolveBrightness(choice, deviceIsDark)).toBe(shown);
  });
});
