// The public request form and the request that turns it into a lead for the app.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AdminSettings,
  LeadModel,
  newRecordId,
  parseJsonInt,
  parseJsonString,
} from '../../app/src/models/admin_models';
import type { ServerContext } from './server_context.js';
import { isJsonObject } from '../document/types.js';
import { NOT_UTF8_MESSAGE, parseFormBody } from '../http/body_parsers.js';
import { HttpError, wantsHtml } from '../http/errors.js';
import { cleanPublicText } from '../http/public_text.js';
import { PUBLIC_PAGE_CSP } from '../pages/layout.js';
import {
  EMPTY_REQUEST,
  HONEYPOT_FIELD,
  requestFormPage,
  requestSentPage,
  type RequestFormErrors,
  type RequestFormValues,
} from '../pages/request_form_page.js';
import { brasiliaLocalStamp, brasiliaToday } from '../time.js';

const LIMITS = { clientName: 120, phone: 30, city: 120, deviceType: 80, urgency: 40, notes: 2000 };
const MAX_SERVICES = 20;
const MAX_SERVICE_LENGTH = 120;

function text(value: unknown, max: number, multiline = false): string {
  return typeof value === 'string'
    ? cleanPublicText(value, { multiline }).trim().slice(0, max)
    : '';
}

/** True when the field that people never see was filled in: only a bot does that. */
export function filledHoneypot(body: unknown): boolean {
  if (!isJsonObject(body)) return false;
  const value = body[HONEYPOT_FIELD];
  return typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null;
}

/** Reads and checks what the form (or a JSON client) sent; nothing is thrown at the sender. */
export function readRequest(body: unknown): {
  values: RequestFormValues;
  errors: RequestFormErrors;
} {
  const j = isJsonObject(body) ? body : {};
  const rawServices = Array.isArray(j.services)
    ? j.services
    : j.services === undefined
      ? []
      : [j.services];
  const services = rawServices
    .map((s) => text(s, MAX_SERVICE_LENGTH))
    .filter((s) => s !== '')
    .slice(0, MAX_SERVICES);
  const values: RequestFormValues = {
    clientName: text(j.clientName, LIMITS.clientName),
    phone: text(j.phone, LIMITS.phone),
    city: text(j.city, LIMITS.city),
    deviceType: text(j.deviceType, LIMITS.deviceType),
    urgency: text(j.urgency, LIMITS.urgency) || EMPTY_REQUEST.urgency,
    services,
    notes: text(j.notes, LIMITS.notes, true),
  };
  const errors: RequestFormErrors = {};
  if (values.clientName.length < 2) errors.clientName = 'Informe seu nome.';
  const digits = values.phone.replace(/\D/g, '').length;
  if (digits < 10 || digits > 13)
    errors.phone = 'Informe um telefone com DDD, por exemplo (16) 99123-4567.';
  if (services.length === 0 && values.notes === '') {
    errors.services = 'Marque ao menos um serviço ou descreva o que precisa na mensagem.';
  }
  return { values, errors };
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', PUBLIC_PAGE_CSP)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

export function registerRequestFormRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, budgets } = context;
  const companyName = (): string => AdminSettings.fromJson(store.read().doc.settings).companyName;

  void app.register(async (scope) => {
    // Only the request form accepts a browser's own form encoding.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer' },
      (_request: FastifyRequest, body: string | Buffer, done) => {
        const fields = parseFormBody(Buffer.isBuffer(body) ? body : Buffer.from(body));
        if (fields) done(null, fields);
        else done(new HttpError(400, NOT_UTF8_MESSAGE), undefined);
      },
    );

    scope.get('/orcamento', { onRequest: budgets.requestFormPages }, (_request, reply) =>
      sendPage(reply, 200, requestFormPage(companyName())),
    );

    scope.post('/api/leads', { onRequest: budgets.submissions }, (request, reply) => {
      const html = wantsHtml(request);
      const { values, errors } = readRequest(request.body);
      if (filledHoneypot(request.body)) {
        // Told plainly rather than faked as sent: a person whose browser filled the hidden
        // field by mistake keeps what was typed and can send again.
        request.log.info('solicitação recusada: campo oculto preenchido');
        const message =
          'Não foi possível enviar a solicitação. Confira os dados e envie novamente.';
        if (html) {
          return sendPage(reply, 400, requestFormPage(companyName(), values, {}, message));
        }
        return reply.code(400).send({ success: false, message });
      }
      if (Object.keys(errors).length > 0) {
        if (html) return sendPage(reply, 400, requestFormPage(companyName(), values, errors));
        const message = Object.values(errors).join(' ');
        return reply.code(400).send({ success: false, message, errors });
      }

      let created = { id: '', protocol: '' };
      // Numbered under the write lock, so two requests can never share a protocol.
      store.update('nova solicitação do site', (doc) => {
        const now = brasiliaLocalStamp();
        const sequence = parseJsonInt(doc.settings.leadSequence, 0) + 1;
        const protocol = `SOL-${brasiliaToday().slice(0, 4)}-${String(sequence).padStart(4, '0')}`;
        const ids = new Set(doc.leads.map((lead) => parseJsonString(lead.id)));
        const base = newRecordId('lead', Date.now());
        let id = base;
        for (let n = 2; ids.has(id); n++) id = `${base}_${n}`;
        const lead = new LeadModel({
          id,
          protocol,
          ...values,
          status: 'Novo',
          source: 'site_orcamento',
          createdAt: now,
          updatedAt: now,
        }).toJson();
        created = { id, protocol };
        return {
          ...doc,
          leads: [lead, ...doc.leads],
          settings: { ...doc.settings, leadSequence: sequence },
        };
      });
      const { id, protocol } = created;
      if (html) return sendPage(reply, 201, requestSentPage(companyName(), protocol));
      return reply.code(201).send({ success: true, id, protocol });
    });
  });
}
