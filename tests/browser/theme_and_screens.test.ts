/*
 * Checks which colours the app shows for a stored theme mode and a device colour scheme, and that
 * a change blends over time, then saves pictures of the sections and the PIN lock screen. The
 * theme tests go through shownTheme, or read the body's background directly, so they test what is
 * painted and not just what is declared. The picture tests check only that the right screen is up
 * before saving; no code compares the images.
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

/**
 * Leads in two statuses give the Site section both kinds to show in its pictures.
 */
const env = useBrowserTestEnvironment((server) =>
  seedLeadStatuses(server, ['Novo', 'Novo', 'Novo', 'Em Contato']),
);
const apps = useOpenedApps(env);

/**
 * Written in the rgb() form that getComputedStyle returns, since the comparison is by exact text.
 * The keys match the theme names, so SURFACE[shown] finds the right one.
 */
const SURFACE = { light: 'rgb(248, 250, 252)', dark: 'rgb(9, 13, 22)' };

/**
 * Both values are read in one evaluate call, so they belong to the same moment. During a blend the
 * background lies between the two surfaces, which is why callers poll or wait first.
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
    // Changes the media query without a reload, so only an app that listens for the change can
    // pass.
    await app.page.emulateMedia({ colorScheme: 'light' });
    // The change blends over 200 ms; the colours settle on the light surface.
    await expect
      .poll(() => shownTheme(app.page))
      .toEqual({ theme: 'light', background: SURFACE.light });
  });

  it('blends the colours over 200 ms instead of jumping', async () => {
    // The page's timers wait for the test and its transitions stand still until let go, so the
    // blend is read at its middle however slowly a busy machine draws frames. The body's
    // background stands for every surface: it blended only when no screen measured itself first.
    const app = await apps.open({
      viewport: PHONE,
      colorScheme: 'light',
      beforeStart: (page) => page.clock.install(),
    });
    await expect.poll(() => shownTheme(app.page)).toMatchObject({ background: SURFACE.light });
    // The target lies a second ahead because pauseAt can only move forwards, and the page's clock
    // keeps running between reading it and pausing it.
    await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 1_000));
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Animation.enable');
    // The installed clock governs timers and dates, not CSS transitions, so those are stopped
    // separately. This must come before the scheme changes, or the blend could be over before it
    // is read.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await app.page.emulateMedia({ colorScheme: 'dark' });

    const bodyBlend = () =>
      app.page.evaluate(() => {
        // Other elements may be in transition too, so the search is narrowed to the body's own
        // background colour.
        const blend = document
          .getAnimations()
          .find(
            (a): a is CSSTransition =>
              a instanceof CSSTransition &&
              a.transitionProperty === 'background-color' &&
              (a.effect as KeyframeEffect | null)?.target === document.body,
          );
        // Null means the transition has not started yet, and the poll below tries again.
        if (!blend) return null;
        // Moves the blend to 100 of its 200 ms. With playback at zero it stays there, so the poll
        // and the read after it see the same midpoint.
        blend.currentTime = 100;
        return {
          duration: blend.effect?.getTiming().duration,
          background: getComputedStyle(document.body).backgroundColor,
        };
      });
    await expect.poll(bodyBlend).not.toBeNull();
    const halfway = await bodyBlend();
    expect(halfway?.duration).toBe(200);
    // A jump would show one of the two end colours. The exact mix is not tested, as it depends on
    // the easing.
    expect([SURFACE.light, SURFACE.dark]).not.toContain(halfway?.background);

    // Transitions and page timers were stopped separately, so both must run again before the final
    // colour and the removal of the switching class can be expected.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await app.page.clock.runFor(1_000);
    await expect
      .poll(() =>
        app.page.evaluate(() => ({
          background: getComputedStyle(document.body).backgroundColor,
          switching: document.documentElement.classList.contains('zub-theme-switching'),
        })),
      )
      .toEqual({ background: SURFACE.dark, switching: false });
  });

  // Modes 1 and 2 are paired with the opposite device scheme, so following the device would fail.
  // The row with 7 shows the device's own dark, and the later change of scheme is not tried on it.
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
      if (stored !== 7) {
        await app.page.emulateMedia({ colorScheme: device === 'dark' ? 'light' : 'dark' });
        // A fixed wait, because a poll would pass at once on the unchanged theme. At 300 ms it
        // outlasts the 200 ms blend, so a wrong switch would be visible.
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
    // Each row holds the navigation label, the screen title, which can differ from it, and the
    // file name part: the dark tablet run saves the Site section as tablet-dark-leads.
    for (const [label, title, file] of [
      ['Orçamentos', 'Orçamentos', 'quotes'],
      ['Site', 'Solicitações do Site', 'leads'],
      ['Clientes', 'Clientes (CRM)', 'clients'],
      ['Catálogo', 'Catálogo & Sistema', 'catalog'],
    ] as const) {
      await destination(app.page, label).click();
      // Waits for the new title, so the picture is not taken of the section just left.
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
    await screenTitle(app.page).filter({ hasText: 'Acesso Administrativo' }).waitFor();
    await waitForAnimations(app.page);
    await app.page.screenshot({ path: screenshotPath('pin_lock', `tablet-${scheme}`) });
  });
});
