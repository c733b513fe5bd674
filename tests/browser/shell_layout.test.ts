/*
 * Drives the app in a real browser to check the frame around its sections: which navigation
 * control shows, what back does, and how the bars, badges, titles and buttons fit the window. Each
 * test opens its own app on the shared test environment, waits for a title or element to appear,
 * and only then reads counts and boxes, since those reads do not retry. Server data is seeded
 * before the app opens; style, inset and route overrides are applied to an app already open.
 * Expected values come from computed styles and bounding boxes, so they hold for the rendered
 * page.
 */
import { describe, expect, it } from 'vitest';
import {
  PHONE,
  TABLET,
  destination,
  newLeadsBadgeCount,
  newQuoteFab,
  screenTitle,
  screenshotPath,
  seedLeadStatuses,
  useBrowserTestEnvironment,
  useOpenedApps,
  waitForAnimations,
} from './harness';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

describe('navigation control by window width', () => {
  // The first two rows pin the switch to a single pixel: 640 still gets the rail, 639 already gets
  // the bottom bar. Each row checks both controls, so showing both or neither fails too.
  it.each([
    { width: 640, rail: 1, bar: 0 },
    { width: 639, rail: 0, bar: 1 },
    { width: TABLET.width, rail: 1, bar: 0 },
    { width: PHONE.width, rail: 0, bar: 1 },
  ])('at $width px: rail $rail, bottom bar $bar', async ({ width, rail, bar }) => {
    const app = await apps.open({ viewport: { width, height: 800 } });
    // `count()` answers at once without waiting, so the title has to be on screen first; otherwise
    // a control not yet drawn would count as 0.
    await screenTitle(app.page).filter({ hasText: 'Orçamentos' }).waitFor();
    expect(await app.page.getByTestId('navigation-rail').count()).toBe(rail);
    expect(await app.page.getByTestId('bottom-navigation').count()).toBe(bar);
  });
});

describe('sections', () => {
  it.each([PHONE, TABLET])(
    'at $width px each destination shows its title, and the new-quote button only on quotes and requests',
    async (viewport) => {
      const app = await apps.open({ viewport });
      const { page } = app;
      const fab = newQuoteFab(page);
      // "Orçamentos" comes last because the app starts there: visited first, its title would
      // already match before the tap had done anything.
      for (const { label, title, fabShown } of [
        { label: 'Site', title: 'Solicitações do Site', fabShown: true },
        { label: 'Clientes', title: 'Clientes (CRM)', fabShown: false },
        { label: 'Catálogo', title: 'Catálogo & Sistema', fabShown: false },
        { label: 'Orçamentos', title: 'Orçamentos', fabShown: true },
      ]) {
        await destination(page, label).click();
        // The title is polled because the section changes after the tap; the two checks that
        // follow read once and rely on this wait.
        await expect.poll(() => screenTitle(page).textContent()).toBe(title);
        expect(await destination(page, label).getAttribute('aria-current')).toBe('page');
        expect(await fab.count(), label).toBe(fabShown ? 1 : 0);
      }
    },
  );

  it('back closes the quote editor first, then returns to "Orçamentos", and only then leaves', async () => {
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    // Taken as a baseline because the tab already has history entries before the first tap; only
    // the growth from here is the app's doing.
    const startLength = await page.evaluate(() => history.length);
    await destination(page, 'Site').click();
    await destination(page, 'Clientes').click();
    await destination(page, 'Site').click();
    // Moving among sections away from the start adds one entry, not one per tap.
    expect(await page.evaluate(() => history.length)).toBe(startLength + 1);

    await newQuoteFab(page).click();
    const editor = page.getByTestId('full-page');
    await editor.waitFor();
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('sections', 'phone-light-quote-editor') });
    // The shell under the page is inert: nothing behind it can be reached.
    expect(await page.getByRole('navigation', { name: 'Seções' }).count()).toBe(0);

    // This back uses up the editor's entry only. The section's entry is still there, which is why
    // "Solicitações do Site" shows again and not "Orçamentos".
    await page.goBack();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => screenTitle(page).textContent()).toBe('Solicitações do Site');
    expect(new URL(page.url()).origin).toBe(env.server.url);

    // Closing the page with its own back arrow takes its history entry with it.
    await newQuoteFab(page).click();
    await editor.waitFor();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await editor.waitFor({ state: 'detached' });

    // Had the back arrow left the editor's entry behind, this back would be spent on it and the
    // title would stay "Solicitações do Site".
    await page.goBack();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
    expect(await destination(page, 'Orçamentos').getAttribute('aria-current')).toBe('page');
    expect(new URL(page.url()).origin).toBe(env.server.url);

    // Choosing "Orçamentos" on the bar takes the section's entry back too: the next back
    // leaves the app instead of doing nothing.
    await destination(page, 'Catálogo').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Catálogo & Sistema');
    await destination(page, 'Orçamentos').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
    await page.goBack();
    // Before the app this test browser opened one of its files to prepare the device.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/');
  });
});

describe('navigation rail', () => {
  it('fits every label whole on one line with a wider system font', async () => {
    const app = await apps.open({ viewport: TABLET });
    const { page } = app;
    // DejaVu Sans sets wider than the default sans font, as some phones' system fonts do.
    await page.addStyleTag({ content: '* { font-family: "DejaVu Sans" !important; }' });
    const rail = page.getByTestId('navigation-rail');
    await rail.waitFor();
    // Measures in the page, in one call, the last span of each rail button against the rail's own
    // box. The half pixel allows for fractional layout positions. A label counts as one line below
    // 1.5 line heights: at a line height of 16 px the limit is 24, so two lines, 32 px, fail. The
    // line height must compute to a length, because `normal` parses to NaN and makes `oneLine`
    // false.
    const fits = await rail.evaluate((el) => {
      const railBox = el.getBoundingClientRect();
      return [...el.querySelectorAll('button > span:last-child')].map((label) => {
        const box = label.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(label).lineHeight);
        return {
          text: label.textContent,
          inside: box.left >= railBox.left - 0.5 && box.right <= railBox.right + 0.5,
          oneLine: box.height < lineHeight * 1.5,
        };
      });
    });
    // Comparing the texts first proves the selector found the labels; with an empty list the loop
    // below would pass without checking anything.
    expect(fits.map((f) => f.text)).toEqual([
      'Resumo',
      'Orçamentos',
      'Site',
      'Clientes',
      'Catálogo',
    ]);
    for (const label of fits) expect(label).toMatchObject({ inside: true, oneLine: true });
  });
});

describe('new requests badge on "Site"', () => {
  // Only the exact status "Novo" counts: of the four look-alikes, the lower-case one and the one
  // with a leading space are left out, which gives 1. `shown: null` stands for no badge, and the
  // name is then the bare label, with no count.
  it.each([
    { leads: 'none', statuses: [], shown: null, name: 'Site' },
    {
      leads: 'one "Novo" among look-alikes',
      statuses: ['Novo', 'novo', 'Em Contato', ' Novo'],
      shown: '1',
      name: 'Site, 1 nova solicitação',
    },
    {
      leads: '999 "Novo"',
      statuses: Array.from({ length: 999 }, () => 'Novo'),
      shown: '999',
      name: 'Site, 999 novas solicitações',
    },
    {
      // The name keeps the real count; the badge holds at most three digits and a "+".
      leads: '1200 "Novo"',
      statuses: Array.from({ length: 1200 }, () => 'Novo'),
      shown: '999+',
      name: 'Site, 1.200 novas solicitações',
    },
  ])('with $leads the badge reads $shown', async ({ statuses, shown, name }) => {
    // Seeded before either app opens, so the phone's bottom bar and the tablet's rail are checked
    // against the same requests.
    seedLeadStatuses(env.server, statuses);
    for (const viewport of [PHONE, TABLET]) {
      const app = await apps.open({ viewport });
      await expect.poll(() => newLeadsBadgeCount(app.page)).toBe(shown);
      // A screen reader says the count with the destination's name; the drawn digit is no
      // text of the button, so its visible text stays part of that name.
      await expect.poll(() => app.page.getByRole('button', { name, exact: true }).count()).toBe(1);
      expect(await destination(app.page, 'Site').innerText()).toBe('Site');
      // Selected, the filled icon carries the same badge.
      await destination(app.page, 'Site').click();
      await expect.poll(() => newLeadsBadgeCount(app.page)).toBe(shown);
    }
  });
});

describe('top bar', () => {
  it('rests flat and casts a shadow only once the section scrolls under it', async () => {
    const app = await apps.open({ viewport: { width: 412, height: 400 } });
    const { page } = app;
    const bar = page.getByRole('banner');
    // A function rather than a value, so that `expect.poll` reads the computed style afresh on
    // each try.
    const shadow = () => bar.evaluate((el) => getComputedStyle(el).boxShadow);
    await screenTitle(page).filter({ hasText: 'Orçamentos' }).waitFor();
    expect(await shadow()).toBe('none');
    // A section long enough to scroll, whatever the list holds.
    await page.addStyleTag({ content: '[data-testid="section-body"] { min-height: 2000px; }' });
    // Wheel events go to whatever lies under the pointer, so it is first placed over the section.
    await page.mouse.move(200, 200);
    await page.mouse.wheel(0, 200);
    await expect.poll(shadow).not.toBe('none');
    // Scrolls up further than the 200 px scrolled down; the browser stops at the top, so the
    // section surely rests there again.
    await page.mouse.wheel(0, -400);
    await expect.poll(shadow).toBe('none');
  });

  it('shortens a long title on purpose and keeps the whole sync badge on a narrow phone', async () => {
    const app = await apps.open({ viewport: { width: 360, height: 740 } });
    const { page } = app;
    await destination(page, 'Site').click();
    // The anchors demand the short title alone: "Solicitações do Site", the title at the phone
    // width used above, would not match.
    const title = screenTitle(page).filter({ hasText: /^Solicitações$/ });
    await title.waitFor();
    // Content wider than its box would mean the title is being cut off, so the short form has to
    // fit whole.
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(false);
    const badge = page.getByTestId('sync-status-badge');
    // The badge's text depends on its state, so its width is measured only once the state has
    // settled on "online".
    await expect.poll(() => badge.getAttribute('data-state')).toBe('online');
    const box = (await badge.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    expect(await badge.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const titleBox = (await title.boundingBox())!;
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(box.x);
  });
});

describe('status bar, camera cutout and gesture bar', () => {
  it('keep clear of the bar, the rail, the badge and the new-quote button on a phone in landscape', async () => {
    const insets = { top: 24, left: 32, right: 32, bottom: 16 };
    const viewport = { width: 915, height: 412 };
    const app = await apps.open({ viewport });
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    // Gives the page safe-area insets through the DevTools protocol, as a device with a cutout and
    // system bars would. They apply to the page already open, hence the poll below for the first
    // destination to move right of the 32 px left inset.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    const rail = page.getByTestId('navigation-rail');
    const first = destination(page, 'Orçamentos');
    await expect.poll(async () => (await first.boundingBox())?.x).toBeGreaterThanOrEqual(32);

    // A section long enough to scroll, whatever the list holds.
    await page.addStyleTag({ content: '[data-testid="section-body"] { min-height: 2000px; }' });
    await page.mouse.move(400, 300);
    await page.mouse.wheel(0, 400);
    // The boxes below are measured with the window really scrolled, which shows that the bar and
    // the rail hold their places while the content moves.
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0);
    const bar = (await page.getByRole('banner').boundingBox())!;
    const railBox = (await rail.boundingBox())!;
    expect(railBox.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
    expect(railBox.y + railBox.height).toBeLessThanOrEqual(viewport.height + 0.5);
    expect((await first.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);

    const badge = (await page.getByTestId('sync-status-badge').boundingBox())!;
    expect(badge.x + badge.width).toBeLessThanOrEqual(viewport.width - insets.right);
    const fab = (await newQuoteFab(page).boundingBox())!;
    // The button keeps a 16 px margin on top of the inset: its right edge may reach 915 - 32 - 16
    // = 867, and its lower edge 412 - 16 - 16 = 380, each with half a pixel to spare.
    expect(fab.x + fab.width).toBeLessThanOrEqual(viewport.width - insets.right - 16 + 0.5);
    expect(fab.y + fab.height).toBeLessThanOrEqual(viewport.height - insets.bottom - 16 + 0.5);
    await page.screenshot({ path: screenshotPath('sections', 'phone-landscape-insets') });

    // The editor's own top bar stands below the status bar as well.
    await newQuoteFab(page).click();
    const back = page.getByTestId('full-page').getByRole('button', { name: 'Voltar' });
    // 24 is the top inset set above.
    await expect.poll(async () => (await back.boundingBox())?.y).toBeGreaterThanOrEqual(24);
  });
});

describe('quote editor page', () => {
  it.each(['light', 'dark'] as const)(
    'draws its back arrow in the colour of its title (%s)',
    async (colorScheme) => {
      const app = await apps.open({ viewport: PHONE, colorScheme });
      const { page } = app;
      await newQuoteFab(page).click();
      const editor = page.getByTestId('full-page');
      const back = editor.getByRole('button', { name: 'Voltar' });
      await back.waitFor();
      // Colours are read only after the opening animations end, so that neither is caught halfway.
      await waitForAnimations(page);
      const arrow = await back.evaluate((el) => getComputedStyle(el).color);
      const title = await editor
        .getByRole('heading', { level: 1 })
        .evaluate((el) => getComputedStyle(el).color);
      expect(arrow).toBe(title);
    },
  );
});

describe('logo tile', () => {
  it('shows the text "ZUB" in the top bar when the logo cannot be loaded', async () => {
    const app = await apps.open({ viewport: PHONE });
    // The route is added once the app is already open, so the restart is needed for the logo to be
    // requested again and answered with 404. It sits on the context, not on one page, and
    // `app.page` is read only after the restart.
    await app.context.route('**/assets/images/logo.png', (route) => route.fulfill({ status: 404 }));
    await app.restart();
    const tile = app.page.getByRole('banner').getByTestId('logo-tile');
    await expect.poll(() => tile.getAttribute('data-fallback')).toBe('text');
    expect(await tile.textContent()).toBe('ZUB');
  });
});
