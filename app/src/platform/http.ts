// The HTTP client the store talks to the company server with: GET and POST, headers, a UTF-8
// body, a time limit, and the reply decoded by its declared charset.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as UTF-8. */
  body?: string;
  /**
   * Send the body gzip-compressed (Content-Encoding: gzip), where the platform can compress; only
   * to a server known to take it.
   */
  gzip?: boolean;
  /**
   * The exchange is abandoned once nothing arrived for this many milliseconds: no reply yet, or
   * no further part of its body. A long download that keeps receiving is never cut short.
   */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
  /**
   * The body as text, decoded by the reply's charset (`decodeBody`). Decoded only when asked for,
   * so a reply whose body nobody reads cannot fail on its encoding.
   */
  text(): string;
}

export interface HttpClient {
  /**
   * Resolves with any status, a redirect included (it is not followed); rejects on a bad URL, a
   * network failure or the time limit.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A failure of the exchange itself; its message is shown to the user as it stands. */
export class HttpClientError extends Error {
  constructor(
    message: string,
    readonly kind: 'url' | 'network' | 'timeout' | 'decode' | 'redirect',
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

function formatSeconds(ms: number): string {
  const seconds = ms / 1000;
  return Number.isInteger(seconds) ? `${seconds} s` : `${seconds.toFixed(1).replace('.', ',')} s`;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Chunked so that large bodies do not overflow the argument limit of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function charsetOf(contentType: string): string | null {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

/**
 * Text of a reply body: UTF-8 for "application/json" without a charset or with UTF-8, the named
 * charset when it is another known one, Latin-1 otherwise. Invalid UTF-8 is an error rather than
 * replacement characters, so that a damaged document is never taken for the real one.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const type = (contentType ?? '').trim();
  const mime = (type.split(';')[0] ?? '').trim().toLowerCase();
  const charset = charsetOf(type);
  let label: string;
  if (charset === null) label = mime === 'application/json' ? 'utf-8' : 'latin1';
  else label = charset;
  // WHATWG maps the Latin-1 labels to windows-1252; the server means real ISO-8859-1.
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new HttpClientError(`Resposta com texto inválido (${label})`, 'decode');
  }
}

/** `bytes` gzip-compressed, or null where the platform has no CompressionStream. */
export async function gzipBytes(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (typeof CompressionStream !== 'function') return null;
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The body of `reply`, calling `received` as each part of it arrives. */
async function readBody(reply: Response, received: () => void): Promise<Uint8Array> {
  const reader = reply.body?.getReader();
  if (!reader) return new Uint8Array(await reply.arrayBuffer());
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received();
    parts.push(value);
    length += value.length;
  }
  if (parts.length === 1) return parts[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** The client over the platform's `fetch`. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      throw new HttpClientError(`Endereço inválido: ${request.url}`, 'url');
    }
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Started again at every part of the reply that arrives: a limit on silence, not the total.
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
    };
    wait();
    try {
      const sent: Record<string, string> = { ...request.headers };
      let body: Uint8Array | undefined =
        request.body === undefined ? undefined : new TextEncoder().encode(request.body);
      if (body !== undefined && request.gzip) {
        const compressed = await gzipBytes(body);
        if (compressed !== null) {
          body = compressed;
          sent['Content-Encoding'] = 'gzip';
        }
      }
      const reply = await this.fetchImpl(url, {
        method: request.method,
        headers: sent,
        body: body as Uint8Array<ArrayBuffer> | undefined,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
        // Redirects are not followed: a redirected POST arrives as a GET, whose 200 would pass for
        // a stored document, and the access token must not travel on to another address.
        redirect: 'manual',
      });
      if (reply.type === 'opaqueredirect') {
        throw new HttpClientError(
          'O servidor redirecionou o pedido para outro endereço: confira o endereço do servidor',
          'redirect',
        );
      }
      wait();
      const bytes = await readBody(reply, wait);
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: reply.status,
        headers,
        bytes,
        text: () => decodeBody(bytes, headers['content-type']),
      };
    } catch (error) {
      if (error instanceof HttpClientError) throw error;
      if (timedOut) {
        throw new HttpClientError(
          `Tempo esgotado: o servidor não respondeu em ${formatSeconds(request.timeoutMs)}`,
          'timeout',
        );
      }
      throw new HttpClientError('Sem conexão com o servidor', 'network');
    } finally {
      clearTimeout(timer);
    }
  }
}
