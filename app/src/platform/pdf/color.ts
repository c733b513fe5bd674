/** An sRGB colour as 0–255 channels. */
export type Rgb = readonly [number, number, number];

/** Reads "#RRGGBB" (the leading "#" is optional); a malformed text is a programming error. */
export function hexColor(hex: string): Rgb {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) throw new Error(`Cor invalida: ${hex}`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
}

export const WHITE: Rgb = [255, 255, 255];
