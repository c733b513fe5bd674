// Request logs without the secrets that links carry. An acceptance link's `k=` opens the quote to
// whoever holds it, so anyone reading the journal or a shipped log would get working links; the
// log shows that a key was given ("k=…"), never the key.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Query parameters whose values are secrets. */
const SECRET_PARAMETERS: ReadonlySet<string> = new Set(['k']);

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * `url` with the values of secret parameters replaced by "…". Names are read as the query parser
 * reads them, so "%6B=" hides its value as "k=" does.
 */
export function withoutSecrets(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const hashStart = url.indexOf('#', queryStart);
  const end = hashStart < 0 ? url.length : hashStart;
  const query = url
    .slice(queryStart + 1, end)
    .split('&')
    .map((part) => {
      const equals = part.indexOf('=');
      if (equals < 0) return part;
      const name = part.slice(0, equals);
      return SECRET_PARAMETERS.has(decodedName(name)) ? `${name}=…` : part;
    })
    .join('&');
  return `${url.slice(0, queryStart + 1)}${query}${url.slice(end)}`;
}

/** What a request's log line says about it: Fastify's own fields, the address without secrets. */
function requestLogFields(request: FastifyRequest) {
  return {
    method: request.method,
    url: withoutSecrets(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** The logger option with request lines that hold no secrets; a disabled logger stays disabled. */
export function privateLogger(
  logger: FastifyServerOptions['logger'],
): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { ...options.serializers, req: requestLogFields } };
}
