// How a failed exchange is told, and lenient reading of what came back.

/** A reply other than 200; its text form is what the screens show. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
  override toString(): string {
    return `Exception: HTTP ${this.status}`;
  }
}

/** What the user is told when the server turned the app away for its access token. */
export const tokenRefusedMessage =
  'o servidor recusou o token de acesso. Confira-o em "Servidor & Sincronização".';

export function describeFailure(error: unknown): string {
  if (error instanceof HttpStatusError) return error.toString();
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** Whether a failure was the server refusing the access token. */
export function isTokenRefusal(error: unknown): boolean {
  return error instanceof HttpStatusError && error.status === 401;
}

/** The JSON value of `text`; undefined when there is no text or it is not JSON. */
export function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
