// What the settings tab shows and decides, free of React.
import { parseJsonString, type AdminDatabase, type AdminSettings } from '../../models/admin_models';
import { tokenRefusedMessage } from '../../services/api_service';
import { countText, normalizePhoneDigits } from '../../services/formatters';
import {
  checkPixKey,
  printedReceiverCity,
  printedReceiverName,
  type PixKeyKind,
} from '../../services/pix_payload';
import {
  cityOfCityState,
  pixKeyKinds,
  pixSettingKeys,
  withPixSettings,
} from '../../services/pix_settings';
import { digitsOf } from '../../services/search_text';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The time of the last exchange as hour:minute, or the words for none yet. */
export function lastSyncText(lastSyncAt: Date | null): string {
  if (lastSyncAt === null) return 'Ainda não sincronizado';
  return `${two(lastSyncAt.getHours())}:${two(lastSyncAt.getMinutes())}`;
}

/**
 * An address in the pieces a line may break between: "http://", "127.0.0.1:41234", "/api".
 * The host and its port stay one piece: a port alone on the next line reads as another number.
 */
export function addressPieces(url: string): readonly string[] {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)?([^/]*)(.*)$/i.exec(url);
  if (!match) return [url];
  return [match[1] ?? '', match[2] ?? '', match[3] ?? ''].filter((piece) => piece !== '');
}

/** The server line's pieces: the address (never broken inside, as a port cut off misleads) and the last exchange. */
export function serverLineParts(baseUrl: string, lastSyncAt: Date | null): readonly string[] {
  return [baseUrl, `Último: ${lastSyncText(lastSyncAt)}`];
}

export function serverLineSubtitle(baseUrl: string, lastSyncAt: Date | null): string {
  return serverLineParts(baseUrl, lastSyncAt).join(' · ');
}

/** Counts of the whole lists, whatever the status of their records. */
export function localSummaryLine(
  database: AdminDatabase,
  historyMessage: string | null = null,
): string {
  // Counts of part of the history would be wrong: what stands for them meanwhile.
  if (historyMessage !== null) return `Resumo local: ${historyMessage}`;
  const counts = [
    countText(database.quotes.length, 'orçamento', 'orçamentos'),
    countText(database.leads.length, 'solicitação', 'solicitações'),
    countText(database.clients.length, 'cliente', 'clientes'),
    countText(database.catalog.length, 'item de catálogo', 'itens de catálogo'),
  ];
  return `Resumo local: ${counts.join(' · ')}.`;
}

/** The name of the exported copy, dated by the device's own day: zub-admin-2026-12-20.json. */
export function exportFileName(date: Date): string {
  return `zub-admin-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.json`;
}

/** The words after a manual synchronisation; a refused token is named so it can be mended. */
export function syncOutcomeMessage(ok: boolean, baseUrl: string, tokenRefused: boolean): string {
  if (ok) return 'Base sincronizada com sucesso!';
  const failure = `Falha ao conectar em ${baseUrl}`;
  return tokenRefused ? `${failure}: ${tokenRefusedMessage}` : failure;
}

export { tokenRefusedMessage };

export type PinDialogResult = { kind: 'clear' } | { kind: 'pin'; text: string };

export type PinDecision =
  | { action: 'remove'; message: string }
  | { action: 'refuse'; message: string }
  | { action: 'save'; pin: string; message: string };

/** What a closed PIN dialog leads to: removal, refusal of a short PIN, or the new PIN. */
/** Why the PIN and its confirmation cannot be saved; null when they agree. */
export function pinConfirmationError(pin: string, confirmation: string): string | null {
  return pin.trim() === confirmation.trim() ? null : 'Os dois PINs digitados não são iguais.';
}

/** Under the confirmation: what a forgotten PIN means. */
export const PIN_DEVICE_NOTE =
  'O PIN fica só neste aparelho. Esquecido, o app apaga os dados do aparelho e os baixa de novo do servidor.';

export function decidePin(result: PinDialogResult): PinDecision {
  const text = result.kind === 'clear' ? '' : result.text.trim();
  if (text === '') return { action: 'remove', message: 'Bloqueio por PIN desativado.' };
  if (text.length < 4) return { action: 'refuse', message: 'Use pelo menos 4 dígitos no PIN.' };
  return { action: 'save', pin: text, message: 'PIN de segurança salvo.' };
}

export interface CompanyFormValues {
  companyName: string;
  cnpj: string;
  contactPhone: string;
  /** The digits of WhatsApp links to the company, country code first. */
  whatsappRaw: string;
  email: string;
  cityState: string;
  /** The public site that acceptance links point to. */
  publicDomain: string;
  defaultWarranty: string;
  /** "" while no kind is chosen. */
  pixKeyKind: PixKeyKind | '';
  /** Empty: the proposal offers no Pix. */
  pixKey: string;
  pixReceiverName: string;
  pixReceiverCity: string;
}

export function companyForm(settings: AdminSettings): CompanyFormValues {
  return {
    companyName: settings.companyName,
    cnpj: settings.cnpj,
    contactPhone: settings.contactPhone,
    whatsappRaw: settings.whatsappRaw,
    email: settings.email,
    cityState: settings.cityState,
    publicDomain: settings.publicDomain,
    defaultWarranty: settings.defaultWarranty,
    ...pixForm(settings),
  };
}

/**
 * The Pix fields as stored, even a key that no longer passes its check (so saving the dialog
 * shows why instead of dropping it); the receiver defaults to the company's name and city.
 */
function pixForm(
  settings: AdminSettings,
): Pick<CompanyFormValues, 'pixKeyKind' | 'pixKey' | 'pixReceiverName' | 'pixReceiverCity'> {
  const read = (key: string) => parseJsonString(settings.extra.get(key)).trim();
  const kind = read(pixSettingKeys.kind);
  return {
    pixKeyKind: (pixKeyKinds as readonly string[]).includes(kind) ? (kind as PixKeyKind) : '',
    pixKey: read(pixSettingKeys.key),
    pixReceiverName: read(pixSettingKeys.receiverName) || settings.companyName.trim(),
    pixReceiverCity: read(pixSettingKeys.receiverCity) || cityOfCityState(settings.cityState),
  };
}

/** Whether the WhatsApp digits are still those of the phone, so they follow it as it is typed. */
export function whatsappFollowsPhone(values: CompanyFormValues): boolean {
  return digitsOf(values.whatsappRaw) === normalizePhoneDigits(values.contactPhone);
}

/** The form after the phone is typed: the digits follow it unless they were typed apart. */
export function withContactPhone(
  values: CompanyFormValues,
  phone: string,
  follows: boolean,
): CompanyFormValues {
  return follows
    ? { ...values, contactPhone: phone, whatsappRaw: normalizePhoneDigits(phone) }
    : { ...values, contactPhone: phone };
}

export const SITE_ADDRESS_ERROR = 'Informe um endereço como https://zubti.com.br';

/** Under the site field when the address typed does not answer as the company server. */
export const SITE_NOT_SERVER_MESSAGE =
  'Este endereço não abre o servidor da empresa: os links de aceite não vão funcionar';

/**
 * The site address as acceptance links need it: scheme and host (and a path, if any), without a
 * trailing slash; "https://" is added when no scheme is typed. Empty stays empty (the links then
 * use the company's own site). Null when the text is no web address, or has a query or fragment
 * that "/aceite?n=" would be glued onto.
 */
export function normalizeSiteAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (/\s/.test(trimmed)) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.hostname === '' || url.search !== '' || url.hash !== '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * What the Pix will show of a typed receiver field when that is not the text as typed (accents
 * dropped, cut to length), so it is seen before saving; null when it shows the text as typed.
 */
export function pixPrintedNote(
  key: 'pixReceiverName' | 'pixReceiverCity',
  typed: string,
): string | null {
  if (typed.trim() === '') return null;
  const printed =
    key === 'pixReceiverName' ? printedReceiverName(typed) : printedReceiverCity(typed);
  return printed === typed.trim().replace(/\s+/g, ' ') ? null : `No Pix aparecerá: ${printed}`;
}

/** The messages under the fields when "Salvar" is tapped; none when the form can be saved. */
export function companyFormErrors(
  values: CompanyFormValues,
): Partial<Record<keyof CompanyFormValues, string>> {
  const errors: Partial<Record<keyof CompanyFormValues, string>> = {};
  if (normalizeSiteAddress(values.publicDomain) === null) errors.publicDomain = SITE_ADDRESS_ERROR;
  if (values.pixKey.trim() !== '') {
    if (values.pixKeyKind === '') {
      errors.pixKeyKind = 'Escolha o tipo da chave Pix.';
    } else {
      const checked = checkPixKey(values.pixKeyKind, values.pixKey);
      if (!checked.ok) errors.pixKey = checked.message;
    }
    // The Pix standard requires both; banks show the name to the payer before they confirm.
    if (values.pixReceiverName.trim() === '') {
      errors.pixReceiverName = 'Informe o nome de quem recebe o Pix.';
    }
    if (values.pixReceiverCity.trim() === '') {
      errors.pixReceiverCity = 'Informe a cidade de quem recebe o Pix.';
    }
  }
  return errors;
}

export const COMPANY_SAVED_MESSAGE = 'Dados da empresa salvos.';

/** The message after "Exportar dados", naming the file the browser saved. */
export function exportSavedMessage(fileName: string): string {
  return `Arquivo ${fileName} salvo.`;
}

/** Why "Exportar dados" saved nothing: a new device still receiving the company's history. */
export function exportWaitsMessage(progress: string): string {
  return `${progress}. Exporte os dados quando o histórico terminar de chegar.`;
}

/**
 * The settings taken at opening with the fields of the form replaced; the sequences and the
 * unknown keys stay. Call only when `companyFormErrors` has none.
 */
export function settingsFromCompanyForm(
  settings: AdminSettings,
  values: CompanyFormValues,
): AdminSettings {
  const checked =
    values.pixKeyKind !== '' && values.pixKey.trim() !== ''
      ? checkPixKey(values.pixKeyKind, values.pixKey)
      : null;
  const company = settings.copyWith({
    companyName: values.companyName.trim(),
    cnpj: values.cnpj.trim(),
    contactPhone: values.contactPhone.trim(),
    whatsappRaw: digitsOf(values.whatsappRaw),
    email: values.email.trim(),
    cityState: values.cityState.trim(),
    publicDomain: normalizeSiteAddress(values.publicDomain) ?? settings.publicDomain,
    defaultWarranty: values.defaultWarranty.trim(),
  });
  return withPixSettings(
    company,
    checked?.ok === true && values.pixKeyKind !== ''
      ? {
          kind: values.pixKeyKind,
          key: checked.key,
          receiverName: values.pixReceiverName.trim(),
          receiverCity: values.pixReceiverCity.trim(),
        }
      : null,
  );
}
