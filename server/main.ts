// `npm start`: reads the settings from the environment and starts the company web server.
import { startServer } from './app.js';
import { tlsFromEnv } from './http/tls.js';
import { PAIRING_PAGE_PATH, pairingTerminalText, phoneAddress } from './http/pairing.js';

function portFrom(text: string | undefined): number {
  // Blank text is caught before Number, which would turn it into 0, a port the check below
  // accepts.
  if (text === undefined || text.trim() === '') return 8080;
  const port = Number(text);
  // "abc" becomes NaN and "80.5" is no integer, so both fail. Port 0 passes and lets the system
  // pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT inválida: "${text}". Use um número de 0 a 65535.`);
  }
  return port;
}

const trustProxy = process.env.TRUST_PROXY === '1' || process.env.TRUST_PROXY === 'true';
const publicUrl = process.env.PUBLIC_URL?.trim() || undefined;

try {
  const running = await startServer({
    port: portFrom(process.env.PORT),
    host: process.env.HOST?.trim() || '127.0.0.1',
    dataDir: process.env.DATA_DIR?.trim() || './data',
    publicUrl,
    token: process.env.ZUB_ADMIN_TOKEN,
    trustProxy,
    corsOrigins: (process.env.CORS_ORIGINS ?? '').split(','),
    tls: tlsFromEnv(process.env),
    logger: { level: process.env.LOG_LEVEL?.trim() || 'info' },
  });
  console.log(`ZUB Admin: servidor em ${running.url}`);
  const token = process.env.ZUB_ADMIN_TOKEN?.trim() || null;
  // The code carries the token: printed only to a terminal someone watches, never to a log file
  // or a service's journal, which keep it.
  if (process.stdout.isTTY) {
    console.log(pairingTerminalText(phoneAddress(running.url, publicUrl), token));
  }
  const { protocol, port } = new URL(running.url);
  console.log(
    trustProxy
      ? 'Atrás de um proxy a página de conexão do celular fica desligada: use o QR code acima.'
      : `Para conectar o celular, abra ${protocol}//127.0.0.1:${port}${PAIRING_PAGE_PATH} ` +
          'nesta máquina.',
  );
  const stop = (): void => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  // A bad PORT lands here too, since portFrom runs inside the try.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
