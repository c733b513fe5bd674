// Small pieces the section screens share: layout measures, the tonal button, form helpers.
import type { Theme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { withOpacity } from '../theme/zub_theme';

/** Material's tonal button: the primary colour's tint behind primary text. */
export function tonalButtonSx(theme: Theme) {
  const primary = theme.palette.primary.main;
  return {
    minHeight: 48,
    px: 2,
    flexShrink: 0,
    fontWeight: 600,
    // The tint lowers the light primary to 3.2 : 1; the deeper brand tone reads on it.
    color: theme.zub.primaryText,
    backgroundColor: withOpacity(primary, 0.12),
    '&:hover': { backgroundColor: withOpacity(primary, 0.2) },
  } as const;
}

/** Lists and forms keep a readable measure on a tablet. */
export const READABLE_WIDTH = 760;

/**
 * How much of the window the on-screen keyboard covers, from the visual viewport; 0 where the
 * browser resizes the page for the keyboard itself or has no keyboard.
 */
export function keyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** The keyboard's height while a form is open, so its fields can stay clear of it. */
export function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return undefined;
    const update = () => setInset(keyboardInset());
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [active]);
  return active ? inset : 0;
}
