// Small things a user notices: the logo on the dark top bar, a tooltip left standing in the PDF
// preview, the token field's hint, why a refused token leaves the app offline, and a tapped filter
// chip that looks like the one selected from the start.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  PHONE,
  destination,
  openApp,
  snackbar,
  startAppTestServer,
  syncBadge,
  useBrowserTestEnvironment,
  useOpenedApps,
  waitForAnimations,
} from './harness';
import { field, fillMinimalQuote, openNewQuote, seedEditorData } from './editor_support';
import { recordShareAndClipboard } from './share_recorder';

/**
 * The tests here share this environment and open the app through `apps`, except the refused-token
 * test, which needs a server of its own and closes what it opened itself.
 */
const env = useBrowserTestEnvironment(seedEditorData);
const apps = useOpenedApps(env);

/** WCAG's contrast ratio between two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  // Reads the first three numbers of the CSS colour as red, green and blue, so an alpha value
  // plays no part, and a missing channel counts as 0.
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Scales a 0–255 channel to 0–1 and undoes the sRGB gamma, because the weights below apply to
    // linear light only.
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(bl ?? 0);
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1: white with black gives (1 + 0.05) / (0 + 0.05) = 21, equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The look of a chip: what a user tells a selected one by. */
function look(chip: Locator) {
  // Computed styles come back as plain strings, so two looks can be compared with `toEqual` even
  // when they were taken at different moments.
  return chip.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      background: style.backgroundColor,
      color: style.color,
      border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
      shadow: style.boxShadow,
    };
  });
}

function quoteChip(page: Page, label: string) {
  // The group keeps the search off other buttons with the same label, and `exact` stops a label
  // from matching as part of a longer one.
  return page
    .getByRole('group', { name: 'Filtrar por status' })
    .getByRole('button', { name: label, exact: true });
}

describe('small polish', { timeout: 60_000 }, () => {
  it('the logo tile stands out from the dark top bar', async () => {
    const { page } = await apps.open({ viewport: PHONE, colorScheme: 'dark' });
    await page.getByTestId('quote-list').or(page.getByTestId('empty-state')).first().waitFor();
    const [edge, bar] = await page
      .getByTestId('logo-tile')
      .first()
      .evaluate((tile) => {
        const style = getComputedStyle(tile);
        const bar = getComputedStyle(tile.closest('header')!).backgroundColor;
        // An outline counts only with a style and a width above zero. Its colour is then what
        // meets the bar; without one, the tile's own background is.
        const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
        return [outlined ? style.outlineColor : style.backgroundColor, bar];
      });
    // Non-text contrast of a graphical object.
    expect(contrast(edge, bar)).toBeGreaterThanOrEqual(3);
  });

  it('the PDF preview opens without a tooltip standing over its bar', async () => {
    const { page } = await apps.open({
      viewport: PHONE,
      beforeStart: (p) => recordShareAndClipboard(p),
    });
    await openNewQuote(page);
    await fillMinimalQuote(page, 'Loja Horizonte');
    // The preview dialog is named after the quote number, so the number is read from the form
    // before the preview opens.
    const number = await field(page, 'Nº Proposta *').inputValue();
    await page.getByRole('button', { name: 'Pré-visualizar PDF' }).click();
    const preview = page.getByRole('dialog', { name: `Orcamento_${number}.pdf` });
    const share = preview.getByRole('button', { name: 'Compartilhar' });
    await expect.poll(() => share.isEnabled()).toBe(true);
    await preview.getByRole('img', { name: /^Página 1 de/ }).waitFor();
    // `count()` does not wait, so the zero below means something only once the page is drawn and
    // the animations have ended.
    await waitForAnimations(page);
    expect(await page.getByRole('tooltip').count()).toBe(0);
    // A pointer that moves onto the button still gets its hint.
    const box = (await share.boundingBox())!;
    // Moving in four steps sends intermediate move events, as a real pointer does, and ends just
    // inside the button's top-left corner.
    await page.mouse.move(box.x + 4, box.y + 4, { steps: 4 });
    await page.getByRole('tooltip', { name: 'Compartilhar' }).waitFor();
  });

  it('the token field says when a token is needed', async () => {
    const { page } = await apps.open({ viewport: PHONE });
    await destination(page, 'Catálogo').click();
    await page
      .getByRole('group', { name: 'Seção do catálogo' })
      .getByRole('button', { name: 'Ajustes' })
      .click();
    await page.getByRole('button', { name: /Servidor & Sincronização/ }).click();
    await page
      .getByRole('dialog', { name: 'Servidor da API ZUB' })
      .getByText('Exigido quando o servidor foi iniciado com um token de acesso.')
      .waitFor();
  });

  it('at start-up, a server that refuses the token says so, not only "Offline"', async () => {
    // This server demands a token and the app is opened without being given one, so its first
    // contact is refused.
    const guarded = await startAppTestServer({ token: 'token-certo-0123456789abcdef' });
    const app = await openApp(env.browser, guarded, { viewport: PHONE });
    try {
      const { page } = app;
      await expect.poll(() => syncBadge(page).textContent()).toContain('Offline');
      await snackbar(page).filter({ hasText: 'o servidor recusou o token de acesso' }).waitFor();
    } finally {
      await app.close();
      await guarded.dispose();
    }
  });

  it('a filter chip tapped looks exactly like one selected from the start', async () => {
    const { page } = await apps.open({ viewport: PHONE, hasTouch: true });
    const all = quoteChip(page, 'Todos');
    await expect.poll(() => all.getAttribute('aria-pressed')).toBe('true');
    await waitForAnimations(page);
    // Both looks are recorded before the tap, since the two chips then swap roles and the
    // originals are gone.
    const selectedAtStart = await look(all);
    const unselectedAtStart = await look(quoteChip(page, 'Enviado'));

    await quoteChip(page, 'Enviado').tap();
    await expect.poll(() => quoteChip(page, 'Enviado').getAttribute('aria-pressed')).toBe('true');
    await waitForAnimations(page);
    // The comparison is crosswise: the tapped chip must match the one selected at the start, and
    // that one must match an unselected chip, so any style the tap leaves behind shows up as a
    // difference.
    expect(await look(quoteChip(page, 'Enviado'))).toEqual(selectedAtStart);
    expect(await look(all)).toEqual(unselectedAtStart);
  });
});
