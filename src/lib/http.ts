import { decodeBody } from './charset';

/** The longest any request of the app waits for its whole reply. */
export const kRequestTimeoutMs = 10_000;

export interface HttpReply {
  status: number;
  /** The Content-Type header, or null. */
  contentType: string | null;
  bytes: Uint8Array;
}

export interface HttpRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  /** False to leave the body unread (cancelled) once the status is known; `bytes` is then empty. */
  readBody?: boolean;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Brak odpowiedzi serwera po ${Math.round(ms / 1000)} s (${url})`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * One request with its whole body read (unless `readBody` is false), under a time limit that covers
 * the body too.
 * Rejects on network failures and at the limit; any status code is a reply.
 */
export async function httpRequest(url: string, request: HttpRequest = {}): Promise<HttpReply> {
  const ms = request.timeoutMs ?? kRequestTimeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    const response = await fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (request.readBody === false) {
      // A body that is slow or never ends must not hold up a reply whose status is all that counts.
      response.body?.cancel().catch(() => undefined);
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        bytes: new Uint8Array(0),
      };
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (e) {
    throw timedOut ? new HttpTimeoutError(url, ms) : e;
  } finally {
    clearTimeout(timer);
  }
}

/** The reply's body as text by its charset, or null when the bytes are invalid in it. */
export function replyText(reply: HttpReply): string | null {
  return decodeBody(reply.bytes, reply.contentType);
}

/** GET of a text that must come with status 200; null on any other status or any failure. */
export async function fetchText200(url: string, timeoutMs?: number): Promise<string | null> {
  try {
    const reply = await httpRequest(url, { timeoutMs });
    return reply.status === 200 ? replyText(reply) : null;
  } catch {
    return null;
  }
}
