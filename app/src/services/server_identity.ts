// The small public answer by which the company server says who it is: the app asks it before
// taking an address as the site of the acceptance links, which only this server answers.
import { isJsonObject } from '../models/admin_models';
import type { HttpClient } from '../platform/http';

export const IDENTITY_PATH = '/api/identidade';
export const IDENTITY_SYSTEM = 'ZUB Admin';

export interface ServerIdentity {
  /** Chosen once for the server's data folder. */
  readonly id: string;
  /** Whether its admin API asks for the access token (a refused request says as much). */
  readonly asksToken: boolean;
}

/** The server's answer: what it is, its id and whether it asks for a token. No secret. */
export function identityAnswer(identity: ServerIdentity): {
  sistema: string;
  servidor: string;
  pedeToken: boolean;
} {
  return { sistema: IDENTITY_SYSTEM, servidor: identity.id, pedeToken: identity.asksToken };
}

/** The identity in an answer, or null when the text is not one. */
export function readIdentity(text: string): ServerIdentity | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || json.sistema !== IDENTITY_SYSTEM) return null;
  const id = json.servidor;
  if (typeof id !== 'string' || id.trim() === '') return null;
  return { id: id.trim(), asksToken: json.pedeToken === true };
}

/** The identity the server at `baseUrl` answers with, or null when nothing there answers so. */
export async function askServerIdentity(
  http: HttpClient,
  baseUrl: string,
  timeoutMs: number,
): Promise<ServerIdentity | null> {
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
