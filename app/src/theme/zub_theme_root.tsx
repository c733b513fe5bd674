import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { useInsertionEffect, useRef, type ReactNode } from 'react';
import { ZubTheme, type Brightness } from './zub_theme';

export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CROSS_FADE_MS = 200;
const SWITCHING_CLASS = 'zub-theme-switching';

/** The brightness a choice shows, given whether the device is set to dark. */
export function resolveBrightness(choice: ThemeChoice, deviceIsDark: boolean): Brightness {
  if (choice === 'system') return deviceIsDark ? 'dark' : 'light';
  return choice;
}

const crossFade = (
  <GlobalStyles
    styles={{
      [`html.${SWITCHING_CLASS} *, html.${SWITCHING_CLASS} *::before, html.${SWITCHING_CLASS} *::after`]:
        {
          transition:
            [
              `background-color ${THEME_CROSS_FADE_MS}ms linear`,
              `color ${THEME_CROSS_FADE_MS}ms linear`,
              `border-color ${THEME_CROSS_FADE_MS}ms linear`,
              `fill ${THEME_CROSS_FADE_MS}ms linear`,
              `box-shadow ${THEME_CROSS_FADE_MS}ms linear`,
            ].join(', ') + ' !important',
        },
    }}
  />
);

/**
 * Applies the light or dark theme for `choice`, following the device's setting live in system
 * mode, and blends the colours over 200 ms when the brightness changes.
 */
export function ZubThemeRoot({ choice, children }: { choice: ThemeChoice; children: ReactNode }) {
  const deviceIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = resolveBrightness(choice, deviceIsDark);
  const theme = brightness === 'dark' ? ZubTheme.dark() : ZubTheme.light();
  const previous = useRef<Brightness | null>(null);

  // An insertion effect, not a layout effect: the screens' own layout effects (which measure, and
  // so make the browser apply the new colours) run before a layout effect of this root would, and
  // colours applied before the class is on jump instead of blending.
  useInsertionEffect(() => {
    const root = document.documentElement;
    root.dataset.zubTheme = brightness;
    root.style.colorScheme = brightness;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.zub.panel);
    const changed = previous.current !== null && previous.current !== brightness;
    previous.current = brightness;
    if (!changed || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      return undefined;
    }
    // The class goes on before the new colours are applied, so they transition instead of jump.
    root.classList.add(SWITCHING_CLASS);
    const timer = window.setTimeout(
      () => root.classList.remove(SWITCHING_CLASS),
      THEME_CROSS_FADE_MS + 50,
    );
    return () => {
      window.clearTimeout(timer);
      root.classList.remove(SWITCHING_CLASS);
    };
  }, [brightness, theme]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {crossFade}
      {children}
    </ThemeProvider>
  );
}
