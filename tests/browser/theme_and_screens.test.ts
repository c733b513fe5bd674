/*
 * Checks which colour theme the app shows for a stored mode and a device setting, then takes
 * pictures of its main screens in light and dark. The theme tests read the theme name on the root
 * element together with the computed page background, so the choice and the painted colour must
 * agree. The picture tests compare no images: they wait for the expected screen to settle and
 * write a file for each combination of size and scheme.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { prefKeys } from '../../app/src/services/api_service';
import {
  PHONE,
  TABLET,
  destination,
  screenTitle,
  screenshotPath,
  seedLeadStatuses,
  useBrowserTestEnvironment,
  useOpenedApps,
  syncBadge,
  waitForAnimations,
} from './harness';

const env = useBrowserTestEnvironment((server) =>
  seedLeadStatuses(server, ['Novo', 'Novo', 'Novo', 'Em Contato']),
);
const apps = useOpenedApps(env);

/**
 * Written in the `rgb(...)` form that `getComputedStyle` returns, because the tests compare the
 * colours as plain strings.
 */
const SURFACE = { light: 'rgb(248, 250, 252)', dark: 'rgb(9, 13, 22)' };

/**
 * Both values come from a single call into the page, so they describe the same moment.
 */
async function shownTheme(page: Page) {
  return page.evaluate(() => ({
    theme: document.documentElement.dataset.zubTheme,
    background: getComputedStyle(document.body).backgroundColor,
  }));
}

describe('theme mode', () => {
  it('follows the device setting live when set to system', async () => {
    const app = await apps.open({ viewport: PHONE, colorScheme: 'dark' });
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
    expect(await app.page.title()).toBe('ZUB Admin');
    await expect
      .poll(() => shownTheme(app.page))
      .toEqual({ theme: 'dark', background: SURFACE.dark });
    // The scheme changes on the open page without a reload, so the app has to react to the change
    // itself.
    await app.page.emulateMedia({ colorScheme: 'light' });
    // The change blends over 200 ms; the colours settle on the light surface.
    await expect
      .poll(() => shownTheme(app.page))
      .toEqual({ theme: 'light', background: SURFACE.light });
  });

  it('blends the colours over 200 ms instead of jumping', async () => {
    const app = await apps.open({ viewport: PHONE, colorScheme: 'light' });
    await expect.poll(() => shownTheme(app.page)).toMatchObject({ background: SURFACE.light });
    // Every frame of the next 600 ms: the page's background and, while it blends, its timing.
    const frames = app.page.evaluate(
      () =>
        new Promise<{ background: string; duration: string | null }[]>((done) => {
          const seen: { background: string; duration: string | null }[] = [];
          // The window has to hold the arrival of the scheme change, the 200 ms blend and some
          // frames after it, since the last sample must show the finished state.
          const end = performance.now() + 600;
          const sample = () => {
            const style = getComputedStyle(document.body);
            // The duration is recorded only while this class is on the root element; null marks a
            // frame outside the blend.
            const switching = document.documentElement.classList.contains('zub-theme-switching');
            seen.push({
              background: style.backgroundColor,
              duration: switching ? style.transitionDuration : null,
            });
            if (performance.now() < end) requestAnimationFrame(sample);
            else done(seen);
          };
          requestAnimationFrame(sample);
        }),
    );
    // The sampling promise is deliberately not awaited yet. Awaiting it before this line would end
    // the 600 ms window first and record nothing but the light surface.
    await app.page.emulateMedia({ colorScheme: 'dark' });
    const seen = await frames;
    // A jump would show just the two end colours; a frame with any other colour proves that the
    // background passed through values in between.
    const between = seen.filter(
      (f) => f.background !== SURFACE.light && f.background !== SURFACE.dark,
    );
    expect(between.length, JSON.stringify(seen)).toBeGreaterThan(0);
    // The computed duration can be a list, such as '0.2s, 0.2s', which becomes two entries; null
    // frames add none. The set below then demands that every entry is 0.2s.
    const durations = seen.flatMap((f) => f.duration?.split(', ') ?? []);
    expect(durations.length).toBeGreaterThan(0);
    expect(new Set(durations)).toEqual(new Set(['0.2s']));
    // The last frame must have the full dark colour and no switching class, so the blend also
    // cleans up after itself.
    expect(seen.at(-1)).toEqual({ background: SURFACE.dark, duration: null });
  });

  // Mode 1 gives light on a dark device and mode 2 gives dark on a light one, while 7 takes the
  // theme of the device.
  it.each([
    { stored: 1, device: 'dark', shown: 'light' },
    { stored: 2, device: 'light', shown: 'dark' },
    { stored: 7, device: 'dark', shown: 'dark' },
  ] as const)(
    'stored mode $stored on a $device device shows $shown, whatever the device says next',
    async ({ stored, device, shown }) => {
      const app = await apps.open({
        viewport: PHONE,
        colorScheme: device,
        prefs: { [prefKeys.themeMode]: stored },
      });
      await expect
        .poll(() => shownTheme(app.page))
        .toEqual({ theme: shown, background: SURFACE[shown] });
      // Mode 7 is left out because it would rightly change along with the device.
      if (stored !== 7) {
        await app.page.emulateMedia({ colorScheme: device === 'dark' ? 'light' : 'dark' });
        // A fixed wait, because a poll would succeed at once on the old colours. At 300 ms it
        // outlasts the 200 ms blend, so a theme that wrongly followed the device would show by
        // then.
        await app.page.waitForTimeout(300);
        expect(await shownTheme(app.page)).toEqual({ theme: shown, background: SURFACE[shown] });
      }
    },
  );
});

describe('screenshots for review', () => {
  it.each([
    { size: 'phone', viewport: PHONE, scheme: 'light' },
    { size: 'phone', viewport: PHONE, scheme: 'dark' },
    { size: 'tablet', viewport: TABLET, scheme: 'light' },
    { size: 'tablet', viewport: TABLET, scheme: 'dark' },
  ] as const)('every section at $size size, $scheme', async ({ size, viewport, scheme }) => {
    const app = await apps.open({ viewport, colorScheme: scheme });
    await expect.poll(() => syncBadge(app.page).getAttribute('data-state')).toBe('online');
    // Each row holds the label to tap, the title expected on the screen and the last part of the
    // picture's name, as in 'phone-light-quotes'. Label and title can differ: 'Site' opens
    // 'Solicitações do Site'.
    for (const [label, title, file] of [
      ['Orçamentos', 'Orçamentos', 'quotes'],
      ['Site', 'Solicitações do Site', 'leads'],
      ['Clientes', 'Clientes (CRM)', 'clients'],
      ['Catálogo', 'Catálogo & Sistema', 'catalog'],
    ] as const) {
      await destination(app.page, label).click();
      await expect.poll(() => screenTitle(app.page).textContent()).toBe(title);
      // Let the tap's ripple fade so the picture shows the resting state.
      await app.page.mouse.move(0, viewport.height / 2);
      await app.page.waitForTimeout(700);
      await app.page.screenshot({
        path: screenshotPath('sections', `${size}-${scheme}-${file}`),
      });
    }
  });

  it.each(['light', 'dark'] as const)('the PIN lock screen at tablet size, %s', async (scheme) => {
    const app = await apps.open({
      viewport: TABLET,
      colorScheme: scheme,
      pin: '9',
    });
    // Waits for the lock screen's own title, so the picture cannot be taken of a screen that is
    // still loading.
    await screenTitle(app.page).filter({ hasText: 'Acesso Administrativo' }).waitFor();
    await waitForAnimations(app.page);
    await app.page.screenshot({ path: screenshotPath('pin_lock', `tablet-${scheme}`) });
  });
});
