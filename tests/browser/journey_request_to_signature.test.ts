// A whole working day's road, at phone and at tablet size, against the real server: a client asks
// for a quote on the site, the administrator turns the request into a proposal, sends it on
// WhatsApp and as a PDF, the client signs it online, and the app shows the signed proposal.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formatCurrency as brl } from '../../app/src/services/formatters';
import { VALID_CPF } from '../server/support';
import { readPdf } from '../pdf/pdf_reader';
import {
  PHONE,
  destination,
  navigation,
  fetchServerDocument,
  useOpenedApps,
  screenTitle,
  screenshotPath,
  syncBadge,
  useBrowserTestEnvironment,
  waitForAnimations,
  type AppSession,
} from './harness';
import { JOURNEY_SIZES, seedFreshCompany } from './journey_support';
import { addTypedLine, field, lineTiles, total } from './editor_support';
import { recordShareAndClipboard, recorded } from './share_recorder';
import { pullDown, signAtLink } from './screens_support';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);
let app: AppSession | null = null;

/** The client fills in the public request form on the company's site, from their own phone. */
async function requestOnTheSite(client: { name: string; phone: string }): Promise<void> {
  const context = await env.browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
  try {
    const form = await context.newPage();
    await form.goto(`${env.server.url}/orcamento`);
    await form.getByLabel('Nome').fill(client.name);
    await form.getByLabel('WhatsApp / Telefone (com DDD)').fill(client.phone);
    await form.getByLabel('Cidade').fill('Franca');
    await form.getByLabel('Tipo de equipamento').selectOption('Notebook');
    await form.getByLabel('Upgrade de SSD ou Memória RAM').check();
    await form.getByLabel('Limpeza e Troca de Pasta Térmica').check();
    await form.getByLabel('Mensagem').fill('Notebook lento e esquentando muito');
    await form.getByRole('button', { name: 'Enviar Solicitação' }).click();
    await form.getByRole('heading', { name: 'Solicitação enviada!' }).waitFor();
  } finally {
    await context.close();
  }
}

/** The client opens the link they got on WhatsApp on their own phone and signs there. */
async function signOnTheirPhone(link: string, signer: string): Promise<void> {
  const context = await env.browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
  try {
    await signAtLink(context, link, signer);
  } finally {
    await context.close();
  }
}

/** The "Site" destination by the name a screen reader says, new-request count included. */
function siteDestination(page: Page, name: string) {
  return navigation(page).getByRole('button', { name, exact: true });
}

async function picture(page: Page, size: string, step: string): Promise<void> {
  await waitForAnimations(page);
  await page.screenshot({ path: screenshotPath('journeys', `${size}-${step}`) });
}

async function pdfText(base64: string): Promise<string> {
  const pdf = await readPdf(Uint8Array.from(Buffer.from(base64, 'base64')));
  return Array.from({ length: pdf.pageCount }, (_, i) => pdf.pageText(i + 1)).join('\n');
}

describe.each(JOURNEY_SIZES)('from a site request to a signed proposal (%s)', (size, viewport) => {
  it(
    'turns the request into a quote, sends it, and shows the client signature',
    { timeout: 180_000 },
    async () => {
      seedFreshCompany(env.server);
      const client = { name: 'Helena Prado', phone: '(16) 98888-1234' };
      app = await apps.open({
        viewport,
        beforeStart: (page) => recordShareAndClipboard(page),
      });
      const { page, context } = app;
      await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('online');
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');

      // 1. The request arrives on the server; a pull on the list brings it in, with the badge.
      await requestOnTheSite(client);
      await pullDown(page);
      await siteDestination(page, 'Site, 1 nova solicitação').waitFor();
      await destination(page, 'Site').click();
      const card = page.getByTestId('lead-card').filter({ hasText: client.name });
      await card.waitFor();
      expect(await card.textContent()).toContain('Notebook lento e esquentando muito');
      await picture(page, size, '1-solicitacao');

      // 2. "Gerar Orçamento": the client and the two services come in as lines, then adjusted.
      // On a tablet the request opens in the pane beside the list, where its actions stand.
      if (size === 'tablet') await card.click();
      const request = size === 'tablet' ? page.getByTestId('lead-detail') : card;
      await request.getByRole('button', { name: 'Gerar Orçamento' }).click();
      await field(page, 'Nome do Cliente / Empresa *').waitFor();
      expect(await field(page, 'Nome do Cliente / Empresa *').inputValue()).toBe(client.name);
      expect(await field(page, 'WhatsApp').inputValue()).toBe(client.phone);
      const number = await field(page, 'Nº Proposta *').inputValue();
      expect(await lineTiles(page).count()).toBe(2);
      expect(await lineTiles(page).nth(0).textContent()).toContain('SSD NVMe 512GB');
      expect(await lineTiles(page).nth(1).textContent()).toContain('Limpeza Termica');

      // Two SSDs, a better price for the cleaning, and the visit typed in.
      await lineTiles(page).nth(0).getByRole('button', { name: 'Aumentar quantidade' }).click();
      await lineTiles(page).nth(1).getByText('Limpeza Termica').click();
      const sheet = page.getByRole('dialog', { name: 'Editar Item do Orçamento' });
      await sheet.getByLabel('Valor Unitário (R$)').fill('95');
      await sheet.getByRole('button', { name: 'Confirmar Item' }).click();
      await sheet.waitFor({ state: 'detached' });
      await addTypedLine(page, 'Visita tecnica', '1', '50');
      const expectedTotal = 2 * 240 + 95 + 50;
      await expect.poll(() => total(page).textContent()).toBe(brl(expectedTotal));
      await picture(page, size, '2-editor');

      // 3. Saved and synchronised.
      await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
      const shareSheet = page.getByTestId('post-save-share-sheet');
      await shareSheet.waitFor();
      await expect.poll(() => shareSheet.textContent()).toContain(`Orçamento ${number} salvo!`);
      const saved = (await fetchServerDocument(env.server)).quotes.find(
        (q) => q.quoteNumber === number,
      );
      expect(saved).toMatchObject({ clientName: client.name, totalValue: expectedTotal });
      expect(saved?.items).toEqual([
        expect.objectContaining({ desc: 'SSD NVMe 512GB', qty: 2, subtotal: 480 }),
        expect.objectContaining({ desc: 'Limpeza Termica com Troca de Pasta', price: 95 }),
        expect.objectContaining({ desc: 'Visita tecnica', price: 50 }),
      ]);
      const key = String(saved?.acceptanceKey ?? '');
      expect(key).not.toBe('');
      const link = `${env.server.url}/aceite?n=${number}&k=${encodeURIComponent(key)}`;
      await picture(page, size, '3-salvo');

      // 4. WhatsApp opens addressed to the client, with the proposal and its acceptance link.
      await context.route('https://wa.me/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
      );
      const chat = context.waitForEvent('page');
      await shareSheet.getByRole('button', { name: 'Enviar Proposta no WhatsApp' }).click();
      const tab = await chat;
      await tab.waitForURL(/^https:\/\/wa\.me\//);
      const url = new URL(tab.url());
      expect(url.pathname).toBe('/5516988881234');
      const message = url.searchParams.get('text') ?? '';
      expect(message).toContain('Olá, Helena! Tudo bem?');
      expect(message).toContain(`*${number}*`);
      expect(message).toContain(`- 2x SSD NVMe 512GB: ${brl(480)}`);
      expect(message).toContain(`*Valor Total: ${brl(expectedTotal)}*`);
      expect(message).toContain(link);
      await tab.close();

      // 5. The PDF goes through the share sheet, with the same message beside it.
      await shareSheet.getByRole('button', { name: 'Compartilhar PDF' }).click();
      await expect.poll(async () => (await recorded(page)).shared.length).toBe(1);
      const [proposal] = (await recorded(page)).shared;
      expect(proposal).toMatchObject({ name: `Orcamento_${number}.pdf`, type: 'application/pdf' });
      expect(proposal!.text).toBe(message);
      const unsignedText = await pdfText(proposal!.base64);
      expect(unsignedText).toContain(number);
      expect(unsignedText).toContain(client.name);
      expect(unsignedText).toContain(brl(expectedTotal).replace(/\s/g, ' '));
      expect(unsignedText).toContain('APROVAÇÃO E ASSINATURA ELETRÔNICA');
      await shareSheet.getByRole('button', { name: 'Concluir e fechar' }).click();
      await page.getByTestId('full-page').waitFor({ state: 'detached' });

      // The request was turned into this quote, on the device and on the server.
      await expect
        .poll(() => card.getByTestId('status-pill').textContent())
        .toBe('Convertido em Orçamento');
      expect(
        (await fetchServerDocument(env.server)).leads.find((l) => l.clientName === client.name)
          ?.status,
      ).toBe('Convertido em Orçamento');
      await siteDestination(page, 'Site').waitFor();

      // 6. The client signs from the link in the message.
      await signOnTheirPhone(link, client.name);

      // 7. A pull on the quotes list shows it signed, with the signature and the signed PDF.
      await destination(page, 'Orçamentos').click();
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
      const quoteCard = page.getByTestId('quote-card').filter({ hasText: number });
      await quoteCard.waitFor();
      expect(await quoteCard.getByTestId('signed-badge').count()).toBe(0);
      await pullDown(page);
      await expect.poll(() => quoteCard.getByTestId('signed-badge').textContent()).toBe('Assinado');
      await quoteCard.click();
      const detail = page.getByTestId('quote-detail-sheet');
      await detail.waitFor();
      const box = detail.getByTestId('signature-box');
      expect(await box.textContent()).toContain(`Assinado por: ${client.name} (${VALID_CPF})`);
      await picture(page, size, '4-assinado');

      await detail.getByRole('button', { name: 'Enviar PDF' }).click();
      await expect.poll(async () => (await recorded(page)).shared.length).toBe(2);
      const signed = (await recorded(page)).shared[1]!;
      expect(signed.name).toBe(`Orcamento_${number}.pdf`);
      const signedText = await pdfText(signed.base64);
      expect(signedText).toContain('ACEITE DIGITAL REGISTRADO ELETRONICAMENTE');
      expect(signedText).toContain(`Signatário: ${client.name} (${VALID_CPF})`);
      expect(signedText).not.toContain('APROVAÇÃO E ASSINATURA ELETRÔNICA');
    },
  );
});
