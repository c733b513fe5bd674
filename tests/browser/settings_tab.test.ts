import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AdminDatabase, AdminSettings } from '../../app/src/models/admin_models';
import type { JsonObject } from '../../server/document/types';
import {
  PHONE,
  TABLET,
  fetchServerDocument,
  openApp,
  screenTitle,
  screenshotPath,
  seedDocument,
  snackbar,
  startAppTestServer,
  syncBadge,
  useBrowserTestEnvironment,
  useOpenedApps,
  waitForAnimations,
} from './harness';
import { openSettings as openSettingsTab } from './screens_support';
import { makeCatalogItem, makeClient, makeLead, makeQuote } from '../support/builders';
import { build, strs } from '../pdf/quote_pdf_support';
import { startApiTestServer } from '../server/support';
import { SITE_NOT_SERVER_MESSAGE as SITE_NOT_SERVER } from '../../app/src/screens/catalog_settings_screen/settings_rules';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

// Long flows through the real app: generous time limits for a busy machine.

async function openSettings(page: Page): Promise<void> {
  await openSettingsTab(page);
  await expect.poll(() => screenTitle(page).textContent()).toBe('Catálogo & Sistema');
}

function line(page: Page, title: string | RegExp) {
  return page.getByRole('button', { name: title });
}

async function picture(page: Page, ...parts: string[]): Promise<void> {
  await waitForAnimations(page);
  await page.screenshot({ path: screenshotPath('settings', ...parts) });
}

describe('server line and dialog', { timeout: 90_000 }, () => {
  it('stores a typed address in normal form, fails on it offline, and comes back with "Usar Padrão"', async () => {
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openSettings(page);
    const serverLine = line(page, /Servidor & Sincronização/);
    await expect
      .poll(() => serverLine.textContent())
      .toMatch(new RegExp(`${env.server.url} · Último: \\d\\d:\\d\\d`));
    await serverLine.click();
    const dialog = page.getByRole('dialog', { name: 'Servidor da API ZUB' });
    const field = dialog.getByLabel('URL Base');
    expect(await field.inputValue()).toBe(env.server.url);
    // The default is the address the app was opened from.
    expect(await field.getAttribute('placeholder')).toBe(env.server.url);
    expect(await field.getAttribute('inputmode')).toBe('url');
    await picture(page, 'phone-light-server-dialog');
    await field.fill('  servidor.invalid/api// ');
    await dialog.getByRole('button', { name: 'Conectar' }).click();
    await expect.poll(() => serverLine.textContent()).toContain('https://servidor.invalid/api ·');
    await expect.poll(() => syncBadge(page).textContent()).toContain('Offline');

    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await expect
      .poll(() => snackbar(page).textContent())
      .toContain('Falha ao conectar em https://servidor.invalid/api');

    await serverLine.click();
    await dialog.getByRole('button', { name: 'Usar Padrão' }).click();
    await expect.poll(() => syncBadge(page).textContent()).toContain('Online');
    await expect.poll(() => serverLine.textContent()).toContain(`${env.server.url} · Último:`);
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await expect
      .poll(() => snackbar(page).textContent())
      .toContain('Base sincronizada com sucesso!');

    // Cancel and a tap outside change nothing.
    await serverLine.click();
    await dialog.getByLabel('URL Base').fill('outro.invalid');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await serverLine.textContent()).toContain(env.server.url);
  });

  it('sends the access token a guarded server asks for, says so when it is wrong, and never shows it', async () => {
    const guarded = await startAppTestServer({ token: 'token-certo-0123456789abcdef' });
    const app = await openApp(env.browser, guarded, { viewport: PHONE });
    const { page } = app;
    try {
      // Without the token the server turns the app away.
      await expect.poll(() => syncBadge(page).textContent()).toContain('Offline');
      await openSettings(page);
      const serverLine = line(page, /Servidor & Sincronização/);
      await serverLine.click();
      const dialog = page.getByRole('dialog', { name: 'Servidor da API ZUB' });
      const token = dialog.getByLabel('Token de acesso');
      expect(await token.getAttribute('type')).toBe('password');
      await token.fill('token-errado-0123456789abcdef');
      await dialog.getByRole('button', { name: 'Conectar' }).click();
      await expect
        .poll(() => snackbar(page).textContent())
        .toContain('o servidor recusou o token de acesso');
      await picture(page, 'phone-light-token-refused');

      await serverLine.click();
      // The stored token is not shown back: the field starts empty and says one is saved.
      expect(await token.inputValue()).toBe('');
      await dialog.getByText('Um token está salvo').waitFor();
      await picture(page, 'phone-light-server-dialog-token');
      await token.fill(' token-certo-0123456789abcdef ');
      await dialog.getByRole('button', { name: 'Conectar' }).click();
      await expect.poll(() => syncBadge(page).textContent()).toContain('Online');
      expect(await page.content()).not.toContain('token-certo-0123456789abcdef');

      // A change now reaches the guarded server.
      await page
        .getByRole('group', { name: 'Seção do catálogo' })
        .getByRole('button', { name: 'Catálogo' })
        .click();
      await page.getByRole('button', { name: 'Item', exact: true }).click();
      const form = page.getByRole('dialog', { name: 'Novo Item do Catálogo' });
      await form.getByLabel('Descrição *').fill('Visita técnica');
      await form.getByRole('button', { name: 'Salvar no Catálogo' }).click();
      const guardedDoc = async () => {
        const reply = await fetch(`${guarded.url}/api/db`, {
          headers: { Authorization: 'Bearer token-certo-0123456789abcdef' },
        });
        return (await reply.json()) as { catalog: JsonObject[] };
      };
      await expect.poll(async () => (await guardedDoc()).catalog[0]?.desc).toBe('Visita técnica');

      // Removing the token turns the app away again.
      await page
        .getByRole('group', { name: 'Seção do catálogo' })
        .getByRole('button', { name: 'Ajustes' })
        .click();
      await serverLine.click();
      await dialog.getByLabel('Remover o token salvo').check();
      await dialog.getByRole('button', { name: 'Conectar' }).click();
      await expect.poll(() => syncBadge(page).textContent()).toContain('Offline');
    } finally {
      await app.close();
      await guarded.dispose();
    }
  });
});

describe('company, PIN and theme', { timeout: 90_000 }, () => {
  it('saves the company data, keeps the other settings, and the next PDF prints them', async () => {
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openSettings(page);
    const before = (await fetchServerDocument(env.server)).settings;
    await line(page, /CNPJ/).click();
    const dialog = page.getByRole('dialog', { name: 'Dados da Empresa / PDF' });
    const field = (label: string) => dialog.getByLabel(label, { exact: true });
    expect(await field('Nome Comercial').inputValue()).toBe(before.companyName);
    expect(await field('Site (links de aceite)').inputValue()).toBe(before.publicDomain);
    await picture(page, 'phone-light-company-dialog');
    await field('Nome Comercial').fill(' Oficina Tech Franca ');
    await field('CNPJ').fill('11.222.333/0001-81');
    // The link digits follow the phone while they are its own.
    await field('WhatsApp').fill('(16) 3333-0000');
    expect(await field('WhatsApp para links (só dígitos)').inputValue()).toBe('551633330000');
    await field('E-mail').fill(' contato@oficinafranca.com.br ');
    await field('Cidade / UF').fill('Franca - SP');
    await field('Garantia Padrão').fill('30 dias de garantia');
    // An address that is none is said under the field, and nothing is saved.
    await field('Site (links de aceite)').fill('oficina franca');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await dialog.getByText('Informe um endereço como https://zubti.com.br').waitFor();
    expect((await fetchServerDocument(env.server)).settings.companyName).toBe(before.companyName);
    await field('Site (links de aceite)').fill('oficinafranca.com.br/');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    // That site does not answer as this server (off loopback, the test's browser gets no
    // answer at all): the links would not work, and it is saved only when asked to.
    await dialog.getByText(SITE_NOT_SERVER).waitFor();
    expect((await fetchServerDocument(env.server)).settings.companyName).toBe(before.companyName);
    await dialog.getByRole('button', { name: 'Salvar mesmo assim' }).click();
    await expect.poll(() => snackbar(page).textContent()).toBe('Dados da empresa salvos.');
    await expect
      .poll(async () => (await fetchServerDocument(env.server)).settings.companyName)
      .toBe('Oficina Tech Franca');
    await line(page, /Oficina Tech Franca/).waitFor();
    expect(await line(page, /Oficina Tech Franca/).textContent()).toContain(
      'CNPJ 11.222.333/0001-81 · (16) 3333-0000',
    );
    const after = (await fetchServerDocument(env.server)).settings;
    expect(after).toMatchObject({
      cnpj: '11.222.333/0001-81',
      contactPhone: '(16) 3333-0000',
      whatsappRaw: '551633330000',
      email: 'contato@oficinafranca.com.br',
      publicDomain: 'https://oficinafranca.com.br',
      cityState: 'Franca - SP',
      defaultWarranty: '30 dias de garantia',
      quoteSequence: before.quoteSequence,
    });

    // Digits typed apart stay when the phone changes again.
    await line(page, /Oficina Tech Franca/).click();
    await field('WhatsApp para links (só dígitos)').fill('5516988887777');
    await field('WhatsApp').fill('(16) 3333-1111');
    expect(await field('WhatsApp para links (só dígitos)').inputValue()).toBe('5516988887777');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'hidden' });

    const pdf = await build(makeQuote(), null, AdminSettings.fromJson(after));
    const texts = strs(pdf).join('\n');
    expect(texts).toContain('Oficina Tech Franca');
    expect(texts).toContain('11.222.333/0001-81');
    expect(texts).toContain('contato@oficinafranca.com.br');
    expect(texts).toContain('oficinafranca.com.br/aceite');
  });

  it('shows the Pix receiver as it will be printed, and takes only a mobile number as a phone key', async () => {
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openSettings(page);
    await line(page, /CNPJ/).click();
    const dialog = page.getByRole('dialog', { name: 'Dados da Empresa / PDF' });
    const field = (label: string) => dialog.getByLabel(label, { exact: true });
    await dialog.getByRole('combobox', { name: 'Tipo da chave Pix' }).click();
    await page.getByRole('option', { name: 'Telefone' }).click();
    // The payer's bank shows 25 plain letters of the name and 15 of the city.
    await field('Nome do recebedor (Pix)').fill('Associação Educacional Santa Rita');
    await dialog
      .getByText('No Pix aparecerá: Associacao Educacional Sa', { exact: true })
      .waitFor();
    await field('Cidade do recebedor (Pix)').fill('São José do Rio Preto');
    await dialog.getByText('No Pix aparecerá: Sao Jose do Rio', { exact: true }).waitFor();
    await field('Cidade do recebedor (Pix)').fill('Franca');
    await dialog.getByText('Até 15 letras.', { exact: true }).waitFor();

    // A landline is no Pix key.
    await field('Chave Pix').fill('(16) 3333-4444');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await dialog
      .getByText('Telefone inválido para chave Pix: use um celular com DDD, como (16) 99123-4567.')
      .waitFor();
    expect((await fetchServerDocument(env.server)).settings.pixKey).toBeUndefined();
    await field('Chave Pix').fill('(16) 99123-4567');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => snackbar(page).textContent()).toBe('Dados da empresa salvos.');
    await expect
      .poll(async () => (await fetchServerDocument(env.server)).settings.pixKey)
      .toBe('+5516991234567');
    expect((await fetchServerDocument(env.server)).settings).toMatchObject({
      pixReceiverName: 'Associação Educacional Santa Rita',
      pixReceiverCity: 'Franca',
    });
  });

  it('takes a site address that opens this server at once, and warns of one that does not', async () => {
    const other = await startApiTestServer();
    try {
      const app = await apps.open({
        viewport: PHONE,
        // The company's public name, answered by this test's server inside the browser.
        beforeStart: (_page, context) =>
          context.route('https://www.zubti.com.br/**', async (route) => {
            const { pathname, search } = new URL(route.request().url());
            await route.fulfill({
              response: await route.fetch({ url: `${env.server.url}${pathname}${search}` }),
            });
          }),
      });
      const { page } = app;
      await openSettings(page);
      await line(page, /CNPJ/).click();
      const dialog = page.getByRole('dialog', { name: 'Dados da Empresa / PDF' });
      const site = dialog.getByLabel('Site (links de aceite)', { exact: true });

      // Another company server on this machine is not the one the app talks to.
      await site.fill(other.url);
      await dialog.getByRole('button', { name: 'Salvar' }).click();
      await dialog.getByText(SITE_NOT_SERVER).waitFor();
      await picture(page, 'phone-light-company-site-warning');
      // Typing again asks again.
      await site.fill('www.zubti.com.br');
      expect(await dialog.getByText(SITE_NOT_SERVER).count()).toBe(0);
      await dialog.getByRole('button', { name: 'Salvar' }).click();
      await expect.poll(() => snackbar(page).textContent()).toBe('Dados da empresa salvos.');
      await expect
        .poll(async () => (await fetchServerDocument(env.server)).settings.publicDomain)
        .toBe('https://www.zubti.com.br');
    } finally {
      await other.stop();
    }
  });

  it('sets a PIN that locks the next start, refuses a short one, and removes it', async () => {
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openSettings(page);
    const pinLine = line(page, /Bloqueio por PIN no App/);
    expect(await pinLine.textContent()).toContain('Desativado');
    await pinLine.click();
    const dialog = page.getByRole('dialog', { name: 'Configurar PIN' });
    const field = dialog.getByLabel('PIN de 4 a 6 dígitos');
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    expect(await field.getAttribute('maxlength')).toBe('6');
    expect(await dialog.getByRole('button', { name: 'Remover PIN' }).count()).toBe(0);
    const confirmation = dialog.getByLabel('Confirme o PIN');
    expect(await confirmation.getAttribute('type')).toBe('password');
    await field.fill('123');
    await confirmation.fill('123');
    await picture(page, 'phone-light-pin-dialog');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect
      .poll(() => snackbar(page).textContent())
      .toContain('Use pelo menos 4 dígitos no PIN.');
    expect(await pinLine.textContent()).toContain('Desativado');

    await pinLine.click();
    // A confirmation that differs keeps the dialog open and saves nothing.
    await field.fill(' 4826 ');
    await confirmation.fill('4862');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await dialog.getByText('Os dois PINs digitados não são iguais.').waitFor();
    await confirmation.fill('4826');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('PIN de segurança salvo.').waitFor();
    await expect.poll(() => pinLine.textContent()).toContain('Ativado (solicitado ao abrir o app)');
    // A new PIN does not lock the running app.
    expect(await screenTitle(page).textContent()).toBe('Catálogo & Sistema');

    await app.restart();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Acesso Administrativo');
    await page.getByLabel('PIN').fill('1111');
    await page.getByLabel('PIN').press('Enter');
    await page.getByText('PIN incorreto. Tente novamente.').waitFor();
    await page.getByLabel('PIN').fill('4826');
    await page.getByLabel('PIN').press('Enter');
    await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');

    await openSettings(page);
    await pinLine.click();
    const manage = page.getByRole('dialog', { name: 'Gerenciar PIN' });
    await picture(page, 'phone-light-pin-dialog-manage');
    await manage.getByRole('button', { name: 'Remover PIN' }).click();
    await page.getByText('Bloqueio por PIN desativado.').waitFor();
    await expect.poll(() => pinLine.textContent()).toContain('Desativado');
    await app.restart();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
  });

  it('switches the theme from its segments', async () => {
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    const shown = () => page.evaluate(() => document.documentElement.dataset.zubTheme);
    await openSettings(page);
    const group = page.getByRole('group', { name: 'Aparência do App' });
    expect(await group.getByRole('button', { name: 'Sistema' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await group.getByRole('button', { name: 'Escuro' }).click();
    await expect.poll(shown).toBe('dark');
    await picture(page, 'phone-dark-settings');
    await group.getByRole('button', { name: 'Claro' }).click();
    await expect.poll(shown).toBe('light');
    await app.restart();
    await openSettings(page);
    expect(await group.getByRole('button', { name: 'Claro' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});

describe('local summary and export', { timeout: 90_000 }, () => {
  it('counts every list whole and exports a file that reads back as the same database', async () => {
    seedDocument(env.server, (doc) => ({
      ...doc,
      quotes: [
        makeQuote({ id: 'q1', status: 'Rascunho' }),
        makeQuote({ id: 'q2', quoteNumber: 'ZUB-2026-002', status: 'Recusado' }),
      ].map((q) => q.toJson() as JsonObject),
      leads: [
        makeLead({ id: 'l1', status: 'Arquivado' }),
        makeLead({ id: 'l2', protocol: 'ZUB-L-0002', status: 'Novo' }),
        makeLead({ id: 'l3', protocol: 'ZUB-L-0003', status: 'Convertido em OS' }),
      ].map((l) => l.toJson() as JsonObject),
      clients: [makeClient({ id: 'c1' }), makeClient({ id: 'c2', name: 'Ção Ñ "aspas"' })].map(
        (c) => c.toJson() as JsonObject,
      ),
      catalog: [makeCatalogItem({ id: 'k1' })].map((c) => c.toJson() as JsonObject),
    }));
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openSettings(page);
    await expect
      .poll(() => page.getByTestId('local-summary').textContent())
      .toBe('Resumo local: 2 orçamentos · 3 solicitações · 2 clientes · 1 item de catálogo.');
    await picture(page, 'phone-light-settings');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar dados' }).click();
    const file = await download;
    await expect
      .poll(() => snackbar(page).textContent())
      .toBe(`Arquivo ${file.suggestedFilename()} salvo.`);
    expect(file.suggestedFilename()).toMatch(/^zub-admin-\d{4}-\d{2}-\d{2}\.json$/);
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(file.suggestedFilename()).toBe(
      `zub-admin-${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}.json`,
    );
    const path = await file.path();
    const exported = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    const server = await fetchServerDocument(env.server);
    expect(AdminDatabase.fromJson(exported).toEncodedJson()).toBe(
      AdminDatabase.fromJson(server).toEncodedJson(),
    );
  });
});

describe('settings pictures', { timeout: 90_000 }, () => {
  it.each([
    ['phone', 'dark', PHONE],
    ['tablet', 'light', TABLET],
    ['tablet', 'dark', TABLET],
  ] as const)('%s %s', async (size, scheme, viewport) => {
    const app = await apps.open({ viewport, colorScheme: scheme });
    const { page } = app;
    await openSettings(page);
    await picture(page, `${size}-${scheme}-settings`);
    for (const [title, dialogName, name] of [
      [/Servidor & Sincronização/, 'Servidor da API ZUB', 'server-dialog'],
      [/CNPJ/, 'Dados da Empresa / PDF', 'company-dialog'],
      [/Bloqueio por PIN/, 'Configurar PIN', 'pin-dialog'],
    ] as const) {
      await line(page, title).click();
      const dialog = page.getByRole('dialog', { name: dialogName });
      await dialog.waitFor();
      await picture(page, `${size}-${scheme}-${name}`);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await dialog.waitFor({ state: 'hidden' });
    }
  });
});
