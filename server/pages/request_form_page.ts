// The public request form ("Solicite um orçamento"). It works without JavaScript: the browser
// posts the form and the server answers with a page.
import { escapeHtml as e, page } from './layout.js';

/** Offered services; their words are those the app matches to catalog lines. */
export const SERVICE_CHOICES = [
  'Formatação e Instalação do Windows',
  'Formatação com Backup de Arquivos',
  'Upgrade de SSD ou Memória RAM',
  'Limpeza e Troca de Pasta Térmica',
  'Instalação de Câmeras (CFTV)',
  'Redes, Wi-Fi e Servidores',
  'Criação de Site',
  'Contrato de Suporte Mensal',
  'Remoção de Vírus',
  'Outro serviço',
] as const;

/**
 * These words are both what the client reads and what is posted, because an option without a value
 * attribute sends its text. Rewording one changes the submitted data.
 */
export const DEVICE_CHOICES = [
  'Notebook',
  'Computador (Desktop)',
  'Câmeras / CFTV',
  'Rede / Internet',
  'Site / Sistema',
  'Outro',
] as const;

/**
 * The list has to keep the urgency named in EMPTY_REQUEST, or a new form opens with no radio
 * button chosen.
 */
export const URGENCY_CHOICES = ['Normal', 'Urgente'] as const;

/**
 * The fields hold what was typed, so a rejected form can be drawn again with the visitor's answers
 * in place. Services is a list because several boxes can be ticked.
 */
export interface RequestFormValues {
  clientName: string;
  phone: string;
  city: string;
  deviceType: string;
  urgency: string;
  services: string[];
  notes: string;
}

/**
 * A key is present only for a field with a problem; an empty object means there is nothing to
 * report.
 */
export type RequestFormErrors = Partial<Record<keyof RequestFormValues, string>>;

/** A field hidden from people (off screen, out of the tab order) that form-filling bots fill. */
export const HONEYPOT_FIELD = 'website';

/**
 * "Normal" matches a radio button, which starts checked. The empty deviceType matches no device,
 * so the list rests on "Selecione".
 */
export const EMPTY_REQUEST: RequestFormValues = {
  clientName: '',
  phone: '',
  city: '',
  deviceType: '',
  urgency: 'Normal',
  services: [],
  notes: '',
};

/**
 * The id built here is the one invalid() points to, so a field that uses one helper needs the
 * other for screen readers to find the message.
 */
function fieldError(errors: RequestFormErrors, key: keyof RequestFormValues): string {
  const message = errors[key];
  return message ? `<p class="erro" id="erro-${key}">${e(message)}</p>` : '';
}

/**
 * The text starts with a space because it is placed straight after another attribute or the tag
 * name. Without an error it adds nothing.
 */
function invalid(errors: RequestFormErrors, key: keyof RequestFormValues): string {
  return errors[key] ? ` aria-invalid="true" aria-describedby="erro-${key}"` : '';
}

export function requestFormPage(
  companyName: string,
  values: RequestFormValues = EMPTY_REQUEST,
  errors: RequestFormErrors = {},
  formMessage = '',
  contact?: { href: string; text: string },
): string {
  // A device that is not in the list selects no option, and the browser then shows the first one,
  // "Selecione".
  const devices = DEVICE_CHOICES.map(
    (d) => `<option${values.deviceType === d ? ' selected' : ''}>${e(d)}</option>`,
  ).join('');
  const urgencies = URGENCY_CHOICES.map(
    (u) =>
      `<label class="opcao"><input type="radio" name="urgency" value="${e(u)}"${
        values.urgency === u ? ' checked' : ''
      }> ${e(u)}</label>`,
  ).join('');
  // The boxes share one name, so two ticked boxes are posted as two "services" pairs. A value
  // comes back ticked only if it equals the choice word for word.
  const services = SERVICE_CHOICES.map(
    (s) =>
      `<label class="opcao"><input type="checkbox" name="services" value="${e(s)}"${
        values.services.includes(s) ? ' checked' : ''
      }> ${e(s)}</label>`,
  ).join('\n');
  const contactLink = contact ? ` <a href="${e(contact.href)}">${e(contact.text)}</a>` : '';
  // A message about the whole form wins over the general hint, and only it carries the contact
  // link. With two field errors and no form message, the hint appears once above the form and the
  // details stay beside the fields.
  const summary =
    formMessage !== ''
      ? `<p class="erro" role="alert">${e(formMessage)}${contactLink}</p>`
      : Object.keys(errors).length > 0
        ? '<p class="erro" role="alert">Confira os campos destacados abaixo.</p>'
        : '';
  // orcamento.js finds this form by its exact action, so a new address must be changed there too.
  // The honeypot always starts empty and is kept out of the tab order and hidden from screen
  // readers, so people do not fill it in by accident.
  return page({
    title: 'Solicite um orçamento',
    companyName,
    scripts: ['orcamento.js'],
    body: `<form class="cartao" method="post" action="/api/leads">
<h1>Solicite um orçamento</h1>
<p class="nota">Conte o que você precisa. Respondemos pelo WhatsApp.</p>
${summary}
<label for="clientName">Nome</label>
<input id="clientName" name="clientName" autocomplete="name" maxlength="120" required value="${e(values.clientName)}"${invalid(errors, 'clientName')}>
${fieldError(errors, 'clientName')}
<label for="phone">WhatsApp / Telefone (com DDD)</label>
<input id="phone" name="phone" type="tel" autocomplete="tel" maxlength="30" required value="${e(values.phone)}"${invalid(errors, 'phone')}>
${fieldError(errors, 'phone')}
<label for="city">Cidade</label>
<input id="city" name="city" autocomplete="address-level2" maxlength="120" value="${e(values.city)}">
<label for="deviceType">Tipo de equipamento</label>
<select id="deviceType" name="deviceType"><option value="">Selecione</option>${devices}</select>
<fieldset><legend>Urgência</legend>${urgencies}</fieldset>
<fieldset${invalid(errors, 'services')}><legend>Serviços desejados</legend>
${services}
${fieldError(errors, 'services')}
</fieldset>
<label for="notes">Mensagem</label>
<textarea id="notes" name="notes" rows="4" maxlength="2000"${invalid(errors, 'notes')}>${e(values.notes)}</textarea>
${fieldError(errors, 'notes')}
<div class="campo-oculto" aria-hidden="true">
<label for="${HONEYPOT_FIELD}">Deixe este campo em branco</label>
<input id="${HONEYPOT_FIELD}" name="${HONEYPOT_FIELD}" tabindex="-1" autocomplete="off" value="">
</div>
<button type="submit" class="primario">Enviar Solicitação</button>
</form>`,
  });
}

/**
 * The protocol is escaped like any other text, and the link leads back to the form for another
 * request.
 */
export function requestSentPage(companyName: string, protocol: string): string {
  return page({
    title: 'Solicitação enviada',
    companyName,
    body: `<section class="cartao aviso" id="solicitacao-enviada">
<h1>Solicitação enviada!</h1>
<p>Seu protocolo é <strong>${e(protocol)}</strong>.</p>
<p>Em breve entraremos em contato pelo WhatsApp informado.</p>
<p><a href="/orcamento">Enviar outra solicitação</a></p>
</section>`,
  });
}
