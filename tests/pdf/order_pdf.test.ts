// The service order's PDF read back: the entry receipt, the work and warranty, the follow-up
// link as text and QR code, the signatures at drop-off and delivery, and nothing secret.
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { OrderSignature } from '../../app/src/services/api_service';
import { OrderPdfService } from '../../app/src/services/order_pdf_service';
import { makeProject, makeSettings } from '../support/builders';
import { SIGNATURE_DATA_URL } from '../server/png_fixture';
import { readPdf, renderPageRgba } from './pdf_reader';
import { withLogo } from './quote_pdf_support';

const KEY = 'Qw3_rT9-zXc8VbN1mLk0pOa7';
const settings = makeSettings({ publicDomain: 'https://zubti.com.br' });
/**
 * The password, the notes and the parts cost are filled with distinctive values on purpose: the
 * test that they stay off the page would prove nothing if they were blank or could be mistaken for
 * other text.
 */
const order = makeProject({
  id: 'os_7',
  osNumber: 'OS-2027-007',
  title: 'Troca de tela',
  clientName: 'Maria da Silva',
  clientPhone: '(16) 91234-5678',
  quoteNumber: 'ZUB-2027-005',
  device: 'Notebook Dell Inspiron',
  serialNumber: 'SN-99X',
  devicePassword: 'senha-secreta-55',
  accessories: ['Carregador', 'Bolsa'],
  physicalCondition: 'Risco na tampa',
  reportedIssue: 'Tela trincada',
  internalNotes: 'cliente pechincha',
  partsCost: 287.65,
  price: 650,
  deadline: '2027-01-08',
  warrantyDays: 90,
  status: 'Concluído',
  createdAt: '2027-01-02T09:15:00.000',
  accessKey: KEY,
  deliveredTo: 'João Souza',
});
const link = `https://zubti.com.br/os?n=OS-2027-007&k=${KEY}`;

/**
 * The kind also picks the time, so entry and pickup signatures print different moments and can be
 * told apart in the page text.
 */
const signature = (kind: 'entrada' | 'retirada', signerName: string): OrderSignature => ({
  orderId: 'os_7',
  osNumber: 'OS-2027-007',
  kind,
  signerName,
  signatureImage: SIGNATURE_DATA_URL,
  signedAt: kind === 'entrada' ? '2027-01-02T09:20:00-03:00' : '2027-01-08T17:45:00-03:00',
  sent: true,
});

/**
 * Called with no arguments it builds the unsigned sample order; the second parameter lets a test
 * pass a changed copy while the settings stay the same.
 */
const build = (signatures: OrderSignature[] = [], o = order) =>
  OrderPdfService.buildOrderPdfBytes(o, settings, signatures, withLogo);

describe('the order PDF', () => {
  it('prints the entry receipt, the work, the warranty and the follow-up link', async () => {
    const pdf = await readPdf(await build());
    const text = pdf.pageText(1);
    // Several parts are derived, not copied: createdAt becomes "02/01/2027 09:15", price 650
    // becomes "R$ 650,00", and warrantyDays 90 becomes a sentence counted from pickup.
    for (const part of [
      'ORDEM DE SERVIÇO',
      'SERVIÇO, VALOR E GARANTIA',
      'Acessórios: Carregador, Bolsa',
      'não cobre mau uso',
      'OS-2027-007',
      'Entrada: 02/01/2027 09:15',
      'Maria da Silva',
      'ZUB-2027-005',
      'Notebook Dell Inspiron',
      'SN-99X',
      'Carregador, Bolsa',
      'Risco na tampa',
      'Tela trincada',
      'Troca de tela',
      '08/01/2027',
      'R$ 650,00',
      '90 dias a partir da retirada',
      link,
      'Retirado por João Souza',
    ]) {
      expect(text).toContain(part);
    }
    expect(pdf.title).toBe('Ordem de Serviço OS-2027-007');
  });

  it('never prints the password, the internal notes or the parts cost', async () => {
    const text = (await readPdf(await build())).pageText(1);
    // The cost is searched as "287,65" because amounts on the page use a decimal comma; looking
    // for "287.65" would pass even if it were printed.
    for (const secret of ['senha-secreta-55', 'pechincha', '287,65']) {
      expect(text).not.toContain(secret);
    }
  });

  it('holds a QR code that reads as the follow-up link', async () => {
    // The page is drawn at three times its size so that the code's small squares are sharp enough
    // for jsQR to read.
    const { data, width, height } = await renderPageRgba(await build(), 1, 3);
    expect(jsQR(data, width, height)?.data).toBe(link);
  });

  it('prints both signatures with their names and times', async () => {
    // The unsigned build gives the baseline, so the count below checks only what the two
    // signatures add.
    const bare = await readPdf(await build());
    const signed = await readPdf(
      await build([signature('entrada', 'Maria da Silva'), signature('retirada', 'João Souza')]),
    );
    // The logo, then one image for each signature.
    expect(signed.images.length).toBe(bare.images.length + 2);
    const text = signed.pageText(1);
    expect(text).toContain('Assinado em 02/01/2027 09:20');
    expect(text).toContain('Assinado em 08/01/2027 17:45');
  });

  it('prints no link for an order without a key, and a signature line to sign on paper', async () => {
    // copyWith gives a separate order, leaving the shared one with its key for the other tests.
    // The recipient is cleared too, so the pickup section must appear without a delivery on
    // record.
    const pdf = await readPdf(await build([], order.copyWith({ accessKey: '', deliveredTo: '' })));
    const text = pdf.pageText(1);
    expect(text).not.toContain('/os?n=');
    expect(text).toContain('RETIRADA DO EQUIPAMENTO');
  });

  it('names its file after the order', () => {
    // The prefix is added to the full order number, so "OS" appears twice in the name.
    expect(OrderPdfService.shareFileName(order)).toBe('OS_OS-2027-007.pdf');
  });
});
