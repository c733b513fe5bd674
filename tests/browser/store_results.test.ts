// What the screens say after a store operation: a failure is never reported as success, and the
// screen then shows what really holds.
import { describe, expect, it } from 'vitest';
import {
  PHONE,
  destination,
  screenTitle,
  seedDocument,
  snackbar,
  useBrowserTestEnvironment,
  useOpenedApps,
} from './harness';
import { openSettings } from './screens_support';
import { makeClient, makeItem, makeQuote } from '../support/builders';
import type { DbDocument } from '../../server/document/types';

/**
 * The quote starts as "Enviado", so choosing "Aprovado" later is a real change. Its client name
 * equals that of `CLIENT`.
 */
const QUOTE = makeQuote({
  id: 'q1',
  quoteNumber: 'ZUB-2026-010',
  clientName: 'Oficina Bosco',
  status: 'Enviado',
  items: [makeItem({ desc: 'Formatação', price: 90 })],
});
const CLIENT = makeClient({ id: 'cli_1', name: 'Oficina Bosco', phone: '(16) 99111-2222' });

/**
 * Replaces only the quotes and clients of the server's document; the spread keeps everything else
 * in it.
 */
const env = useBrowserTestEnvironment((server) =>
  seedDocument(server, (doc) => ({
    ...doc,
    quotes: [QUOTE.toJson() as DbDocument['quotes'][number]],
    clients: [CLIENT.toJson() as DbDocument['clients'][number]],
  })),
);
const apps = useOpenedApps(env);

/**
 * Both offline operations must show this same text: kept on the device, with the reason after the
 * colon.
 */
const keptOffline =
  'Salvo no aparelho (sincronizará quando houver rede): Sem conexão com o servidor';

describe('store results on screen', { timeout: 60_000 }, () => {
  it('a PIN the app cannot hash (plain HTTP on a network address) is not reported as saved', async () => {
    // Not a secure context, so the browser offers no Web Crypto.
    const app = await apps.open({ viewport: PHONE, address: 'http://192.168.0.20:8080' });
    const { page } = app;
    // Confirms the precondition: in a secure context Web Crypto would be there and the failure
    // under test could not occur.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await openSettings(page);
    const pinLine = page.getByRole('button', { name: /Bloqueio por PIN no App/ });
    await pinLine.click();
    const dialog = page.getByRole('dialog', { name: 'Configurar PIN' });
    await dialog.getByLabel('PIN de 4 a 6 dígitos').fill('1234');
    await dialog.getByLabel('Confirme o PIN').fill('1234');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await snackbar(page)
      .filter({ hasText: 'Criptografia indisponível: abra o app por HTTPS' })
      .waitFor();
    // The locator is resolved again here, so this reads the line as it stands after the failed
    // save.
    expect(await pinLine.textContent()).toContain('Desativado');
    // A PIN stored in spite of the message would bring up the lock at the next start; reaching
    // "Orçamentos" without typing one shows that none was.
    await app.restart();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
  });

  it('a status change and a client saved while the server is away say they stay on the device', async () => {
    const { page } = await apps.open({ viewport: PHONE });
    // The clients section's code comes from the server: fetched before it stops.
    await destination(page, 'Clientes').click();
    // Waiting for a card, not just for the tap, ensures that the section's code and its data have
    // arrived before the server stops.
    await page.getByTestId('client-card').first().waitFor();
    await destination(page, 'Orçamentos').click();
    await page.getByTestId('quote-card').first().waitFor();
    await env.server.stop();

    // From here on nothing can reach the server, so both the status change and the client edit
    // have to be kept locally.
    await page.getByTestId('quote-card').first().click();
    await page.getByRole('button', { name: 'Aprovado', exact: true }).click();
    await snackbar(page).filter({ hasText: keptOffline }).waitFor();
    // The change holds on the device all the same.
    await expect
      .poll(() => page.getByTestId('quote-card').first().textContent())
      .toContain('Aprovado');

    await destination(page, 'Clientes').click();
    // The card opens a dialog named after the client; its "Editar" button leads to the form, a
    // dialog with a name of its own, so each step is looked up by dialog name.
    await page.getByTestId('client-card').filter({ hasText: 'Oficina Bosco' }).click();
    await page
      .getByRole('dialog', { name: 'Oficina Bosco' })
      .getByRole('button', { name: 'Editar' })
      .click();
    const form = page.getByRole('dialog', { name: 'Editar Cliente' });
    await form.getByLabel('Cidade').fill('Franca - SP');
    await form.getByRole('button', { name: 'Salvar Cliente' }).click();
    await snackbar(page).filter({ hasText: keptOffline }).waitFor();
  });
});
