// Pairing a phone without typing the access token: a QR code of the link that opens the app with
// this server's address and token filled in. The token is the admin API's secret, so the code is
// shown only on this machine: in the terminal that started the server (never in the log) and on
// a page that answers only requests made on this machine itself.
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { renderSVG, renderUnicodeCompact } from 'uqr';
import { pairingLink, type Pairing } from '../../app/src/services/pairing_link';
import { escapeHtml as e, page, PUBLIC_PAGE_CSP } from '../pages/layout.js';
import { isLoopbackHost, wellFormedHostName } from './hosts.js';

export const PAIRING_PAGE_PATH = '/parear';

/**
 * The address a phone reaches this server at: PUBLIC_URL when set (it opens this server), else
 * the listening address, with this machine's network address for one that listens on every
 * interface.
 */
export function phoneAddress(listeningUrl: string, publicUrl: string | undefined): string {
  const configured = publicUrl?.trim().replace(/\/+$/, '');
  if (configured) return configured;
  const url = new URL(listeningUrl);
  if (url.hostname === '0.0.0.0' || url.hostname === '[::]' || url.hostname === 'localhost') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((net) => net !== undefined && net.family === 'IPv4' && !net.internal);
    if (lan) url.hostname = lan.address;
  }
  return url.origin;
}

export function pairingOf(address: string, token: string | null): Pairing {
  return { server: address, token: token ?? '' };
}

/** The terminal's lines: the QR code and what to do with it. */
export function pairingTerminalText(address: string, token: string | null): string {
  const link = pairingLink(address, pairingOf(address, token));
  const local = isLoopbackHost(new URL(address).hostname);
  return [
    'Para conectar o celular, leia este QR code com a câmera (ele abre o app já com o endereço' +
      (token ? ' e o token de acesso' : '') +
      ' deste servidor):',
    renderUnicodeCompact(link, { border: 2 }),
    local
      ? `Atenção: ${address} só é alcançado nesta máquina; para um celular, use HOST=0.0.0.0 ` +
        'com ZUB_ADMIN_TOKEN, ou PUBLIC_URL.'
      : `Endereço: ${address}`,
    'Não compartilhe este QR code: ele dá acesso aos dados da empresa.',
  ].join('\n');
}

const LOOPBACK_PEER = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * A request made on this machine itself: from a loopback peer, to a loopback name, through no
 * proxy. Behind a proxy every request comes from loopback, so then none is.
 */
function madeOnThisMachine(request: FastifyRequest, behindProxy: boolean): boolean {
  if (behindProxy) return false;
  if (!LOOPBACK_PEER.test(request.socket.remoteAddress ?? '')) return false;
  const host = wellFormedHostName(request.headers.host ?? '');
  if (host === null || !isLoopbackHost(host)) return false;
  const forwarded = ['x-forwarded-for', 'forwarded', 'x-real-ip'];
  return forwarded.every((name) => request.headers[name] === undefined);
}

export function registerPairingPage(
  app: FastifyInstance,
  options: { address: () => string; token: string | null; behindProxy: boolean },
): void {
  app.get(PAIRING_PAGE_PATH, (request, reply) => {
    // Elsewhere it is a page like any unknown one: nothing says it exists.
    if (!madeOnThisMachine(request, options.behindProxy)) return reply.callNotFound();
    const address = options.address();
    const link = pairingLink(address, pairingOf(address, options.token));
    const qr = renderSVG(link, { ecc: 'M', border: 2, pixelSize: 6 }).replace(
      '<svg ',
      '<svg role="img" aria-label="QR code para conectar o celular" ',
    );
    const body = `<section class="cartao" aria-labelledby="parear-titulo">
<h1 id="parear-titulo">Conectar o celular</h1>
<p>Leia este QR code com a câmera do celular: ele abre o app já com o endereço${options.token ? ' e o token de acesso' : ''} deste servidor, e o app pede a confirmação.</p>
<div class="pix-qr">${qr}</div>
<p>Endereço do servidor: <strong>${e(address)}</strong></p>
<p class="nota">Esta página só abre nesta máquina. Não compartilhe o QR code: ele dá acesso aos dados da empresa.</p>
</section>`;
    return reply
      .header('content-security-policy', PUBLIC_PAGE_CSP)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(page({ title: 'Conectar o celular', body }));
  });
}
