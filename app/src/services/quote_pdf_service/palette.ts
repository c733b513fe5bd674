// The proposal's colours and text styles, shared by its blocks.
import { hexColor, type Rgb, type TextStyle } from '../../platform/pdf';

/**
 * Each hex string is converted once, when the module loads.
 */
export const slate50 = hexColor('#F8FAFC');
export const slate200 = hexColor('#E2E8F0');
export const slate500 = hexColor('#64748B');
export const slate700 = hexColor('#334155');
export const slate900 = hexColor('#0F172A');
export const green50 = hexColor('#ECFDF5');
export const green700 = hexColor('#047857');
export const accentOrange = hexColor('#FF5722');

/**
 * `bold` picks between two weights only; style(8, slate900, true) gives bold text of size 8 with
 * letter spacing 0.
 */
export function style(size: number, color: Rgb, bold = false, letterSpacing = 0): TextStyle {
  return { size, color, weight: bold ? 'bold' : 'regular', letterSpacing };
}

/**
 * The width is passed on unchecked, so the result is thin only by its default of 1.
 */
export const thin = (color: Rgb, width = 1) => ({ width, color });
