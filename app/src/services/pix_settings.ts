// The company's Pix key and the receiver's name and city, kept with the company data, and the
// charge a quote's PDF and acceptance page offer: the quote's total, with its number as the
// reference. The settings record keeps them among its extra keys, so app versions and servers
// that know nothing of Pix carry them unchanged.
import { AdminSettings, parseJsonString, type QuoteModel } from '../models/admin_models';
import { checkPixKey, pixPayload, type PixKeyKind } from './pix_payload';

export const pixSettingKeys = {
  kind: 'pixKeyKind',
  key: 'pixKey',
  receiverName: 'pixReceiverName',
  receiverCity: 'pixReceiverCity',
} as const;

export const pixKeyKinds: readonly PixKeyKind[] = ['cpf', 'cnpj', 'email', 'phone', 'random'];

export interface PixSettings {
  kind: PixKeyKind;
  /** As the Pix directory stores it (see `checkPixKey`). */
  key: string;
  receiverName: string;
  receiverCity: string;
}

function isPixKeyKind(value: string): value is PixKeyKind {
  return (pixKeyKinds as readonly string[]).includes(value);
}

/**
 * The Pix data of the company, or null when no usable key is set: a key that does not pass its
 * kind's check (typed by hand into the document) is never offered to a client.
 */
export function pixSettingsOf(settings: AdminSettings): PixSettings | null {
  const read = (key: string) => parseJsonString(settings.extra.get(key)).trim();
  const kind = read(pixSettingKeys.kind);
  const typed = read(pixSettingKeys.key);
  if (typed === '' || !isPixKeyKind(kind)) return null;
  const checked = checkPixKey(kind, typed);
  if (!checked.ok) return null;
  return {
    kind,
    key: checked.key,
    receiverName: read(pixSettingKeys.receiverName),
    receiverCity: read(pixSettingKeys.receiverCity),
  };
}

/** `settings` with the Pix data replaced; null takes the Pix data out. */
export function withPixSettings(settings: AdminSettings, pix: PixSettings | null): AdminSettings {
  const extra = new Map(settings.extra);
  for (const key of Object.values(pixSettingKeys)) extra.delete(key);
  if (pix) {
    extra.set(pixSettingKeys.kind, pix.kind);
    extra.set(pixSettingKeys.key, pix.key);
    extra.set(pixSettingKeys.receiverName, pix.receiverName);
    extra.set(pixSettingKeys.receiverCity, pix.receiverCity);
  }
  return new AdminSettings({ ...settings, extra });
}

/** The city of a "Cidade / UF" text ("Franca - SP" → "Franca"), the Pix receiver's default. */
export function cityOfCityState(cityState: string): string {
  return cityState.split(/\s[-–/]\s|\/|,/)[0]?.trim() ?? '';
}

/** The "Pix copia e cola" text for a quote's total, or null when the company has no Pix key. */
export function quotePixPayload(settings: AdminSettings, quote: QuoteModel): string | null {
  const pix = pixSettingsOf(settings);
  if (!pix) return null;
  return pixPayload({
    key: pix.key,
    receiverName: pix.receiverName || settings.companyName,
    receiverCity: pix.receiverCity || cityOfCityState(settings.cityState),
    amount: quote.totalValue,
    reference: quote.quoteNumber,
  });
}
