import {
  Contrast,
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import type { BrandFill, Brightness, ZubColorScheme } from './scheme_types';

export { withOpacity, type BrandFill, type Brightness, type ZubColorScheme } from './scheme_types';

type Role = Exclude<keyof ZubColorScheme, 'brightness'>;

const ROLES: readonly Role[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
];

/**
 * The full tonal-spot scheme for a seed colour (the variant Android uses for its own dynamic
 * colours), so that every role not fixed by the brand still harmonises with the seed.
 */
export function generateScheme(seedHex: string, brightness: Brightness): ZubColorScheme {
  const dynamic = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), brightness === 'dark', 0);
  const scheme = { brightness } as ZubColorScheme;
  for (const role of ROLES) scheme[role] = hexFromArgb(dynamic[role]).toUpperCase();
  return scheme;
}

// WCAG AA for text of normal size.
const TEXT_CONTRAST = 4.5;
// How much deeper the pressed (and hovered) fill is than the resting one.
const PRESSED_STEP = 4;

/**
 * The fill of brand controls that carry white text (contained buttons, the selected chip, the
 * floating button): the seed's own hue and chroma at the lightest tone on which white reads at
 * 4.5 : 1, so the fill stays the brand orange, only deeper. Measured on the rounded #RRGGBB the
 * browser paints, not on the tone's nominal value.
 */
export function brandFill(seedHex: string): BrandFill {
  const seed = Hct.fromInt(argbFromHex(seedHex));
  const palette = TonalPalette.fromHueAndChroma(seed.hue, seed.chroma);
  const white = argbFromHex('#FFFFFF');
  let tone = Math.floor(seed.tone);
  while (tone > 0) {
    const argb = palette.tone(tone);
    const ratio = Contrast.ratioOfTones(Hct.fromInt(white).tone, Hct.fromInt(argb).tone);
    if (ratio >= TEXT_CONTRAST) break;
    tone -= 1;
  }
  return {
    fill: hexFromArgb(palette.tone(tone)).toUpperCase(),
    pressed: hexFromArgb(palette.tone(Math.max(0, tone - PRESSED_STEP))).toUpperCase(),
    onFill: '#FFFFFF',
  };
}
