import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import type { Brightness, ZubColorScheme } from './scheme_types';

export { withOpacity, type Brightness, type ZubColorScheme } from './scheme_types';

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
