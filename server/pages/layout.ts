// The frame of the public pages. Every text that comes from the database or the request goes
// through `escapeHtml`, so a quote or a lead can never inject markup into a client's page.

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/** Public pages load only our own scripts and styles; the signature is drawn to a data: URL. */
export const PUBLIC_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "object-src 'none'",
].join('; ');

export const PUBLIC_ASSETS_PREFIX = '/publico/';

export interface PageOptions {
  title: string;
  /** Company name shown in the header. */
  companyName?: string;
  /** Already escaped HTML under the company name. */
  headerNote?: string;
  body: string;
  scripts?: string[];
}

export function page(options: PageOptions): string {
  const company = escapeHtml(options.companyName ?? 'ZUB. SOLUÇÕES EM TI');
  const scripts = (options.scripts ?? [])
    .map((name) => `<script src="${PUBLIC_ASSETS_PREFIX}${escapeHtml(name)}" defer></script>`)
    .join('\n');
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(options.title)}</title>
<link rel="icon" href="${PUBLIC_ASSETS_PREFIX}logo.png">
<link rel="stylesheet" href="${PUBLIC_ASSETS_PREFIX}publico.css">
${scripts}
</head>
<body>
<header class="topo">
<img src="${PUBLIC_ASSETS_PREFIX}logo.png" alt="" width="40" height="40" class="logo">
<div><div class="empresa">${company}</div>${options.headerNote ?? ''}</div>
</header>
<main>
${options.body}
</main>
</body>
</html>`;
}

/** A page with one short message, for errors and confirmations. */
export function messagePage(title: string, message: string, companyName?: string): string {
  return page({
    title,
    companyName,
    body: `<section class="cartao aviso"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></section>`,
  });
}
