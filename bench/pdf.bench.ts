// Quote PDF build time against what a user would otherwise do: print the same proposal from an
// HTML page with Chromium (`page.pdf()`, the browser already started). Both in this one process.
import { launchChromium } from '../tests/support/chromium';
import { makeSettings } from '../tests/support/builders';
import { QuotePdfService } from '../app/src/services/quote_pdf_service';
import { formatCurrency, formatQty } from '../app/src/services/formatters';
import { readAssetFromDisk, sampleQuote } from '../tests/pdf/samples';
import { withAcceptanceKey, type QuoteModel } from '../app/src/models/admin_models';
import { ratioRow, type BenchRow } from './summary';

/**
 * Keep these ascending: the growth figure compares the first size with the last.
 */
const SIZES = [10, 100, 500];

/**
 * Turns each special character into its numeric reference, so `<` becomes `&#60;`. A single pass
 * does it, which keeps the `&` of a new reference from being escaped again.
 */
function escape(s: string): string {
  return s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Builds the proposal as one self-contained string, with its styles inline and the logo as a data
 * URL, so loading it waits on no other file or request. It takes its own settings from
 * `makeSettings`, the same builder that supplies the ones given to the PDF service.
 */
function quoteHtml(quote: QuoteModel, logoDataUrl: string): string {
  const s = makeSettings();
  const rows = quote.items
    .map(
      (it, i) =>
        `<tr><td class="c">${i + 1}</td><td>${escape(it.type)}</td><td>${escape(it.desc)}</td>` +
        `<td class="c">${formatQty(it.qty)}</td><td class="r">${formatCurrency(it.price)}</td>` +
        `<td class="r b">${formatCurrency(it.subtotal)}</td></tr>`,
    )
    .join('');
  // `break-inside: avoid` keeps a table row whole at a page break. Giving `thead` the display of a
  // plain row group stops Chromium from repeating the header on each printed page.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    @page { size: A4; margin: 28pt; }
    body { font: 8.8pt Helvetica, Arial, sans-serif; color: #334155; margin: 0; }
    .box { background: #F8FAFC; border: 1pt solid #E2E8F0; border-radius: 6pt; padding: 10pt; margin-bottom: 16pt; }
    header { display: flex; justify-content: space-between; border-bottom: 1.5pt solid #E2E8F0; padding-bottom: 14pt; margin-bottom: 16pt; }
    .badge { background: #0F172A; border-radius: 6pt; padding: 6pt; } .badge img { width: 72pt; height: 39pt; object-fit: contain; }
    table { width: 100%; border-collapse: collapse; } td, th { border: 0.6pt solid #E2E8F0; padding: 6pt; vertical-align: top; }
    th { background: #0F172A; color: white; font-size: 8.5pt; text-align: left; } tr { break-inside: avoid; }
    tbody tr:nth-child(even) { background: #F8FAFC; } .c { text-align: center; } .r { text-align: right; } .b { font-weight: bold; color: #0F172A; }
    .totals { width: 230pt; margin-left: auto; } thead { display: table-row-group; }
  </style></head><body>
    <header><div style="display:flex;gap:12pt;align-items:center"><div class="badge"><img src="${logoDataUrl}"></div>
      <div><b style="font-size:13pt;color:#0F172A">${escape(s.companyName)}</b><br>CNPJ: ${s.cnpj} | ${escape(s.cityState)}<br>WhatsApp: ${s.contactPhone} | ${s.email}</div></div>
      <div class="box" style="text-align:right;margin:0"><b style="color:#FF5722;font-size:8pt;letter-spacing:0.8pt">ORCAMENTO COMERCIAL</b><br>
      <b style="font-size:14pt">${quote.quoteNumber}</b><br>Emissao: 01/01/2026<br>Validade: ${quote.validDays} dias | Status: ${quote.status}</div></header>
    <div class="box" style="display:flex"><div style="flex:2">CLIENTE / SOLICITANTE<br><b>${escape(quote.clientName)}</b></div>
      <div style="flex:1">TELEFONE / WHATSAPP<br>${quote.clientPhone}</div><div style="flex:1">CIDADE / UF<br>${escape(quote.clientCity)}</div></div>
    <table><thead><tr><th style="width:24pt">#</th><th style="width:72pt">Tipo</th><th>Descricao do Servico / Equipamento</th>
      <th style="width:34pt">Qtd.</th><th style="width:68pt">Unitario</th><th style="width:72pt">Subtotal</th></tr></thead><tbody>${rows}</tbody></table>
    <div class="box totals" style="margin-top:14pt">Subtotal dos Itens ${formatCurrency(quote.subtotal)}<hr>
      <b>TOTAL DA PROPOSTA</b> <b style="color:#FF5722;font-size:13pt">${formatCurrency(quote.totalValue)}</b></div>
    <div class="box" style="background:none"><b>CONDICOES COMERCIAIS E GARANTIA</b><p><b>Pagamento:</b> ${escape(quote.paymentTerms)}</p>
      <p><b>Garantia:</b> ${escape(quote.warrantyTerms)}</p></div>
    <div class="box"><b>APROVACAO E ASSINATURA ELETRONICA</b><p>Aceite online com validade juridica disponivel em: https://zubti.com.br/aceite?n=${quote.quoteNumber}</p></div>
  </body></html>`;
}

/**
 * Awaits each run before starting the next, so runs never overlap and each time covers one build
 * only. `runs` must be at least 1: with none, the result would be undefined in spite of the `!`.
 */
async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // Both run counts used here are odd, so this is the true middle: index 5 of 11, or index 2 of 5.
  return times[Math.floor(times.length / 2)]!;
}

export default async function (): Promise<BenchRow[]> {
  const settings = makeSettings();
  const platform = { readAsset: readAssetFromDisk };
  // Read and encoded once, ahead of the timed runs, so Chromium's figure leaves this work out. The
  // PDF service gets `readAsset` instead, and whatever it reads during a build counts in its own
  // time.
  const logo = await readAssetFromDisk('assets/images/logo.png');
  const logoUrl = `data:image/png;base64,${Buffer.from(logo).toString('base64')}`;
  // Warm both paths up: module loading, JIT, and Chromium's first layout.
  await QuotePdfService.buildQuotePdfBytes(sampleQuote(50), settings, null, platform);
  // Started outside the timings. All that follows sits in the `try`, so a failing build or print
  // still closes the browser.
  const browser = await launchChromium();
  try {
    // One page serves the warm-up and every size; each `setContent` replaces the document before
    // it.
    const page = await browser.newPage();
    await page.setContent(quoteHtml(sampleQuote(50), logoUrl));
    await page.pdf({ format: 'A4' });

    const rows: { lines: number; ours: number; chromium: number }[] = [];
    for (const lines of SIZES) {
      // Keyed, as saved quotes are: the longer link makes the larger QR code.
      const quote = withAcceptanceKey(sampleQuote(lines), 'Vb3k9Q_x-2mZp7LrT0aYc4Nd');
      // Large quotes get fewer runs to keep the benchmark short: 11 at 10 and 100 lines, 5 at 500.
      const runs = lines >= 500 ? 5 : 11;
      const ours = await median(runs, () =>
        QuotePdfService.buildQuotePdfBytes(quote, settings, null, platform),
      );
      // Assembled before the clock starts, so joining the strings is not charged to Chromium.
      const html = quoteHtml(quote, logoUrl);
      // Chromium's cost includes loading the page, as printing a freshly opened proposal would.
      const chromium = await median(runs, async () => {
        // Resolves once the page's load event has fired, so the print that follows sees the whole
        // table and the logo.
        await page.setContent(html);
        // Chromium leaves background colours out of print by default; without `printBackground`
        // the dark header cells and striped rows would be missing, and it would have less to draw.
        await page.pdf({ format: 'A4', printBackground: true });
      });
      rows.push({ lines, ours, chromium });
    }
    // The pads below (5, 9, 22 and 15) match the widths of these headings; change them together.
    console.log('lines   ours (ms)   chromium page.pdf (ms)   ours / chromium');
    for (const r of rows) {
      console.log(
        `${String(r.lines).padStart(5)}   ${r.ours.toFixed(1).padStart(9)}   ${r.chromium.toFixed(1).padStart(22)}   ${(r.ours / r.chromium).toFixed(2).padStart(15)}x`,
      );
    }
    const first = rows[0]!;
    const last = rows[rows.length - 1]!;
    // Time growth divided by line growth. From 10 to 500 lines is 50× the lines; if the time goes
    // from 10 ms to 300 ms, that is 30×, so the figure is 30 / 50 = 0.6. A fixed cost per document
    // pulls it below 1, while cost per line that rises with length pushes it above.
    const growth = last.ours / first.ours / (last.lines / first.lines);
    console.log(
      `ours from ${first.lines} to ${last.lines} lines: ${(last.ours / first.ours).toFixed(1)}x the time for ${last.lines / first.lines}x the lines (${growth.toFixed(2)} of linear; target <= 0.3x chromium at 100 and 500 lines, growth <= 1 of linear)`,
    );
    // The 10-line row carries no target (`null`); only 100 lines and up are held to 0.3 of
    // Chromium's time. The growth row is written out by hand because its figure is a multiple, not
    // a time, and a growth of exactly 1 still meets it.
    return [
      ...rows.map((r) =>
        ratioRow(
          `quote PDF of ${r.lines} lines vs Chromium page.pdf`,
          `${r.ours.toFixed(1)} ms`,
          r.ours / r.chromium,
          r.lines >= 100 ? { atMost: 0.3 } : null,
        ),
      ),
      {
        name: `time growth from ${first.lines} to ${last.lines} lines, of linear`,
        figure: `${(last.ours / first.ours).toFixed(1)}× the time`,
        ratio: growth,
        target: '≤ 1',
        met: growth <= 1,
      },
    ];
  } finally {
    await browser.close();
  }
}
