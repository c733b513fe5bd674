// Request bodies may come gzip-compressed (the app compresses its pushes: a year of quotes is
// several MB of JSON, a tenth of that compressed). The size limit of the route applies to the
// inflated body while it inflates, so a small body that would inflate to gigabytes is refused
// with 413 as soon as it passes the limit, never held whole.
import { Transform, type TransformCallback } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

export const TOO_LARGE_MESSAGE = 'O conteúdo enviado é grande demais.';
export const BAD_GZIP_MESSAGE = 'O conteúdo enviado não é um gzip válido.';
export const UNKNOWN_ENCODING_MESSAGE =
  'Codificação do conteúdo não aceita; envie-o sem compressão ou em gzip.';

/** The codings a body may arrive in, lower-cased; "x-gzip" is an old name of gzip. */
function codingsOf(header: string | string[] | undefined): string[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity')
    .map((coding) => (coding === 'x-gzip' ? 'gzip' : coding));
}

/** Counts the inflated bytes and fails with 413 once they pass `limit`. */
class InflatedLimit extends Transform {
  private inflated = 0;
  /** The compressed bytes read so far, which Fastify matches against Content-Length. */
  receivedEncodedLength = 0;

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.inflated += chunk.length;
    if (this.inflated > this.limit) {
      done(new HttpError(413, TOO_LARGE_MESSAGE));
      return;
    }
    done(null, chunk);
  }
}

export function installRequestDecoding(app: FastifyInstance): void {
  app.addHook('preParsing', (request, reply, payload, done) => {
    const codings = codingsOf(request.headers['content-encoding']);
    if (codings.length === 0) {
      done(null, payload);
      return;
    }
    if (codings.length !== 1 || codings[0] !== 'gzip') {
      reply.header('accept-encoding', 'gzip');
      done(new HttpError(415, UNKNOWN_ENCODING_MESSAGE));
      return;
    }
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
    const gunzip = createGunzip();
    const counted = new InflatedLimit(limit);
    payload.on('data', (chunk: Buffer) => {
      counted.receivedEncodedLength += chunk.length;
    });
    const fail = (error: HttpError) => {
      payload.unpipe(gunzip);
      gunzip.destroy();
      counted.destroy(error);
    };
    gunzip.on('error', () => fail(new HttpError(400, BAD_GZIP_MESSAGE)));
    counted.on('error', () => {
      // Past the limit: stop inflating at once rather than reading the bomb to its end.
      payload.unpipe(gunzip);
      gunzip.destroy();
    });
    payload.pipe(gunzip).pipe(counted);
    done(null, counted);
  });
}
