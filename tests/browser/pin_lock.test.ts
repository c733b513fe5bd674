import { describe, expect, it } from 'vitest';
import {
  PHONE,
  openApp,
  screenTitle,
  screenshotPath,
  useBrowserTestEnvironment,
  useOpenedApps,
  waitForAnimations,
} from './harness';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

const LOCK_HEADING = 'Acesso Administrativo';

describe('PIN lock', () => {
  it('shows the lock screen first, then the sections when no PIN is set, never asking for a PIN', async () => {
    const app = await apps.open({ viewport: PHONE });
    // The first frame is drawn before the preferences are read; a start without a PIN must
    // still pass through the lock, never show the sections before the PIN state is known.
    await app.page.addInitScript(() => {
      const seen: string[] = [];
      const probe = window as unknown as { __screens: string[]; __askedForPin: boolean };
      probe.__screens = seen;
      probe.__askedForPin = false;
      new MutationObserver(() => {
        const h1 = document.querySelector('h1')?.textContent ?? '';
        if (h1 && seen[seen.length - 1] !== h1) seen.push(h1);
        // A PIN field, even for a moment, pops the keyboard up and down on a phone.
        if (document.querySelector('input[type="password"]')) probe.__askedForPin = true;
        if (document.body?.textContent?.includes('Desbloquear Painel')) probe.__askedForPin = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await app.restart();
    await expect.poll(() => screenTitle(app.page).textContent()).toBe('Orçamentos');
    const screens = await app.page.evaluate(
      () => (window as unknown as { __screens: string[] }).__screens,
    );
    expect(screens[0]).toBe(LOCK_HEADING);
    expect(screens).toContain('Orçamentos');
    expect(
      await app.page.evaluate(
        () => (window as unknown as { __askedForPin: boolean }).__askedForPin,
      ),
    ).toBe(false);
  });

  it('locks on every start while a PIN is stored, and opens only with the right PIN', async () => {
    const app = await apps.open({ viewport: PHONE, pin: '2468' });
    const { page } = app;
    await expect(screenTitle(page).textContent()).resolves.toBe(LOCK_HEADING);
    await page.getByText('Digite seu PIN de acesso para abrir o painel de orçamentos.').waitFor();
    const field = page.getByLabel('PIN');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    // No top bar, no navigation, no floating button behind the lock.
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(await page.getByText('Novo Orçamento').count()).toBe(0);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('pin_lock', 'phone-light') });

    // Wrong PIN, confirmed on the keyboard.
    await field.fill('1111');
    await field.press('Enter');
    await page.getByText('PIN incorreto. Tente novamente.').waitFor();
    expect(await field.inputValue()).toBe('');
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('pin_lock', 'phone-light-wrong-pin') });

    // The right PIN with blanks around it, with the button.
    await field.fill('  2468 ');
    await page.getByRole('button', { name: 'Desbloquear Painel' }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
    expect(await page.getByText('PIN incorreto. Tente novamente.').count()).toBe(0);

    // Saved PIN: the next start is locked again.
    await app.restart();
    await expect.poll(() => screenTitle(page).textContent()).toBe(LOCK_HEADING);
  });

  it('shows only the logo and title while the PIN key is read, then asks for the PIN', async () => {
    const app = await openApp(env.browser, env.server, {
      viewport: PHONE,
      pin: '2468',
      // Holds the device's preferences back, so the start-up has not read the stored PIN yet.
      beforeStart: (page) =>
        page.addInitScript(() => {
          const held: IDBRequest[] = [];
          let released = false;
          (window as unknown as { __releasePrefs: () => void }).__releasePrefs = () => {
            released = true;
            for (const request of held.splice(0)) request.dispatchEvent(new Event('success'));
          };
          const open = IDBFactory.prototype.open;
          IDBFactory.prototype.open = function (this: IDBFactory, ...args) {
            const request = open.apply(this, args);
            request.addEventListener('success', (event) => {
              if (released) return;
              event.stopImmediatePropagation();
              held.push(request);
            });
            return request;
          };
        }),
    });
    const { page } = app;
    try {
      await screenTitle(page).filter({ hasText: LOCK_HEADING }).waitFor();
      await page.getByTestId('logo-tile').waitFor();
      // Nothing to type into or tap yet: an empty entry can no longer slip past an unread PIN.
      expect(await page.getByLabel('PIN').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Desbloquear Painel' }).count()).toBe(0);
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

      await page.evaluate(() =>
        (window as unknown as { __releasePrefs: () => void }).__releasePrefs(),
      );
      const field = page.getByLabel('PIN');
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      await field.fill('2468');
      await field.press('Enter');
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
    } finally {
      await app.close();
    }
  });

  it('says why when the PIN cannot be checked on this connection', async () => {
    const app = await apps.open({
      viewport: PHONE,
      pin: '2468',
      // Web Crypto exists only over HTTPS (or on this machine): take it away as plain HTTP would.
      beforeStart: (page) =>
        page.addInitScript(() =>
          Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined }),
        ),
    });
    await app.page.getByLabel('PIN').fill('2468');
    await app.page.getByLabel('PIN').press('Enter');
    await app.page.getByText('Criptografia indisponível: abra o app por HTTPS').waitFor();
    expect(await screenTitle(app.page).textContent()).toBe(LOCK_HEADING);
  });
});
