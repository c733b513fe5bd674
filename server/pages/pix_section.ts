// What an accepted quote's page offers for paying it: the static Pix charge of its total, as a QR
// code for a bank's app on another device and as the "copia e cola" text for the one in hand.
import { renderSVG } from 'uqr';
import type { AdminSettings, QuoteModel } from '../../app/src/models/admin_models';
import { formatCurrency } from '../../app/src/services/formatters';
import { quotePixPayload } from '../../app/src/services/pix_settings';
import { escapeHtml as e } from './layout.js';

/** The Pix block, or "" when the company has no Pix key. */
export function pixSection(quote: QuoteModel, settings: AdminSettings): string {
  const payload = quotePixPayload(settings, quote);
  if (payload === null) return '';
  // Drawn as inline SVG: nothing to fetch, and the page's policy allows no scripts to draw it.
  const qr = renderSVG(payload, { ecc: 'M', border: 2, pixelSize: 6 }).replace(
    '<svg ',
    '<svg role="img" aria-label="QR code do Pix" ',
  );
  return `<section class="cartao pix" id="pagamento-pix" aria-labelledby="pix-titulo">
<h2 id="pix-titulo">Pagamento via Pix</h2>
<p>Valor: <strong>${e(formatCurrency(quote.totalValue))}</strong> · Referência: ${e(quote.quoteNumber)}</p>
<div class="pix-qr">${qr}</div>
<label for="pix-codigo">Pix copia e cola</label>
<textarea id="pix-codigo" readonly rows="4" spellcheck="false">${e(payload)}</textarea>
<button type="button" id="copiar-pix" class="primario pagar">Copiar código Pix</button>
<p id="pix-copiado" class="nota" role="status"></p>
</section>`;
}
