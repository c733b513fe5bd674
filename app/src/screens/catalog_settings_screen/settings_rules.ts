// What the settings tab shows and decides, free of React.
import type { AdminDatabase, AdminSettings } from '../../models/admin_models';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The time of the last exchange as hour:minute, or the words for none yet. */
export function lastSyncText(lastSyncAt: Date | null): string {
  if (lastSyncAt === null) return 'Ainda não sincronizado';
  return `${two(lastSyncAt.getHours())}:${two(lastSyncAt.getMinutes())}`;
}

export function serverLineSubtitle(baseUrl: string, lastSyncAt: Date | null): string {
  return `${baseUrl} · Último: ${lastSyncText(lastSyncAt)}`;
}

/** Counts of the whole lists, whatever the status of their records. */
export function localSummaryLine(database: AdminDatabase): string {
  return (
    `Resumo local: ${database.quotes.length} orçamentos · ${database.leads.length} solicitações` +
    ` · ${database.clients.length} clientes · ${database.catalog.length} itens de catálogo.`
  );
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

export const tokenRefusedMessage =
  'o servidor recusou o token de acesso. Confira-o em "Servidor & Sincronização".';

export type PinDialogResult = { kind: 'clear' } | { kind: 'pin'; text: string };

export type PinDecision =
  | { action: 'remove'; message: string }
  | { action: 'refuse'; message: string }
  | { action: 'save'; pin: string; message: string };

/** What a closed PIN dialog leads to: removal, refusal of a short PIN, or the new PIN. */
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
  cityState: string;
  defaultWarranty: string;
}

export function companyForm(settings: AdminSettings): CompanyFormValues {
  return {
    companyName: settings.companyName,
    cnpj: settings.cnpj,
    contactPhone: settings.contactPhone,
    cityState: settings.cityState,
    defaultWarranty: settings.defaultWarranty,
  };
}

/** The settings taken at opening with the five fields replaced; everything else stays. */
export function settingsFromCompanyForm(
  settings: AdminSettings,
  values: CompanyFormValues,
): AdminSettings {
  return settings.copyWith({
    companyName: values.companyName.trim(),
    cnpj: values.cnpj.trim(),
    contactPhone: values.contactPhone.trim(),
    cityState: values.cityState.trim(),
    defaultWarranty: values.defaultWarranty.trim(),
  });
}
