// The page where a client follows a service order: what was received, where it stands, when it
// is due, what it costs and its warranty. Only what the client may see is ever put on it: never
// the device password, the internal notes, the parts cost or the client's phone.
import type { AdminSettings, ProjectModel } from '../../app/src/models/admin_models';
import { formatCurrency } from '../../app/src/services/formatters';
import { companyNote, pageDate } from './acceptance_page.js';
import { escapeHtml as e, page } from './layout.js';

export const ORDER_NOT_FOUND_TITLE = 'Ordem de serviço não encontrada';
const ORDER_NOT_FOUND_MESSAGE =
  'Confira o link recebido ou fale com a empresa para receber um novo.';

/** "02/01/2027 às 14:05" of a stamp; the day alone when it has no time. */
function stepTime(at: string): string {
  const time = /T(\d\d):(\d\d)/.exec(at);
  const day = pageDate(at);
  return time ? `${day} às ${time[1]}:${time[2]}` : day;
}

function timeline(order: ProjectModel): string {
  const steps = [...order.statusHistory].reverse();
  if (steps.length === 0) {
    return `<ol class="etapas"><li class="etapa atual"><strong>${e(order.status)}</strong></li></ol>`;
  }
  const items = steps
    .map(
      (step, index) =>
        `<li class="etapa${index === 0 ? ' atual' : ''}"><strong>${e(step.status)}</strong>` +
        `<span class="nota">${e(stepTime(step.at))}</span></li>`,
    )
    .join('\n');
  return `<ol class="etapas">${items}</ol>`;
}

function row(label: string, value: string): string {
  return `<dt>${e(label)}</dt><dd>${e(value)}</dd>`;
}

export function orderPage(order: ProjectModel, settings: AdminSettings): string {
  const details = [
    order.title.trim() !== '' ? row('Serviço', order.title) : '',
    row('Equipamento', order.device.trim() || '-'),
    order.accessories.length > 0 ? row('Acessórios', order.accessories.join(', ')) : '',
    row('Prazo', order.deadline.trim() === '' ? 'A combinar' : pageDate(order.deadline)),
    row('Garantia', `${order.warrantyDays} dias`),
    order.deliveredTo.trim() !== ''
      ? row('Retirado por', `${order.deliveredTo} em ${stepTime(order.deliveredAt)}`)
      : '',
  ].join('\n');
  return page({
    title: `Ordem de Serviço ${order.osNumber}`,
    companyName: settings.companyName,
    headerNote: companyNote(settings),
    body: `<section class="cartao">
<div class="titulo-orcamento">
<h1>Ordem de Serviço</h1>
<div class="numero">${e(order.osNumber)}</div>
<div class="nota">Status: <strong id="status-atual">${e(order.status)}</strong></div>
</div>
<h2>Andamento</h2>
${timeline(order)}
<h2>Detalhes</h2>
<dl class="condicoes">
${details}
</dl>
<div class="totais">
<div class="linha total"><span>Total</span><span>${e(formatCurrency(order.price))}</span></div>
</div>
</section>`,
  });
}

export function orderNotFoundPage(settings: AdminSettings): string {
  return page({
    title: ORDER_NOT_FOUND_TITLE,
    companyName: settings.companyName,
    headerNote: companyNote(settings),
    body: `<section class="cartao aviso"><h1>${e(ORDER_NOT_FOUND_TITLE)}</h1><p>${e(ORDER_NOT_FOUND_MESSAGE)}</p></section>`,
  });
}
