// Text on a status tint must read at 4.5 : 1 (WCAG AA for normal text) on every surface the
// label sits on: cards, the page and the bottom sheets, in both themes.
import { describe, expect, it } from 'vitest';
import {
  ZubTheme,
  statusLabelColors,
  textOnTint,
  withOpacity,
  type Brightness,
} from '../../app/src/theme/zub_theme';
import { statusTable } from '../../app/src/models/admin_models';

function channels(hex: string): { rgb: number[]; alpha: number } {
  const h = hex.replace('#', '');
  const rgb = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
  const alpha = h.length === 8 ? parseInt(h.slice(6, 8), 16) / 255 : 1;
  return { rgb, alpha };
}

/** A #RRGGBBAA colour painted over an opaque one, as the browser blends it. */
function over(top: string, under: string): number[] {
  const { rgb, alpha } = channels(top);
  const below = channels(under).rgb;
  return rgb.map((c, i) => c * alpha + (below[i] ?? 0) * (1 - alpha));
}

function luminance(rgb: number[]): number {
  const [r = 0, g = 0, b = 0] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(text: string, fill: string, surface: string): number {
  const a = luminance(channels(text).rgb);
  const b = luminance(over(fill, surface));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function surfaces(brightness: Brightness): [string, string][] {
  const theme = brightness === 'dark' ? ZubTheme.dark() : ZubTheme.light();
  return [
    ['card', theme.zub.panel],
    ['page', theme.zub.scheme.surface],
    ['sheet', theme.zub.scheme.surfaceContainerLow],
  ];
}

// Every status of the table, and the client types the same label shows.
const STATUSES = [
  ...Object.values(statusTable).flatMap((rows) => rows.map((row) => row.label)),
  'PF',
  'PJ',
];

const cases = (['light', 'dark'] as const).flatMap((brightness) =>
  STATUSES.flatMap((status) =>
    surfaces(brightness).map(([where, surface]) => ({ status, brightness, where, surface })),
  ),
);

describe('status labels', () => {
  it.each(cases)(
    '$status ($brightness) reads at 4.5 : 1 on its fill over the $where',
    ({ status, brightness, surface }) => {
      const { text, fill } = statusLabelColors(status, brightness);
      expect(contrast(text, fill, surface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps the fixed hue for the fill and the border', () => {
    expect(statusLabelColors('Recusado', 'light')).toEqual({
      text: '#B91C1C',
      fill: '#DC26261F',
      border: withOpacity('#DC2626', 0.25),
    });
    expect(statusLabelColors('Recusado', 'dark').text).toBe('#F87171');
    expect(statusLabelColors('Enviado', 'light').text).toBe('#1D4ED8');
  });
});

// The green and amber of the theme also label the "Assinado" badge (14 %), the signature box
// (12 %) and the sync badge ("Online" 12 %, "Pendente" 14 %).
describe('badges on a tint of the success and warning tones', () => {
  const badges = (['light', 'dark'] as const).flatMap((brightness) => {
    const zub = (brightness === 'dark' ? ZubTheme.dark() : ZubTheme.light()).zub;
    return [
      { badge: 'Assinado', hue: zub.success, opacity: 0.14 },
      { badge: 'signature box', hue: zub.success, opacity: 0.12 },
      { badge: 'Online', hue: zub.success, opacity: 0.12 },
      { badge: 'Pendente', hue: zub.warning, opacity: 0.14 },
    ].flatMap((b) =>
      surfaces(brightness).map(([where, surface]) => ({ ...b, brightness, where, surface })),
    );
  });

  it.each(badges)(
    '$badge ($brightness) reads at 4.5 : 1 over the $where',
    ({ hue, opacity, surface }) => {
      expect(contrast(textOnTint(hue), withOpacity(hue, opacity), surface)).toBeGreaterThanOrEqual(
        4.5,
      );
    },
  );
});
