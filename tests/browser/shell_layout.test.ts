import { describe, expect, it } from 'vitest';
import {
  PHONE,
  TABLET,
  destination,
  newQuoteFab,
  openApp,
  screenTitle,
  screenshotPath,
  seedLeadStatuses,
  useBrowserTestEnvironment,
  waitForAnimations,
} from './harness';

const env = useBrowserTestEnvironment();

describe('navigation control by window width', () => {
  it.each([
    { width: 640, rail: 1, bar: 0 },
    { width: 639, rail: 0, bar: 1 },
    { width: TABLET.width, rail: 1, bar: 0 },
    { width: PHONE.width, rail: 0, bar: 1 },
  ])('at $width px: rail $rail, bottom bar $bar', async ({ width, rail, bar }) => {
    const app = await openApp(env.browser, env.server, { viewport: { width, height: 800 } });
    try {
      await screenTitle(app.page).filter({ hasText: 'Orçamentos' }).waitFor();
      expect(await app.page.getByTestId('navigation-rail').count()).toBe(rail);
      expect(await app.page.getByTestId('bottom-navigation').count()).toBe(bar);
    } finally {
      await app.close();
    }
  });
});

describe('sections', () => {
  it.each([PHONE, TABLET])(
    'at $width px each destination shows its title, and the new-quote button only on quotes and requests',
    async (viewport) => {
      const app = await openApp(env.browser, env.server, { viewport });
      const { page } = app;
      try {
        const fab = newQuoteFab(page);
        for (const { label, title, fabShown } of [
          { label: 'Site', title: 'Solicitações do Site', fabShown: true },
          { label: 'Clientes', title: 'Clientes (CRM)', fabShown: false },
          { label: 'Catálogo', title: 'Catálogo & Sistema', fabShown: false },
          { label: 'Orçamentos', title: 'Orçamentos', fabShown: true },
        ]) {
          await destination(page, label).click();
          await expect.poll(() => screenTitle(page).textContent()).toBe(title);
          expect(await destination(page, label).getAttribute('aria-current')).toBe('page');
          expect(await fab.count(), label).toBe(fabShown ? 1 : 0);
        }
      } finally {
        await app.close();
      }
    },
  );

  it('choosing a section adds no history entry; back closes the quote editor, not the app', async () => {
    const app = await openApp(env.browser, env.server, { viewport: PHONE });
    const { page } = app;
    try {
      const startLength = await page.evaluate(() => history.length);
      await destination(page, 'Site').click();
      await destination(page, 'Clientes').click();
      await destination(page, 'Site').click();
      expect(await page.evaluate(() => history.length)).toBe(startLength);

      await newQuoteFab(page).click();
      const editor = page.getByTestId('full-page');
      await editor.waitFor();
      expect(await editor.getByRole('heading', { level: 1 }).textContent()).toBe('Novo Orçamento');
      await waitForAnimations(page);
      await page.screenshot({ path: screenshotPath('sections', 'phone-light-quote-editor') });
      // The shell under the page is inert: nothing behind it can be reached.
      expect(await page.getByRole('navigation', { name: 'Seções' }).count()).toBe(0);

      await page.goBack();
      await editor.waitFor({ state: 'detached' });
      await expect.poll(() => screenTitle(page).textContent()).toBe('Solicitações do Site');
      expect(new URL(page.url()).origin).toBe(env.server.url);

      // Closing the page with its own back arrow takes its history entry with it.
      await newQuoteFab(page).click();
      await editor.waitFor();
      await page.getByRole('button', { name: 'Voltar' }).click();
      await editor.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(startLength + 2);
      await destination(page, 'Orçamentos').click();
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
    } finally {
      await app.close();
    }
  });
});

describe('new requests badge on "Site"', () => {
  it.each([
    { leads: 'none', statuses: [], shown: null },
    {
      leads: 'one "Novo" among look-alikes',
      statuses: ['Novo', 'novo', 'Em Contato', ' Novo'],
      shown: '1',
    },
    { leads: '1200 "Novo"', statuses: Array.from({ length: 1200 }, () => 'Novo'), shown: '1200' },
  ])('with $leads the badge reads $shown', async ({ statuses, shown }) => {
    seedLeadStatuses(env.server, statuses);
    for (const viewport of [PHONE, TABLET]) {
      const app = await openApp(env.browser, env.server, { viewport });
      try {
        const badge = app.page.getByTestId('new-leads-badge');
        await expect
          .poll(async () => ((await badge.isVisible()) ? await badge.textContent() : null))
          .toBe(shown);
        // Selected, the filled icon carries the same badge.
        await destination(app.page, 'Site').click();
        await expect
          .poll(async () => ((await badge.isVisible()) ? await badge.textContent() : null))
          .toBe(shown);
      } finally {
        await app.close();
      }
    }
  });
});

describe('top bar', () => {
  it('rests flat and casts a shadow only once the section scrolls under it', async () => {
    const app = await openApp(env.browser, env.server, { viewport: { width: 412, height: 400 } });
    const { page } = app;
    try {
      const bar = page.getByRole('banner');
      const shadow = () => bar.evaluate((el) => getComputedStyle(el).boxShadow);
      await screenTitle(page).filter({ hasText: 'Orçamentos' }).waitFor();
      expect(await shadow()).toBe('none');
      await page.mouse.move(200, 200);
      await page.mouse.wheel(0, 200);
      await expect.poll(shadow).not.toBe('none');
      await page.mouse.wheel(0, -400);
      await expect.poll(shadow).toBe('none');
    } finally {
      await app.close();
    }
  });

  it('cuts a long title with an ellipsis and keeps the whole sync badge on a narrow phone', async () => {
    const app = await openApp(env.browser, env.server, { viewport: { width: 360, height: 740 } });
    const { page } = app;
    try {
      await destination(page, 'Site').click();
      const title = screenTitle(page).filter({ hasText: 'Solicitações do Site' });
      await title.waitFor();
      const cut = await title.evaluate((el) => ({
        overflow: getComputedStyle(el).textOverflow,
        cut: el.scrollWidth > el.clientWidth,
      }));
      expect(cut).toEqual({ overflow: 'ellipsis', cut: true });
      const badge = page.getByTestId('sync-status-badge');
      await expect.poll(() => badge.getAttribute('data-state')).toBe('online');
      const box = (await badge.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      expect(await badge.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      const titleBox = (await title.boundingBox())!;
      expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(box.x);
    } finally {
      await app.close();
    }
  });
});

describe('status bar, camera cutout and gesture bar', () => {
  it('keep clear of the bar, the rail, the badge and the new-quote button on a phone in landscape', async () => {
    const insets = { top: 24, left: 32, right: 32, bottom: 16 };
    const viewport = { width: 915, height: 412 };
    const app = await openApp(env.browser, env.server, { viewport });
    const { page } = app;
    try {
      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
      const rail = page.getByTestId('navigation-rail');
      const first = destination(page, 'Orçamentos');
      await expect.poll(async () => (await first.boundingBox())?.x).toBeGreaterThanOrEqual(32);

      await page.mouse.move(400, 300);
      await page.mouse.wheel(0, 400);
      await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0);
      const bar = (await page.getByRole('banner').boundingBox())!;
      const railBox = (await rail.boundingBox())!;
      expect(railBox.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
      expect(railBox.y + railBox.height).toBeLessThanOrEqual(viewport.height + 0.5);
      expect((await first.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);

      const badge = (await page.getByTestId('sync-status-badge').boundingBox())!;
      expect(badge.x + badge.width).toBeLessThanOrEqual(viewport.width - insets.right);
      const fab = (await newQuoteFab(page).boundingBox())!;
      expect(fab.x + fab.width).toBeLessThanOrEqual(viewport.width - insets.right - 16 + 0.5);
      expect(fab.y + fab.height).toBeLessThanOrEqual(viewport.height - insets.bottom - 16 + 0.5);
      await page.screenshot({ path: screenshotPath('sections', 'phone-landscape-insets') });

      // The editor's own top bar stands below the status bar as well.
      await newQuoteFab(page).click();
      const back = page.getByTestId('full-page').getByRole('button', { name: 'Voltar' });
      await expect.poll(async () => (await back.boundingBox())?.y).toBeGreaterThanOrEqual(24);
    } finally {
      await app.close();
    }
  });
});

describe('logo tile', () => {
  it('shows the text "ZUB" in the top bar when the logo cannot be loaded', async () => {
    const app = await openApp(env.browser, env.server, { viewport: PHONE });
    try {
      await app.context.route('**/assets/images/logo.png', (route) =>
        route.fulfill({ status: 404 }),
      );
      await app.restart();
      const tile = app.page.getByRole('banner').getByTestId('logo-tile');
      await expect.poll(() => tile.getAttribute('data-fallback')).toBe('text');
      expect(await tile.textContent()).toBe('ZUB');
    } finally {
      await app.close();
    }
  });
});
