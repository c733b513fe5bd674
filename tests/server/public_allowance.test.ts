// What the public side may add to the document: fields bounded in bytes as well as characters,
// and a daily allowance of stored requests, so the app's push always stays within its limits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublicRateLimit } from '../../server/app';
import { acceptQuote, quoteJson, startApiTestServer, type ApiTestServer } from './support';

let server: ApiTestServer | undefined;
/**
 * Chosen here and not by the server, so that a test can stop one server and start another on the
 * same data.
 */
let dataDir: string;

beforeEach(() => {
  // Only Date is faked. Timers keep running, so requests and the server's own waiting work as
  // usual while the test decides what day it is.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-19T15:00:00.000Z'));
  dataDir = mkdtempSync(join(tmpdir(), 'zub-allowance-'));
});
afterEach(async () => {
  vi.useRealTimers();
  await server?.stop();
  server = undefined;
  // Comes after the server has stopped, since the server works in this directory until then.
  rmSync(dataDir, { recursive: true, force: true });
});

/** Every field at its length limit, in characters UTF-8 spends three (or four) bytes on. */
const wideLead = {
  clientName: '€'.repeat(120),
  phone: '(16) 99123-4567',
  city: '€'.repeat(120),
  deviceType: '€'.repeat(80),
  urgency: '€'.repeat(40),
  services: Array.from({ length: 20 }, (_, i) => `${i}`.padEnd(120, '€')),
  notes: '😀'.repeat(1000) + '€'.repeat(2000),
};

/**
 * The size as UTF-8 JSON, where "€" counts three bytes although its string length is one.
 */
const bytesOf = (value: unknown): number => Buffer.byteLength(JSON.stringify(value), 'utf8');

function logTo(lines: string[]) {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      lines.push(chunk.toString());
      callback();
    },
  });
  return { level: 'info', stream };
}

/**
 * Sets the limits per minute so high that these tests never reach them; a 429 can then only come
 * from the daily allowance. The server goes into the shared variable so that afterEach stops it,
 * also when the test fails.
 */
async function start(rateLimit: Partial<PublicRateLimit> = {}, log: string[] = []) {
  const minutes = { submissionsPerMinute: 1000, networkRequestsPerMinute: 1000 };
  server = await startApiTestServer({
    dataDir,
    rateLimit: { ...minutes, allRequestsPerMinute: 1000, ...rateLimit },
    logger: logTo(log),
  });
  return server;
}

describe('a request’s fields', () => {
  it('are bounded in bytes too, and never cut inside a character', async () => {
    const target = await start();
    const ascii = await target.postJson('/api/leads', { ...wideLead, notes: 'y'.repeat(2000) });
    expect(ascii.status).toBe(201);
    expect((await target.postJson('/api/leads', wideLead)).status).toBe(201);
    // The newest request comes first, so the wide one, sent second, is at index 0.
    const [wide, plain] = (await target.getDb()).leads;
    // Text in plain letters keeps its whole length.
    expect(String(plain?.notes)).toHaveLength(2000);
    // The services alone would take 7,140 bytes and the notes 10,000, so this passes only if text
    // was shortened by its bytes, although every field keeps to its limit in characters.
    expect(bytesOf(wide)).toBeLessThan(8 * 1024);
    for (const value of Object.values(wide ?? {})) {
      expect(JSON.stringify(value)).not.toMatch(/\\ud[89ab][0-9a-f]{2}(?!\\ud[c-f])/i);
    }
    expect(String(wide?.notes).startsWith('😀😀')).toBe(true);
  });
});

describe('the daily allowance of stored requests', () => {
  const refused = 'Recebemos muitas solicitações hoje. Tente amanhã ou fale conosco pelo WhatsApp.';

  it('refuses requests once used up, with the company’s WhatsApp, and says so in the log once', async () => {
    const log: string[] = [];
    const target = await start({ requestBytesPerDay: 40_000 }, log);
    await target.postJson('/api/db', {
      quotes: [quoteJson({ issueDate: '2026-12-19' })],
      settings: { whatsappRaw: '5516997654321' },
    });
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      statuses.push((await target.postJson('/api/leads', wideLead)).status);
    }
    const stored = (await target.getDb()).leads;
    expect(stored.length).toBeGreaterThan(2);
    // The accepted requests must all come before the refused ones. They are equal in size, so once
    // one no longer fits, none after it may.
    expect(statuses.slice(0, stored.length)).toEqual(stored.map(() => 201));
    expect(statuses.slice(stored.length)).toEqual(statuses.slice(stored.length).map(() => 429));
    expect(stored.reduce((sum, lead) => sum + bytesOf(lead), 0)).toBeLessThanOrEqual(40_000);

    const json = await target.postJson('/api/leads', wideLead);
    expect(json.status).toBe(429);
    const body = (await json.json()) as { message: string; whatsapp: string };
    expect(body.message).toBe(refused);
    expect(body.whatsapp).toBe('https://wa.me/5516997654321');
    // What is left fits small requests, and then no more.
    const small = { clientName: 'Ana Souza', phone: '16991234567', notes: 'Oi' };
    // The loop has no body: the request in its condition does the work, until one is refused. The
    // bound of 100 keeps it from running forever if none ever is.
    for (let i = 0; i < 100 && (await target.postJson('/api/leads', small)).status === 201; i++);
    // Sent as a plain HTML form, so the refusal comes back as a page and not as JSON, with the
    // same message and WhatsApp link.
    const form = await fetch(`${target.url}/api/leads`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(small),
    });
    expect(form.status).toBe(429);
    const html = await form.text();
    expect(html).toContain(refused);
    expect(html).toContain('href="https://wa.me/5516997654321"');
    // What was typed stays in the form.
    expect(html).toContain('value="Ana Souza"');
    const all = (await target.getDb()).leads;
    expect(all.reduce((sum, lead) => sum + bytesOf(lead), 0)).toBeLessThanOrEqual(40_000);

    // Acceptances are never refused for it.
    expect((await acceptQuote(target, 'ZUB-2026-001')).status).toBe(201);
    // Many requests were refused by now, both JSON and form, yet the log mentions the limit a
    // single time.
    expect(log.join('').match(/limite diário/g)).toHaveLength(1);
  });

  it('holds across a restart and starts again the next day', async () => {
    let target = await start({ requestBytesPerDay: 20_000 });
    for (let i = 0; i < 50 && (await target.postJson('/api/leads', wideLead)).status === 201; i++);
    const count = (await target.getDb()).leads.length;
    expect(count).toBeGreaterThan(0);
    // Staying under 50 shows that a refusal ended the loop and not its own bound, so the allowance
    // really is used up before the restart.
    expect(count).toBeLessThan(50);
    await target.stop();
    // The new server has only the data directory to go by, so what was already used today must be
    // found there and not in memory.
    target = await start({ requestBytesPerDay: 20_000 });
    expect((await target.postJson('/api/leads', wideLead)).status).toBe(429);

    // One second past midnight in Brasília, which is three hours behind UTC, so it is a new day
    // there as well as in UTC.
    vi.setSystemTime(new Date('2026-12-20T03:00:01.000Z'));
    expect((await target.postJson('/api/leads', wideLead)).status).toBe(201);
    expect((await target.getDb()).leads).toHaveLength(count + 1);
  });
});
