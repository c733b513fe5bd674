// The public request form and the request that turns it into a lead for the app.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AdminSettings,
  LeadModel,
  newRecordId,
  parseJsonInt,
  parseJsonString,
} from '../../app/src/models/admin_models';
import { normalizePhoneDigits } from '../../app/src/services/formatters';
import type { ServerContext } from './server_context.js';
import { isJsonObject, type DbDocument } from '../document/types.js';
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
import { SITE_REQUEST_REASON } from '../storage/document_store.js';
import { brasiliaLocalStamp, brasiliaToday } from '../time.js';

/** Where a lead made by the request form says it came from. */
const SITE_SOURCE = 'site_orcamento';

// Characters and UTF-8 bytes: Portuguese text fits the characters whole, while text built of
// wide characters to fill the document faster is cut at the bytes.
const LIMITS = {
  clientName: { chars: 120, bytes: 180 },
  phone: { chars: 30, bytes: 45 },
  city: { chars: 120, bytes: 180 },
  deviceType: { chars: 80, bytes: 120 },
  urgency: { chars: 40, bytes: 60 },
  notes: { chars: 2000, bytes: 3000 },
  service: { chars: 120, bytes: 180 },
} as const;
const MAX_SERVICES = 20;

const DAILY_ALLOWANCE_MESSAGE =
  'Recebemos muitas solicitações hoje. Tente amanhã ou fale conosco pelo WhatsApp.';

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** The longest start of `text` within both limits, never cut inside a character. */
export function clipText(text: string, limit: { chars: number; bytes: number }): string {
  let chars = 0;
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    chars += character.length;
    bytes += utf8Length(character.codePointAt(0) ?? 0);
    if (chars > limit.chars || bytes > limit.bytes) break;
    end += character.length;
  }
  return text.slice(0, end);
}

function text(value: unknown, limit: { chars: number; bytes: number }, multiline = false): string {
  return typeof value === 'string'
    ? clipText(cleanPublicText(value, { multiline }).trim(), limit)
    : '';
}

/** What requests from the site stored on `day` take in the document. */
function requestBytesOn(doc: DbDocument, day: string): number {
  let bytes = 0;
  for (const lead of doc.leads) {
    if (lead.source === SITE_SOURCE && parseJsonString(lead.createdAt).startsWith(day)) {
      bytes += Buffer.byteLength(JSON.stringify(lead), 'utf8');
    }
  }
  return bytes;
}

/** The company's click-to-chat link, or null when no WhatsApp number is set. */
function whatsAppLink(settings: AdminSettings): string | null {
  const digits = normalizePhoneDigits(settings.whatsappRaw);
  return digits === '' ? null : `https://wa.me/${digits}`;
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
    .map((s) => text(s, LIMITS.service))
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
  const settings = (): AdminSettings => AdminSettings.fromJson(store.read().doc.settings);
  const companyName = (): string => settings().companyName;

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
      sendPage(reply, 200, requestFormPage(companyName(), EMPTY_REQUEST)),
    );

    scope.post('/api/leads', { onRequest: budgets.submissions }, (request, reply) => {
      const html = wantsHtml(request);
      const { values, errors } = readRequest(request.body);
      /** The form again with what was typed, or JSON, saying why nothing was stored. */
      const refuse = (status: number, message: string, whatsapp: string | null = null) => {
        if (html) {
          const contact = whatsapp ? { href: whatsapp, text: 'Falar pelo WhatsApp' } : undefined;
          return sendPage(
            reply,
            status,
            requestFormPage(companyName(), values, {}, message, contact),
          );
        }
        return reply
          .code(status)
          .send({ success: false, message, ...(whatsapp ? { whatsapp } : {}) });
      };
      if (filledHoneypot(request.body)) {
        // Told plainly rather than faked as sent: a person whose browser filled the hidden
        // field by mistake keeps what was typed and can send again.
        request.log.info('solicitação recusada: campo oculto preenchido');
        return refuse(
          400,
          'Não foi possível enviar a solicitação. Confira os dados e envie novamente.',
        );
      }
      if (Object.keys(errors).length > 0) {
        if (html) return sendPage(reply, 400, requestFormPage(companyName(), values, errors));
        const message = Object.values(errors).join(' ');
        return reply.code(400).send({ success: false, message, errors });
      }
      try {
        budgets.storedRequests.check(request, reply);
      } catch (error) {
        if (error instanceof HttpError) return refuse(error.statusCode, error.message);
        throw error;
      }

      const allowance = budgets.storedRequestBytes;
      const now = new Date();
      let created: { id: string; protocol: string; bytes: number } | null = null;
      // Numbered under the write lock, so two requests can never share a protocol.
      store.update(SITE_REQUEST_REASON, (doc) => {
        const stamp = brasiliaLocalStamp(now);
        const sequence = parseJsonInt(doc.settings.leadSequence, 0) + 1;
        const protocol = `SOL-${brasiliaToday(now).slice(0, 4)}-${String(sequence).padStart(4, '0')}`;
        const ids = new Set(doc.leads.map((lead) => parseJsonString(lead.id)));
        const base = newRecordId('lead', now.getTime());
        let id = base;
        for (let n = 2; ids.has(id); n++) id = `${base}_${n}`;
        const lead = new LeadModel({
          id,
          protocol,
          ...values,
          status: 'Novo',
          source: SITE_SOURCE,
          createdAt: stamp,
          updatedAt: stamp,
        }).toJson();
        const bytes = Buffer.byteLength(JSON.stringify(lead), 'utf8');
        if (!allowance.fits(bytes, now, (day) => requestBytesOn(doc, day))) return null;
        created = { id, protocol, bytes };
        return {
          ...doc,
          leads: [lead, ...doc.leads],
          settings: { ...doc.settings, leadSequence: sequence },
        };
      });
      // Assigned inside the callback, which TypeScript does not follow.
      const stored = created as { id: string; protocol: string; bytes: number } | null;
      if (!stored) {
        if (allowance.firstRefusalOfDay(now)) {
          request.log.warn(
            `limite diário de solicitações do site atingido (${allowance.bytesPerDay} bytes): ` +
              'novas solicitações são recusadas até amanhã; acessos ao aceite seguem normais',
          );
        }
        return refuse(429, DAILY_ALLOWANCE_MESSAGE, whatsAppLink(settings()));
      }
      allowance.add(stored.bytes, now);
      budgets.storedRequests.spend(request);
      if (html) return sendPage(reply, 201, requestSentPage(companyName(), stored.protocol));
      return reply.code(201).send({ success: true, id: stored.id, protocol: stored.protocol });
    });
  });
}
