// The phone and the tablet of one administrator, each able to lose the network on demand, and the
// steps the tests of quotes edited on both take: open a quote in the editor, change a line, save
// offline, come back online.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import {
  openApp,
  startAppTestServer,
  syncBadge,
  type AppSession,
  type AppTestServer,
  type Viewport,
} from './harness';
import { lineTiles } from './editor_support';

export interface OfflineDevice {
  readonly app: AppSession;
  /** Its requests to the server fail as without network... */
  offline(): Promise<void>;
  /** ...until it is back. */
  online(): Promise<void>;
}

/** The app on a device, started online; `opened` collects it for the test to close. */
export async function openDevice(
  browser: Browser,
  running: AppTestServer,
  viewport: Viewport,
  opened: AppSession[],
): Promise<OfflineDevice> {
  const app = await openApp(browser, running, { viewport });
  opened.push(app);
  await expect.poll(() => syncBadge(app.page).getAttribute('data-state')).toBe('online');
  const cut = (route: Route) => route.abort('internetdisconnected');
  return {
    app,
    offline: async () => {
      await app.context.route('**/api/**', cut);
    },
    online: () => app.context.unroute('**/api/**', cut),
  };
}

/**
 * One Chromium for the file, and for each test a server of its own and the devices opened on it,
 * closed after the test: `const devices = useDevicesOnOwnServers();`.
 */
export function useDevicesOnOwnServers(): {
  /** The file's Chromium, for contexts of other people (a client on a phone). */
  browser(): Browser;
  /** A new server for this test; it is disposed after it. */
  startServer(): Promise<AppTestServer>;
  openDevice(running: AppTestServer, viewport: Viewport): Promise<OfflineDevice>;
} {
  let browser: Browser | undefined;
  let server: AppTestServer | null = null;
  const opened: AppSession[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    for (const app of opened.splice(0)) await app.close();
    await server?.dispose();
    server = null;
  });
  const started = (): Browser => {
    if (!browser) throw new Error('Chromium is not started yet');
    return browser;
  };
  return {
    browser: started,
    async startServer() {
      server = await startAppTestServer();
      return server;
    },
    openDevice: (running, viewport) => openDevice(started(), running, viewport, opened),
  };
}

/** Opens the only quote of the list in the editor. */
export async function editTheQuote(page: Page): Promise<void> {
  await page.getByTestId('quote-card').click();
  await page.getByTestId('quote-detail-sheet').getByRole('button', { name: 'Editar' }).click();
  await page.getByRole('heading', { level: 1, name: 'Editar Orçamento' }).waitFor();
}

/** Changes the line `desc` through its item sheet. */
export async function changeLine(
  page: Page,
  desc: string,
  change: { qty?: string; price?: string },
): Promise<void> {
  await lineTiles(page).filter({ hasText: desc }).getByText(desc).click();
  const sheet = page.getByRole('dialog', { name: 'Editar Item do Orçamento' });
  if (change.qty) await sheet.getByLabel('Qtd.').fill(change.qty);
  if (change.price) await sheet.getByLabel('Valor Unitário (R$)').fill(change.price);
  await sheet.getByRole('button', { name: 'Confirmar Item' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Saves the editor offline: the change waits on the device ("Pendente"). */
export async function saveAndClose(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
  await page.getByTestId('post-save-share-sheet').waitFor();
  await page.getByRole('button', { name: 'Concluir e fechar' }).click();
  await page.getByTestId('full-page').waitFor({ state: 'detached' });
  await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('pending');
}

/** Back online, a tap on the badge sends what waits and fetches. */
export async function comeBack(device: OfflineDevice): Promise<void> {
  await device.online();
  await syncBadge(device.app.page).click();
  await expect.poll(() => syncBadge(device.app.page).getAttribute('data-state')).toBe('online');
}
