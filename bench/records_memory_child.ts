// Started by server_records.bench.ts in a process of its own: a server on the data folder named
// in argv, after the app's usual exchange (a push of one changed quote, a fetch of what changed)
// and a few seconds idle, as a server spends most of its day, prints the memory of the process
// once garbage is collected (V8 gives back the heap it grew while reading only when idle).
import { startServer } from '../server/app';
import { sampleQuoteJson } from './sample_quotes';

const dataDir = process.argv[2] as string;
const IDLE_MS = 12_000;
const running = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  appDir: null,
  logger: false,
});
const url = `${running.url}/api/db`;
// "Nothing new since any revision": the revision's name without the document.
const tag = async (): Promise<string> =>
  String((await fetch(url, { headers: { 'if-none-match': '*' } })).headers.get('etag')).replace(
    /"/g,
    '',
  );
const base = await tag();
const edited = sampleQuoteJson(3, { obs: 'Editado', updatedAt: '2026-12-01T10:00:00.000' });
await fetch(url, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ partial: true, base, quotes: [edited] }),
});
await (await fetch(url, { headers: { 'x-zub-since': base } })).arrayBuffer();
await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
const gc = (globalThis as { gc?: () => void }).gc;
for (let i = 0; i < 3; i++) {
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 50));
}
process.stdout.write(`${JSON.stringify({ rss: process.memoryUsage().rss })}\n`);
await running.close();
