// The server's public identity, and the app asking a site address whether it is its server.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IDENTITY_PATH, readIdentity } from '../../app/src/services/server_identity';
import { createTestStore, unreachableBaseUrl } from '../support/store_factory';
import { startApiTestServer, type ApiTestServer } from './support';
import { startScriptedServer } from '../store/scripted_server';

const TOKEN = 'x'.repeat(32);
const running: ApiTestServer[] = [];
const folders: string[] = [];

async function server(dataDir?: string, token?: string): Promise<ApiTestServer> {
  const started = await startApiTestServer({ ...(dataDir ? { dataDir } : {}), token });
  running.push(started);
  return started;
}

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zub-identity-'));
  folders.push(dir);
  return dir;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function identityOf(s: ApiTestServer) {
  const reply = await fetch(`${s.url}${IDENTITY_PATH}`);
  const identity = readIdentity(await reply.text());
  return { reply, id: identity?.id, asksToken: identity?.asksToken };
}

describe('the server identity', () => {
  it('answers anyone, token or not, with an id its data folder keeps across restarts', async () => {
    const dir = folder();
    const first = await server(dir, TOKEN);
    const { reply, id } = await identityOf(first);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(id).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    // Nothing of the admin API's secret in it.
    expect(
      JSON.stringify(await (await fetch(`${first.url}${IDENTITY_PATH}`)).json()),
    ).not.toContain(TOKEN);
    await first.stop();
    running.splice(running.indexOf(first), 1);

    const again = await server(dir, TOKEN);
    expect((await identityOf(again)).id).toBe(id);
    expect((await identityOf(again)).asksToken).toBe(true);
    const other = await server();
    expect(await identityOf(other)).toMatchObject({ asksToken: false });
    expect((await identityOf(other)).id).not.toBe(id);
  });
});

describe('asking whether a site address is the company server', () => {
  it.each([
    ['its own address, with a final slash', 'own/', true],
    ['another address of the same server', 'twin', true],
    ['another company server', 'other', false],
    ['a web server that is not ours', 'foreign', false],
    ['an address that does not answer', 'dead', false],
  ])('%s: %s', async (_case, which, ours) => {
    const dir = folder();
    const own = await server(dir);
    const twinDir = folder();
    copyFileSync(join(dir, 'servidor_id.txt'), join(twinDir, 'servidor_id.txt'));
    const foreign = await startScriptedServer(() => ({ status: 404, json: { erro: 'não' } }));
    try {
      const address = {
        'own/': `${own.url}/`,
        twin: (await server(twinDir)).url,
        other: (await server()).url,
        foreign: foreign.baseUrl,
        dead: unreachableBaseUrl,
      }[which]!;
      const { store } = createTestStore({ baseUrl: own.url });
      await store.initialize();
      expect(await store.isCompanyServer(address)).toBe(ours);
    } finally {
      await foreign.close();
    }
  });
});
