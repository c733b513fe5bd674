// Reads a request's Accept-Encoding as HTTP defines it: a list of codings, each with an optional
// weight "q" from 0 to 1, where q=0 means "not acceptable" and "*" stands for any coding not
// named. "gzip;q=0" or "identity" therefore asks for the plain bytes.
import type { FastifyReply } from 'fastify';

const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/** Coding → weight, lower-cased; elements with a malformed weight are left out. */
export function parseAcceptEncoding(header: string | string[] | undefined): Map<string, number> {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const element of text.split(',')) {
    const [name = '', ...params] = element.split(';').map((part) => part.trim());
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=').map((part) => part.trim());
      if (key.toLowerCase() !== 'q') continue;
      weight = QVALUE.test(value) ? Number(value) : Number.NaN;
    }
    if (Number.isNaN(weight)) continue;
    const coding = name.toLowerCase() === 'x-gzip' ? 'gzip' : name.toLowerCase();
    // Listed twice: the higher weight wins, as a client meaning "yes" once is clearest.
    weights.set(coding, Math.max(weight, weights.get(coding) ?? 0));
  }
  return weights;
}

/**
 * Whether the client takes `coding`: named with a weight above 0, or not named while "*" is.
 * No header at all gets the plain bytes too: a client that says nothing may not decode.
 */
export function acceptsEncoding(header: string | string[] | undefined, coding: string): boolean {
  const weights = parseAcceptEncoding(header);
  const named = weights.get(coding.toLowerCase());
  if (named !== undefined) return named > 0;
  return (weights.get('*') ?? 0) > 0;
}

/** Adds `field` to the answer's Vary, keeping what is there (CORS varies on Origin). */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = String(current ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const known = fields.some((name) => name === '*' || name.toLowerCase() === field.toLowerCase());
  reply.header('vary', known ? fields.join(', ') : [...fields, field].join(', '));
}
