// One place that turns every failure into a clear answer in Portuguese: JSON for the API, a
// small page for a browser that posted a form.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { messagePage, PUBLIC_PAGE_CSP } from '../pages/layout.js';
import {
  DamagedStoreError,
  StoreFullError,
  UnreadableStoreError,
} from '../storage/document_store.js';
import { validationMessage } from './validation_messages.js';

/** An answer with a status and a message meant for the person who sent the request. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** True for a browser's own form submission, which should get a page rather than JSON. */
export function wantsHtml(request: FastifyRequest): boolean {
  const type = request.headers['content-type'] ?? '';
  const accept = request.headers.accept ?? '';
  return type.startsWith('application/x-www-form-urlencoded') || /^\s*text\/html/.test(accept);
}

/** Error pages are public pages too: the same strict policy as the acceptance page. */
function sendMessagePage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .header('content-security-policy', PUBLIC_PAGE_CSP)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  message: string,
): FastifyReply {
  reply.code(statusCode);
  const isPage = request.method === 'GET' && !request.url.startsWith('/api/');
  if (isPage || (request.method !== 'GET' && wantsHtml(request))) {
    const title = isPage ? 'Não foi possível abrir a página' : 'Não foi possível enviar';
    return sendMessagePage(reply, messagePage(title, message));
  }
  return reply.send({ success: false, message });
}

function messageFor(error: FastifyError): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  if (error instanceof UnreadableStoreError) {
    return {
      status: 503,
      message:
        'O banco de dados do servidor não pôde ser lido. Restaure uma versão anterior ' +
        '(npm run db:versions e npm run db:restore).',
    };
  }
  if (error instanceof DamagedStoreError) return { status: 503, message: error.message };
  if (error instanceof StoreFullError) return { status: 413, message: error.message };
  if (error.validation) {
    return {
      status: 400,
      message: validationMessage(error.validation[0], error.validationContext),
    };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'O conteúdo enviado é grande demais.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Tipo de conteúdo não aceito; envie JSON.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'O corpo da requisição está vazio.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'O corpo da requisição não é um JSON válido.' };
  }
  const status = error.statusCode ?? 500;
  if (status === 429) {
    return { status, message: 'Muitas tentativas seguidas. Aguarde um minuto e tente novamente.' };
  }
  if (status >= 400 && status < 500) {
    // Fastify's own client errors (bad JSON, prototype keys, bad headers) are safe to show.
    return { status, message: `Requisição inválida: ${error.message}` };
  }
  return { status: 500, message: 'Erro interno do servidor. Tente novamente em instantes.' };
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = messageFor(error);
    // A damaged file is reported once, with the way out, rather than at every refused write.
    if (status >= 500 && !(error instanceof DamagedStoreError)) {
      request.log.error({ err: error }, 'request failed');
    }
    return sendError(request, reply, status, message);
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api/')) {
      reply.code(404);
      return sendMessagePage(
        reply,
        messagePage('Página não encontrada', 'O endereço acessado não existe.'),
      );
    }
    return reply.code(404).send({ success: false, message: 'Rota não encontrada.' });
  });
}
