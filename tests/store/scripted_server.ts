// A small HTTP server on loopback that plays the company server in the store's tests: each test
// says how it answers, and reads back what the store sent.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The body bytes decoded as UTF-8. */
  body: string;
  bytes: Buffer;
  /** The body parsed as JSON, or undefined when it is none. */
  json: unknown;
}

export interface Reply {
  status?: number;
  /** A value to send as JSON text, or a text or bytes sent as they are. */
  json?: unknown;
  body?: string | Buffer;
  contentType?: string | null;
  /** Wait this long before answering. */
  delayMs?: number;
  headers?: Record<string, string>;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface ScriptedServer {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Replaces how the server answers from now on. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** Answers every request 200 with the given document for GET /api/db and {} otherwise. */
export function answerWithDocument(document: unknown): Handler {
  return (request) => (request.method === 'GET' ? { json: document } : { json: { success: true } });
}

/** A stand-in for the company server that answers as `handler` says and keeps every request. */
export async function startScriptedServer(
  handler: Handler = () => ({ json: {} }),
): Promise<ScriptedServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const body = bytes.toString('utf8');
      let json: unknown;
      try {
        json = body === '' ? undefined : (JSON.parse(body) as unknown);
      } catch {
        json = undefined;
      }
      const recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        bytes,
        json,
      };
      requests.push(recorded);
      void (async () => {
        const reply = await current(recorded);
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        if (res.destroyed) return;
        const payload = reply.body ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
        const type = reply.contentType === undefined ? 'application/json' : reply.contentType;
        const headers: Record<string, string> = { ...reply.headers };
        if (type !== null) headers['Content-Type'] = type;
        res.writeHead(reply.status ?? 200, headers);
        res.end(payload);
      })();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
