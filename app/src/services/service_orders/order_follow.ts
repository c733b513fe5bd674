// What the client sees of an order: the follow-up link, how long an order has stood still, and
// the WhatsApp text for each status. Nothing here ever reads the device password, the internal
// notes or the costs.
import type { AdminSettings, ProjectModel } from '../../models/admin_models';
import { encodeUriComponentSafe, parseIsoDateTime, publicSiteBase } from '../formatters';

/** Statuses in which an order is done with: it never counts as stalled. */
export const finishedOrderStatuses: ReadonlySet<string> = new Set(['Concluído', 'Cancelado']);

/** The page where the client follows the order; without a key there is no link to give. */
export function buildOrderFollowUrl(settings: AdminSettings, project: ProjectModel): string {
  const base = publicSiteBase(settings);
  const key = project.accessKey.trim();
  if (key === '' || project.osNumber.trim() === '') return '';
  return `${base}/os?n=${encodeUriComponentSafe(project.osNumber)}&k=${encodeUriComponentSafe(key)}`;
}

/** When the order took its current status: the last step's time, else its creation or edit. */
export function statusSince(project: ProjectModel): string {
  const last = project.statusHistory[project.statusHistory.length - 1];
  if (last && last.status === project.status && last.at !== '') return last.at;
  return project.createdAt !== '' ? project.createdAt : project.updatedAt;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Whole days the order has stood in its status when that is more than `staleDays`, else null
 * (also for finished orders and unreadable times). Days count by calendar date, local time.
 */
export function stalledDays(project: ProjectModel, now: Date, staleDays: number): number | null {
  if (finishedOrderStatuses.has(project.status)) return null;
  const since = parseIsoDateTime(statusSince(project));
  if (!since) return null;
  const start = Date.UTC(since.getFullYear(), since.getMonth(), since.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.round((today - start) / dayMs);
  return days > Math.max(0, staleDays) ? days : null;
}

/** "Parada há 1 dia", "Parada há N dias". */
export function stalledOrderLabel(days: number): string {
  return days === 1 ? 'Parada há 1 dia' : `Parada há ${days} dias`;
}

/** The order's `stalledOrderLabel`, or null when it is not stalled. */
export function stalledText(project: ProjectModel, now: Date, staleDays: number): string | null {
  const days = stalledDays(project, now, staleDays);
  return days === null ? null : stalledOrderLabel(days);
}

function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/** What the status means for the client, said of their device. */
function statusSentence(status: string, device: string, company: string): string {
  switch (status) {
    case 'Pendente':
      return `Recebemos seu ${device} na ${company} e ele está na fila de atendimento.`;
    case 'Em Análise':
      return `Seu ${device} está em análise na ${company}.`;
    case 'Em Andamento':
      return `O serviço no seu ${device} está em andamento na ${company}.`;
    case 'Aguardando Peças':
      return `Seu ${device} está aguardando peças na ${company}; avisaremos assim que chegarem.`;
    case 'Pronto p/ Retirada':
      return `Seu ${device} está pronto para retirada na ${company}.`;
    case 'Concluído':
      return `O serviço no seu ${device} foi concluído pela ${company}. Obrigado pela confiança!`;
    case 'Cancelado':
      return `A ordem de serviço do seu ${device} foi cancelada na ${company}.`;
    default:
      return `Seu ${device} está com o status "${status}" na ${company}.`;
  }
}

/** The WhatsApp text that tells the client the order's status, with the follow-up link. */
export function buildOrderStatusMessage(project: ProjectModel, settings: AdminSettings): string {
  const name = firstName(project.clientName);
  const hello = name === '' ? 'Olá!' : `Olá, ${name}!`;
  const device = project.device.trim() !== '' ? project.device.trim() : 'equipamento';
  const number = project.osNumber.trim() !== '' ? ` OS ${project.osNumber.trim()}.` : '';
  const link = buildOrderFollowUrl(settings, project);
  const follow = link === '' ? '' : `\n\nAcompanhe sua ordem de serviço:\n${link}`;
  return `${hello} ${statusSentence(project.status, device, settings.companyName)}${number}${follow}`;
}
