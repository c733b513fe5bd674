// The colour roles and small helpers, apart from the colour library so the app's start-up
// does not carry it.
export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles the app's components read, each as #RRGGBB. */
export interface ZubColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}

/** The fill of brand controls with white text on them, and its pressed tone. */
export interface BrandFill {
  fill: string;
  pressed: string;
  onFill: string;
}

/**
 * A colour at an opacity as #RRGGBBAA. The alpha is rounded the way Android rounds it
 * (0.12 → 0x1F), so tones match the ones designers pick on the device.
 */
export function withOpacity(hex: string, opacity: number): string {
  const rgb = hex.replace('#', '').slice(0, 6).toUpperCase();
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `#${rgb}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}
