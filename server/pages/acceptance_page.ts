// The page on which a client reads a quote and accepts it with a drawn signature.
import type { AdminSettings, QuoteModel, SignatureRecord } from '../../app/src/models/admin_models';
import { formatCurrency, formatDisplayDate, formatQty } from '../../app/src/services/formatters';
import { formatCpfOrCnpj, formatPhone } from '../../app/src/services/contact_formats';
import { acceptanceDay } from '../../app/src/services/quote_acceptance';
import { shownValidDays, warrantyOf, type AcceptanceState } from '../acceptance/acceptance.js';
import { escapeHtml as e, page } from './layout.js';
import { pixSection } from './pix_section.js';
import type { Refusal } from '../storage/client_activity.js';

/**
 * Shown through notice, which escapes it, so it has to stay plain text: a tag written here would
 * appear on the page as characters.
 */
export const REPLACED_LINK_MESSAGE =
  'Este link de aceite foi substituído. Peça à empresa o link atualizado.';

/** A day as day/month/year, or "-" for a stored text that is no date the page can show. */
export function pageDate(text: string): string {
  const shown = formatDisplayDate(text);
  // The formatter's result counts only when it is exactly two, two and four digits: "05/03/2025"
  // is shown, while "5/3/2025" or an empty text becomes "-".
  return /^\d{2}\/\d{2}\/\d{4}$/.test(shown) ? shown : '-';
}

export function companyNote(settings: AdminSettings): string {
  // Blank parts are dropped before joining, so no separator is left dangling: settings with only
  // an email and a city give "email · city".
  const parts = [
    settings.cnpj ? `CNPJ ${formatCpfOrCnpj(settings.cnpj)}` : '',
    formatPhone(settings.contactPhone),
    settings.email,
    settings.cityState,
  ].filter((part) => part.trim() !== '');
  // Each part is escaped by itself, and the result is finished markup that callers must not escape
  // again.
  return `<div class="nota">${parts.map(e).join(' · ')}</div>`;
}

/**
 * The page is reachable by anyone with the link, so a person's CPF shows only its middle digits
 * (the usual masking in Brazil); a company's CNPJ is public and shows whole.
 */
export function maskDocument(doc: string): string {
  const digits = doc.replace(/\D/g, '');
  // Only spaces, dots and hyphens are removed for this test, so "123.456.789-01" passes as eleven
  // digits, but the same digits with a letter among them do not.
  if (/^\d{11}$/.test(doc.replace(/[\s.-]/g, ''))) {
    // For "123.456.789-01" the slices are "456" and "789", which gives "***.456.789-**"; the first
    // three digits and the two check digits stay hidden.
    return `***.${digits.slice(3, 6)}.${digits.slice(6, 9)}-**`;
  }
  // A CNPJ, digits only or with letters.
  if (doc.replace(/[^0-9A-Za-z]/g, '').length === 14) return doc;
  // A document of any other shape is hidden whole rather than shown in part. Empty stays empty,
  // which signedSection relies on to leave out the parentheses.
  return doc === '' ? '' : '***';
}

// Quote numbers run in sequence and can be guessed, so the page shows only what accepting needs:
// no phone of the client, and a person's registry number masked.
function quoteSection(quote: QuoteModel, settings: AdminSettings, lastDay: string | null): string {
  // Ends up as an empty string for a quote without items, and the list below then shows "Nenhum
  // item." instead.
  const items = quote.items
    .map(
      (item) => `<li class="item">
<div class="item-desc">${e(item.desc)}<span class="item-tipo">${e(item.type)}</span></div>
<div class="item-valores"><span>${e(formatQty(item.qty))} × ${e(formatCurrency(item.price))}</span>
<strong>${e(formatCurrency(item.subtotal))}</strong></div>
</li>`,
    )
    .join('\n');
  // The minus sign is part of the markup, so the value is expected positive; zero leaves the whole
  // line out. Subtotal, discount and total are shown as the quote holds them, with no sum made
  // here.
  const discount =
    quote.discountValue > 0
      ? `<div class="linha desconto"><span>Desconto</span><span>- ${e(formatCurrency(quote.discountValue))}</span></div>`
      : '';
  // Without a last day, as for a signed quote, the page gives the length of the validity instead:
  // 15 days read "Validade: 15 dias".
  const validity = lastDay
    ? `Válido até ${e(pageDate(lastDay))}`
    : `Validade: ${shownValidDays(quote)} dias`;
  // Escaping comes before the line breaks are turned into tags; the other way round, the <br>
  // itself would be escaped and shown as text. A blank note drops its heading too.
  const obs = quote.obs.trim()
    ? `<dt>Observações</dt><dd>${e(quote.obs).replace(/\n/g, '<br>')}</dd>`
    : '';
  // The item list, discount, validity and notes arrive here as markup already escaped above; every
  // other value of the quote is escaped where it is inserted.
  return `<section class="cartao">
<div class="titulo-orcamento">
<h1>Proposta Comercial</h1>
<div class="numero">${e(quote.quoteNumber)}</div>
<div class="nota">Emitido em ${e(pageDate(quote.issueDate))} · ${validity}</div>
</div>
<h2>Cliente</h2>
<p class="cliente"><strong>${e(quote.clientName || '-')}</strong>${
    quote.clientCity ? `<br>${e(quote.clientCity)}` : ''
  }</p>
<h2>Itens</h2>
<ul class="itens">${items || '<li class="item">Nenhum item.</li>'}</ul>
<div class="totais">
<div class="linha"><span>Subtotal</span><span>${e(formatCurrency(quote.subtotal))}</span></div>
${discount}
<div class="linha total"><span>Total</span><span>${e(formatCurrency(quote.totalValue))}</span></div>
</div>
<h2>Condições</h2>
<dl class="condicoes">
<dt>Pagamento</dt><dd>${e(quote.paymentTerms)}</dd>
<dt>Prazo de execução</dt><dd>${e(quote.deliveryTerms)}</dd>
<dt>Garantia</dt><dd>${e(warrantyOf(quote, settings))}</dd>
${obs}
</dl>
</section>`;
}

function acceptanceForm(quoteNumber: string, fingerprint: string, key: string): string {
  // The quote number, fingerprint and key sit in data attributes, not in fields, so scripts must
  // read them from the form element. With novalidate the browser does not enforce "required" on
  // submit. The 18 characters allowed for the document fit a fully punctuated CNPJ such as
  // "12.345.678/0001-90".
  return `<form id="form-aceite" class="cartao" novalidate data-quote-number="${e(quoteNumber)}" data-fingerprint="${e(fingerprint)}" data-key="${e(key)}">
<h2>Aceite do orçamento</h2>
<label for="signerName">Nome completo</label>
<input id="signerName" name="signerName" autocomplete="name" maxlength="120" required>
<label for="signerDoc">CPF ou CNPJ</label>
<input id="signerDoc" name="signerDoc" autocapitalize="characters" autocomplete="off" maxlength="18" required>
<label for="assinatura">Assinatura</label>
<div class="pad"><canvas id="assinatura" role="img" aria-label="Área para desenhar a assinatura"></canvas></div>
<div class="pad-acoes"><span class="nota">Assine com o dedo ou o mouse.</span>
<button type="button" id="limpar" class="secundario">Limpar</button></div>
<p class="declaracao">Ao aceitar, declaro que li e concordo com os itens, valores e condições deste orçamento.</p>
<p id="erro" class="erro" role="alert" hidden></p>
<button type="submit" id="aceitar" class="primario">Aceitar Orçamento</button>
<noscript><p class="erro">Ative o JavaScript do navegador para assinar.</p></noscript>
</form>`;
}

/** Below the acceptance form: a client who does not want the offer can say so, and why. */
function refusalForm(quoteNumber: string, fingerprint: string, key: string): string {
  // This form shares the page with the acceptance form, so its ids must differ from that one's
  // ("erro-recusa" beside "erro"). It starts hidden behind the button, whose aria-controls has to
  // match the form's id.
  return `<section class="cartao recusa" id="recusa">
<button type="button" id="recusar" class="contorno" aria-expanded="false" aria-controls="form-recusa">Recusar orçamento</button>
<form id="form-recusa" hidden novalidate data-quote-number="${e(quoteNumber)}" data-fingerprint="${e(fingerprint)}" data-key="${e(key)}">
<label for="motivo">Conte o motivo (opcional)</label>
<textarea id="motivo" name="motivo" maxlength="500" rows="4"></textarea>
<p id="erro-recusa" class="erro" role="alert" hidden></p>
<button type="submit" id="confirmar-recusa" class="primario perigo">Confirmar recusa</button>
</form>
</section>`;
}

/** The client refused this version of the quote; accepting stays open while it is valid. */
function refusedNotice(refusal: Refusal, lastDay: string | null): string {
  const until = lastDay ? ` até ${e(pageDate(lastDay))}` : '';
  // The reason is optional, so an empty one leaves no paragraph. As with the quote's notes, it is
  // escaped before its line breaks become tags.
  const reason = refusal.reason
    ? `<p class="nota">Motivo informado: ${e(refusal.reason).replace(/\n/g, '<br>')}</p>`
    : '';
  // A tabindex of -1 lets a script move focus to the section without adding it to the tab order.
  return `<section class="cartao aviso" id="recusa-registrada" tabindex="-1" aria-labelledby="recusa-titulo">
<h1 id="recusa-titulo">Orçamento recusado. Obrigado pelo retorno.</h1>
${reason}<p>Mudou de ideia? Você ainda pode aceitar${until}.</p>
</section>`;
}

function signedSection(signature: SignatureRecord): string {
  const doc = maskDocument(signature.signerDoc);
  // The fallbacks use ||, so an empty formatted time or SHA-256 text also gives way to signedAt or
  // hash, not just a missing one.
  return `<section class="cartao aceito" id="aceite-registrado" tabindex="-1" aria-labelledby="aceite-titulo">
<h2 id="aceite-titulo">Orçamento aceito</h2>
<p>Aceito eletronicamente por <strong>${e(signature.signerName)}</strong>${doc ? ` (${e(doc)})` : ''}
em ${e(signature.timestampFormatted || signature.signedAt)}.</p>
<p class="nota hash">Código de verificação (SHA-256):<br><code>${e(signature.sha256Hash || signature.hash)}</code></p>
</section>`;
}

function notice(title: string, message: string): string {
  // Both texts are escaped here, so callers pass quote numbers and dates as they are; escaping
  // them beforehand would show entities to the client.
  return `<section class="cartao aviso"><h1>${e(title)}</h1><p>${e(message)}</p></section>`;
}

/**
 * `key`: the key of the link the page was opened with, for the acceptance it sends. `refusal`:
 * the client's refusal that stands for the quote as it reads now, if any.
 */
export function acceptancePage(
  state: AcceptanceState,
  key = '',
  refusal: Refusal | null = null,
): string {
  const { settings } = state;
  const base = { companyName: settings.companyName, headerNote: companyNote(settings) };
  // Each kind returns its own page and there is no default, so under strict null checks a new kind
  // without a case fails to compile.
  switch (state.kind) {
    case 'unknown':
      return page({
        ...base,
        title: 'Orçamento não encontrado',
        body: notice(
          'Orçamento não encontrado',
          'Confira o link recebido ou fale com a empresa para receber um novo.',
        ),
      });
    case 'replaced':
      return page({
        ...base,
        title: 'Link substituído',
        body: notice('Link substituído', REPLACED_LINK_MESSAGE),
      });
    case 'revoked':
      // Only the number is given; the items and values of a revoked quote are not shown.
      return page({
        ...base,
        title: 'Orçamento revogado',
        body: notice(
          'Orçamento revogado',
          `O orçamento ${state.quoteNumber} foi revogado pela empresa e não pode mais ser aceito.`,
        ),
      });
    case 'expired':
      // The quote can still be read, but the page carries neither form nor any script, so nothing
      // can be accepted or refused from it.
      return page({
        ...base,
        title: `Orçamento ${state.quote.quoteNumber}`,
        body:
          notice(
            'Orçamento expirado',
            `A validade deste orçamento terminou em ${pageDate(state.validUntil)}. ` +
              'Fale com a empresa para receber uma proposta atualizada.',
          ) + quoteSection(state.quote, settings, state.validUntil),
      });
    case 'signed':
      // The quote may be absent while its signature remains. The confirmation then stands alone,
      // without payment or quote sections, which is why the title takes its number from the
      // signature.
      return page({
        ...base,
        title: `Orçamento ${state.signature.quoteNumber} aceito`,
        // envio.js brings the confirmation into view right after the signature.
        scripts: ['envio.js', 'pix.js'],
        body:
          signedSection(state.signature) +
          (state.quote ? pixSection(state.quote, settings) : '') +
          (state.quote ? quoteSection(state.quote, settings, null) : ''),
      });
    case 'open':
      // Notices come first, and both can appear together: a standing refusal, then an earlier
      // acceptance voided by a change. A standing refusal removes the refusal form but keeps the
      // acceptance form, so the client can still change their mind.
      return page({
        ...base,
        title: `Orçamento ${state.quote.quoteNumber}`,
        scripts: ['signature_pad.js', 'envio.js', 'documento.js', 'aceite.js', 'recusa.js'],
        body:
          (refusal ? refusedNotice(refusal, state.validUntil) : '') +
          (state.voided
            ? notice(
                'Orçamento alterado',
                `Este orçamento foi alterado depois do aceite de ${acceptanceDay(state.voided)}. ` +
                  'Confira os novos valores e aceite novamente.',
              )
            : '') +
          quoteSection(state.quote, settings, state.validUntil) +
          acceptanceForm(state.quote.quoteNumber, state.fingerprint, key) +
          (refusal ? '' : refusalForm(state.quote.quoteNumber, state.fingerprint, key)),
      });
  }
}
