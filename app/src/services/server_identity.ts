// The small public answer by which the company server says who it is: the app asks it before
// taking an address as the site of the acceptance links, which only this server answers.
import { isJsonObject } from '../models/admin_models';
import type { HttpClient } from '../platform/http';

export const IDENTITY_PATH = '/api/identidade';
export const IDENTITY_SYSTEM = 'ZUB Admin';

/** The server's answer: what it is and its own id, chosen once for its data folder. No secret. */
export function identityAnswer(serverId: string): { sistema: string; servidor: string } {
  return { sistema: IDENTITY_SYSTEM, servidor: serverId };
}

/** The server id of an identity answer, or null when the text is not one. */
export function readIdentity(text: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || json.sistema !== IDENTITY_SYSTEM) return null;
  const id = json.servidor;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
}

/** The id the server at `baseUrl` answers with, or null when nothing there answers as ours. */
export async function askServerIdentity(
  http: HttpClient,
  baseUrl: string,
  timeoutMs: number,
): Promise<string | null> {
  try {
    const reply = await http.send({
      method: 'GET',
      url: `${baseUrl.replace(/\/+$/, '')}${IDENTITY_PATH}`,
      timeoutMs,
    });
    return reply.status === 200 ? readIdentity(reply.text()) : null;
  } catch {
    return null;
  }
}

/** The host a base address names ("zubti.com.br", "192.168.0.10:8080"); the text when unreadable. */
export function hostOfAddress(baseUrl: string): string {
  try {
    return new URL(baseUrl).host;
  } catch {
    return baseUrl;
  }
}
