// A real server on a free loopback port with its own temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, vi } from 'vitest';
import { startServer, type StartOptions } from '../../server/app';
import { brasiliaToday } from '../../server/time';
import type { DbDocument, JsonObject } from '../../server/document/types';
import { SIGNATURE_DATA_URL } from './png_fixture';

export { SIGNATURE_DATA_URL } from './png_fixture';

export interface ApiTestServer {
  url: string;
  dataDir: string;
  getDb(): Promise<DbDocument>;
  postJson(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  stop(): Promise<void>;
}

/** Generous limits, so only the test about rate limits meets them. */
const RELAXED_LIMITS = {
  pagesPerMinute: 10_000,
  submissionsPerMinute: 10_000,
  networkRequestsPerMinute: 10_000,
  allRequestsPerMinute: 10_000,
  requestBytesPerDay: 1024 * 1024 * 1024,
};

/** The real company server without the app, and helpers to read and post to its API. */
export async function startApiTestServer(
  options: Partial<StartOptions> = {},
): Promise<ApiTestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zub-server-'));
  const running = await startServer({
    port: 0,
    host: '127.0.0.1',
    appDir: null,
    rateLimit: RELAXED_LIMITS,
    ...options,
    dataDir,
  });
  const url = running.url;
  return {
    url,
    dataDir,
    async getDb() {
      const headers: Record<string, string> = options.token
        ? { authorization: `Bearer ${options.token}` }
        : {};
      const response = await fetch(`${url}/api/db`, { headers });
      if (response.status !== 200) throw new Error(`GET /api/db answered ${response.status}`);
      return (await response.json()) as DbDocument;
    },
    postJson(path, body, headers = {}) {
      return fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    },
    async stop() {
      await running.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A quote as the app saves it, issued on the test clock's Brasília day (`Date` as the test has set
 * it), so it is open to acceptance on whatever day the suite runs. Its `updatedAt` is an old
 * stamp: tests that need a later edit stamp it themselves.
 */
export function quoteJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'quo_1',
    quoteNumber: 'ZUB-2026-001',
    clientName: 'Maria da Silva',
    clientPhone: '(16) 98888-7777',
    clientCity: 'Ribeirão Preto - SP',
    issueDate: brasiliaToday(new Date()),
    validDays: 15,
    paymentTerms: 'PIX',
    deliveryTerms: '1 a 3 dias úteis',
    warrantyTerms: '90 dias',
    items: [{ type: 'Serviço', desc: 'Formatação com backup', qty: 1, price: 150, subtotal: 150 }],
    subtotal: 150,
    discountValue: 0,
    totalValue: 150,
    status: 'Enviado',
    obs: '',
    updatedAt: '2026-12-10T09:00:00.000',
    ...overrides,
  };
}

/** A lead as the request form makes it, posted through the public endpoint. */
export async function createLead(server: ApiTestServer, name = 'Ana Souza'): Promise<JsonObject> {
  const response = await server.postJson('/api/leads', {
    clientName: name,
    phone: '(16) 99123-4567',
    city: 'Ribeirão Preto',
    services: ['Criação de Site'],
    notes: 'Preciso de um site',
  });
  if (response.status !== 201) throw new Error(`lead not created: ${response.status}`);
  const { id } = (await response.json()) as { id: string };
  const lead = (await server.getDb()).leads.find((l) => l.id === id);
  if (!lead) throw new Error('lead missing');
  return lead;
}

/** A 1×1 PNG: a well-formed file, but no signature. */
export const TINY_PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** A CPF with valid check digits. */
export const VALID_CPF = '529.982.247-25';

export async function acceptancePageOf(
  server: ApiTestServer,
  quoteNumber: string,
  key?: string,
): Promise<string> {
  const k = key === undefined ? '' : `&k=${encodeURIComponent(key)}`;
  const response = await fetch(`${server.url}/aceite?n=${encodeURIComponent(quoteNumber)}${k}`);
  return response.text();
}

/**
 * Accepts a quote as the page does: with the fingerprint of the version shown, opened with
 * `pageKey` when given, and sending the key the page holds unless `overrides` say otherwise.
 */
export async function acceptQuote(
  server: ApiTestServer,
  quoteNumber: string,
  overrides: Record<string, string> = {},
  pageKey?: string,
): Promise<Response> {
  const html = await acceptancePageOf(server, quoteNumber, pageKey);
  const fingerprint = /data-fingerprint="([0-9a-f]{64})"/.exec(html)?.[1] ?? 'f'.repeat(64);
  const key = /data-key="([^"]*)"/.exec(html)?.[1];
  return server.postJson('/api/aceite', {
    quoteNumber,
    fingerprint,
    ...(key ? { key } : {}),
    signerName: 'Maria da Silva',
    signerDoc: VALID_CPF,
    signatureImage: SIGNATURE_DATA_URL,
    ...overrides,
  });
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire, still compressed if the server compressed them. */
  body: Buffer;
}

/** A GET that sends exactly `headers` (fetch adds its own Accept-Encoding and decodes). */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The tag of the server's current revision, the base a device names in its next push. */
export async function revisionTag(server: { url: string }): Promise<string> {
  const reply = await rawGet(`${server.url}/api/db`);
  return String(reply.headers.etag).replace(/"/g, '');
}

/** The body as the browser sees it, after undoing its Content-Encoding. */
export function decodedBody(response: RawResponse): Buffer {
  const encoding = response.headers['content-encoding'];
  if (encoding === undefined) return response.body;
  if (encoding === 'br') return brotliDecompressSync(response.body);
  if (encoding === 'gzip') return gunzipSync(response.body);
  throw new Error(`unexpected content-encoding ${encoding}`);
}

/** The server tests' day: 19 December 2026 at 12:00 in Brasília. */
export const FIXED_DAY = new Date('2026-12-19T15:00:00.000Z');

/**
 * Holds `Date` at FIXED_DAY through each test (only the date is fixed, so timers still run), for
 * tests that start and stop their servers themselves. Call it before their own `beforeEach`.
 */
export function useFixedDay(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(FIXED_DAY);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/**
 * A fresh server for each test, on FIXED_DAY:
 * `let server: ApiTestServer; useServerOnFixedDay((s) => (server = s));`.
 */
export function useServerOnFixedDay(started: (server: ApiTestServer) => void): void {
  useFixedDay();
  let current: ApiTestServer | undefined;
  beforeEach(async () => {
    current = await startApiTestServer();
    started(current);
  });
  afterEach(async () => {
    await current?.stop();
  });
}
