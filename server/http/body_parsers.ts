// Bodies must be UTF-8, as the app and the public pages send them. Decoded leniently, a body in
// another encoding would be stored with its accented letters turned into "�" — a client's name
// lost without a word — so such a body is refused instead.
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

const utf8 = new TextDecoder('utf-8', { fatal: true });

export const NOT_UTF8_MESSAGE =
  'O conteúdo enviado não está em UTF-8. Envie o texto codificado em UTF-8.';

/** The text of `bytes`, or null when they are not valid UTF-8. */
export function strictUtf8(bytes: Buffer): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Records of the admin database are a few levels deep; the deepest unknown keys a newer app may
 * write fit many times over. Far deeper values would overflow the stack while being stored.
 */
export const MAX_JSON_DEPTH = 256;

export const TOO_DEEP_MESSAGE = `O conteúdo enviado tem mais de ${MAX_JSON_DEPTH} níveis de listas e objetos, um dentro do outro.`;

/** Whether `value` nests lists and objects deeper than `limit`; walks without recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const values: unknown[] = [value];
  const depths: number[] = [0];
  while (values.length > 0) {
    const current = values.pop();
    const depth = depths.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(current) ? current : Object.values(current)) {
      if (typeof child === 'object' && child !== null) {
        values.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}

/**
 * Fastify's own JSON parser behind a strict UTF-8 check. A "__proto__" key is taken as data, as
 * JSON.parse makes it: the server itself serves one under `signatures` once a quote numbered so
 * is accepted, and must take back what it serves; the code that copies keys sets them as own
 * data (setJsonKey). "constructor.prototype" stays refused, as no record holds one.
 */
export function installStrictJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('ignore', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = strictUtf8(body as Buffer);
    if (text === null) {
      done(new HttpError(400, NOT_UTF8_MESSAGE), undefined);
      return;
    }
    // The callback form answers through `done`; the promise it also returns has nothing to add.
    void parseJson(request, text, (error, parsed: unknown) => {
      if (!error && nestedDeeperThan(parsed, MAX_JSON_DEPTH)) {
        done(new HttpError(400, TOO_DEEP_MESSAGE), undefined);
        return;
      }
      done(error, parsed);
    });
  });
}

/**
 * A browser form's fields; repeated keys (check boxes) collected into a list. Null when the body
 * or a percent-escape is not UTF-8.
 */
export function parseFormBody(bytes: Buffer): Record<string, string | string[]> | null {
  const text = strictUtf8(bytes);
  if (text === null) return null;
  const out: Record<string, string | string[]> = Object.create(null) as Record<
    string,
    string | string[]
  >;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    let key: string;
    let value: string;
    try {
      // Unlike URLSearchParams, decodeURIComponent refuses escapes that are not UTF-8.
      key = decodeURIComponent((at < 0 ? pair : pair.slice(0, at)).replace(/\+/g, ' '));
      value = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
    } catch {
      return null;
    }
    const previous = out[key];
    if (previous === undefined) out[key] = value;
    else out[key] = Array.isArray(previous) ? [...previous, value] : [previous, value];
  }
  return out;
}
