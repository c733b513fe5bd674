// Shared steps of the sheet tests: the fixture page, a finger swipe, a simulated keyboard.
import type { Browser, Locator, Page } from 'playwright-core';
import type { ComponentServer } from './component_harness';
import { PHONE, type Viewport } from './harness';

export interface SheetsPageOptions {
  viewport?: Viewport;
  theme?: 'light' | 'dark';
  /**
   * Replaces the visual viewport with one the test controls, as Android Chrome's keyboard
   * shrinks it without resizing the page: `simulateKeyboard(page, px)`.
   */
  fakeKeyboard?: boolean;
}

export async function openSheetsPage(
  browser: Browser,
  components: ComponentServer,
  options: SheetsPageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    hasTouch: true,
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  if (options.fakeKeyboard) await installFakeKeyboard(page);
  const query = options.theme === 'dark' ? '?theme=dark' : '';
  await page.goto(components.page('sheets') + query);
  await page.getByRole('heading', { name: 'Folhas' }).waitFor();
  return page;
}

/**
 * Replaces the page's visual viewport with one the test controls, from its next load on, as
 * Android Chrome's keyboard shrinks it without resizing the page: `simulateKeyboard(page, px)`.
 */
export async function installFakeKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const viewport = new EventTarget();
    let keyboard = 0;
    const props = {
      height: () => window.innerHeight - keyboard,
      width: () => window.innerWidth,
      offsetTop: () => 0,
      offsetLeft: () => 0,
      pageTop: () => window.scrollY,
      pageLeft: () => window.scrollX,
      scale: () => 1,
    };
    for (const [name, get] of Object.entries(props)) Object.defineProperty(viewport, name, { get });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    (window as unknown as { __setKeyboard: (px: number) => void }).__setKeyboard = (px) => {
      keyboard = px;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
}

/** Opens or closes the simulated keyboard of a page opened with `fakeKeyboard`. */
export async function simulateKeyboard(page: Page, height: number): Promise<void> {
  await page.evaluate(
    (px) => (window as unknown as { __setKeyboard: (px: number) => void }).__setKeyboard(px),
    height,
  );
}

export function sheet(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

export async function lastResult(page: Page): Promise<unknown> {
  const text = (await page.getByTestId('result').textContent()) ?? '';
  return text.startsWith('fechado:') ? text : (JSON.parse(text) as unknown);
}

/** A finger dragging `target` down by `distance` pixels (up when negative), as on a touch screen. */
export async function swipeDown(page: Page, target: Locator, distance: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 20);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * i) / steps }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Whether `inner` lies wholly inside the top `visibleHeight` pixels of the window. */
export async function isWithinVisibleArea(inner: Locator, visibleHeight: number): Promise<boolean> {
  const box = await inner.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= visibleHeight + 0.5;
}
