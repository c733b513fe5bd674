import {
  acceptanceKeyOf,
  clientNamed,
  type AdminSettings,
  type ClientModel,
  type LeadModel,
  type QuoteModel,
  type SignatureRecord,
} from '../models/admin_models';
import {
  createBrowserUrlLauncher,
  type LaunchMode,
  type UrlLauncher,
} from '../platform/url_launcher';
import {
  buildAcceptanceUrl,
  encodeUriComponentSafe,
  formatCurrency,
  formatQty,
  itemCountText,
  normalizePhoneDigits,
} from './formatters';
import { acceptanceDay } from './quote_acceptance';

/**
 * WhatsApp's public click-to-chat address; the recipient's digits follow the slash. Browser tests
 * answer this address inside the browser so that nothing leaves the machine.
 */
export const whatsAppClickToChatBase = 'https://wa.me/';

/** Lines listed in a quote message; a longer quote says how many more it has. */
const maxListedItems = 8;

/**
 * "Olá, Ana": a person is greeted by the first name; a company ("PJ" in the register, which
 * `registered` looks a name up in) by its whole name, as "Olá, Clínica" greets nobody.
 */
export function greetingOf(
  name: string,
  registered: (name: string) => ClientModel | undefined,
): string {
  const whole = name.trim().replace(/\s+/g, ' ');
  if (whole === '') return 'Olá';
  if (registered(whole)?.type === 'PJ') return `Olá, ${whole}`;
  return `Olá, ${whole.split(' ')[0]}`;
}

function greeting(name: string, clients: readonly ClientModel[]): string {
  return greetingOf(name, (whole) => clientNamed(clients, whole));
}

async function attempt(launcher: UrlLauncher, url: string, mode: LaunchMode): Promise<boolean> {
  // A launcher that fails outright counts as a refusal: callers only look at the boolean.
  try {
    return await launcher.launch(url, mode);
  } catch {
    return false;
  }
}

/** The WhatsApp texts of a quote and of a first reply to a site request, and how to send them. */
export class WhatsAppService {
  /** `clients` is the register, which says whether the quote's client is a company. */
  static buildQuoteMessage(
    quote: QuoteModel,
    settings: AdminSettings,
    clients: readonly ClientModel[] = [],
  ): string {
    const lines = quote.items
      .slice(0, maxListedItems)
      .map((i) => `- ${formatQty(i.qty)}x ${i.desc}: ${formatCurrency(i.subtotal)}`)
      .join('\n');
    const more =
      quote.items.length > maxListedItems
        ? `\n... e mais ${itemCountText(quote.items.length - maxListedItems)}.`
        : '';
    const discount =
      quote.discountValue > 0 ? `\nDesconto aplicado: ${formatCurrency(quote.discountValue)}` : '';
    const text =
      `${greeting(quote.clientName, clients)}! Tudo bem?\n\nSegue o orçamento *${quote.quoteNumber}` +
      `* preparado pela *${settings.companyName}*:\n\n${lines}${more}\n${discount}` +
      `\n*Valor Total: ${formatCurrency(quote.totalValue)}*\nValidade: ${quote.validDays}` +
      ' dias\n\nPara conferir os detalhes completos e assinar o aceite digital, acesse o link' +
      ` abaixo:\n${buildAcceptanceUrl(settings, quote.quoteNumber, acceptanceKeyOf(quote))}` +
      '\n\nQualquer dúvida, estou à disposição!\n';
    return text.trim();
  }

  /**
   * The text handed over beside the quote's PDF. A quote the client has accepted (`acceptance`,
   * the acceptance that covers it as it stands) goes with its acceptance: the text says so and
   * asks for nothing; any other quote goes with its quote message and acceptance link.
   */
  static buildPdfShareMessage(
    quote: QuoteModel,
    settings: AdminSettings,
    acceptance: SignatureRecord | null,
    clients: readonly ClientModel[] = [],
  ): string {
    if (!acceptance) return WhatsAppService.buildQuoteMessage(quote, settings, clients);
    const text =
      `${greeting(quote.clientName, clients)}! Tudo bem?\n\nSegue em anexo a proposta *${quote.quoteNumber}` +
      `* da *${settings.companyName}*, com o registro do aceite digital feito em ` +
      `${acceptanceDay(acceptance)}.\n\n*Valor Total: ${formatCurrency(quote.totalValue)}*` +
      '\n\nQualquer dúvida, estou à disposição!\n';
    return text.trim();
  }

  static buildLeadReplyMessage(
    lead: LeadModel,
    settings: AdminSettings,
    clients: readonly ClientModel[] = [],
  ): string {
    const services = lead.services.length > 0 ? lead.services.join(', ') : 'suporte técnico';
    const text =
      `${greeting(lead.clientName, clients)}! Aqui é da *${settings.companyName}*.\n\n` +
      `Recebemos sua solicitação *${lead.protocol}* pelo site sobre: *${services}*.\n\n` +
      'Podemos seguir com o atendimento e preparar seu orçamento personalizado por aqui?\n';
    return text.trim();
  }

  /** The click-to-chat link; without digits WhatsApp lets the user pick the contact. */
  static buildClickToChatUrl(message: string, phone: string): string {
    return `${whatsAppClickToChatBase}${normalizePhoneDigits(phone)}?text=${encodeUriComponentSafe(message)}`;
  }

  /**
   * Opens WhatsApp with the message, addressed to the phone when it has digits. Tries the WhatsApp
   * app first and plain navigation second; false when both were refused.
   */
  static async openWhatsApp(
    message: string,
    phone: string,
    launcher: UrlLauncher = createBrowserUrlLauncher(),
  ): Promise<boolean> {
    const url = WhatsAppService.buildClickToChatUrl(message, phone);
    if (await attempt(launcher, url, 'externalApplication')) return true;
    return attempt(launcher, url, 'platformDefault');
  }
}
