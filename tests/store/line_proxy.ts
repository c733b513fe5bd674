// A loopback proxy between the store and the real company server that can spoil the line the way
// the field does: slow, refused, redirected, a page that is no JSON, or cut mid-request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Line =
  | 'pass'
  /** The request never reaches the server; the connection drops. */
  | 'drop'
  /** The server stores the request; the connection drops before its reply. */
  | 'drop-reply'
  /** Held until `release()`, then forwarded (to a server that may be gone by then). */
  | 'hold'
  | 'slow'
  | 'status-500'
  | 'redirect'
  | 'html';

export interface LineProxy {
  url: string;
  /** How requests of `method` are treated from now on. */
  set(method: 'GET' | 'POST', line: Line): void;
  /** Points the proxy at another server (a restarted one). */
  retarget(url: string): void;
  /** Resolves when a held request has arrived. */
  held(): Promise<void>;
  release(): void;
  close(): Promise<void>;
}

async function forward(target: string, req: IncomingMessage, body: Buffer): Promise<Response> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string' && name !== 'host' && name !== 'content-length') {
      headers[name] = value;
    }
  }
  return fetch(`${target}${req.url ?? ''}`, {
    method: req.method,
    headers: { ...headers, 'accept-encoding': 'identity' },
    body: req.method === 'GET' ? undefined : new Uint8Array(body),
  });
}

async function relay(reply: Response, res: ServerResponse): Promise<void> {
  res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? '' });
  res.end(Buffer.from(await reply.arrayBuffer()));
}

export async function startLineProxy(initialTarget: string): Promise<LineProxy> {
  let target = initialTarget;
  const lines = new Map<string, Line>();
  let release: (() => void) | null = null;
  let heldArrived: (() => void) | null = null;
  let heldPromise = new Promise<void>((resolve) => (heldArrived = resolve));
  const timers = new Set<NodeJS.Timeout>();

  const handle = async (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const line = lines.get(req.method ?? '') ?? 'pass';
    switch (line) {
      case 'drop':
        res.destroy();
        return;
      case 'drop-reply':
        await (await forward(target, req, body)).arrayBuffer();
        res.destroy();
        return;
      case 'hold':
        await new Promise<void>((resolve) => {
          release = resolve;
          heldArrived?.();
        });
        break;
      case 'slow':
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 60_000);
          timers.add(timer);
        });
        break;
      case 'status-500':
        res.writeHead(500, { 'content-type': 'text/plain' }).end('Erro interno');
        return;
      case 'redirect':
        res.writeHead(302, { location: `${target}/login` }).end();
        return;
      case 'html':
        res
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end('<html><body>Entre na rede Wi-Fi do hotel</body></html>');
        return;
      case 'pass':
        break;
    }
    await relay(await forward(target, req, body), res);
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // A server that is gone mid-request leaves the phone with a dropped connection.
      handle(req, res, Buffer.concat(chunks)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    set: (method, line) => lines.set(method, line),
    retarget: (url) => (target = url),
    held: () => heldPromise,
    release() {
      release?.();
      release = null;
      heldPromise = new Promise<void>((resolve) => (heldArrived = resolve));
    },
    close() {
      release?.();
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
