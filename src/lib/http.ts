import { decodeBody } from './charset';
import { lookupTimers } from './lookup_timers';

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
  /**
   * The most bytes of body read, counted after the transfer's decompression (a small gzip reply may
   * unpack to gigabytes); a longer body ends the request with {@link HttpTooLargeError}.
   */
  maxBytes?: number;
  /**
   * False to hand a redirect back as the reply (status 3xx; 0 in the browser, which hides it) instead
   * of following it.
   */
  followRedirects?: boolean;
  /** Cancels the request (an overtaken lookup): it rejects with the signal's reason, an `AbortError`. */
  signal?: AbortSignal;
}

/** A reply whose body is longer than the request's `maxBytes`. */
export class HttpTooLargeError extends Error {
  constructor(url: string, maxBytes: number) {
    super(`Odpowiedź dłuższa niż ${maxBytes} B (${url})`);
    this.name = 'HttpTooLargeError';
  }
}

/** The body in full, or a {@link HttpTooLargeError} as soon as it grows past `maxBytes`. */
async function readLimited(response: Response, url: string, maxBytes: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw new HttpTooLargeError(url, maxBytes);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new HttpTooLargeError(url, maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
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
 * Rejects on network failures, at the time limit and past `maxBytes`; any status code is a reply.
 */
export async function httpRequest(url: string, request: HttpRequest = {}): Promise<HttpReply> {
  const ms = request.timeoutMs ?? kRequestTimeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  // On timers that also run with the screen off (the player's own lookups are made then), which take
  // a wake lock only while the app is in the background.
  const cancelTimer = lookupTimers.after(ms, () => {
    timedOut = true;
    controller.abort();
  });
  const outer = request.signal;
  const cancel = () => controller.abort(outer?.reason);
  if (outer?.aborted) cancel();
  else outer?.addEventListener('abort', cancel);
  try {
    const response = await fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
      redirect: request.followRedirects === false ? 'manual' : 'follow',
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
    const bytes =
      request.maxBytes === undefined
        ? new Uint8Array(await response.arrayBuffer())
        : await readLimited(response, url, request.maxBytes);
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (e) {
    throw timedOut ? new HttpTimeoutError(url, ms) : e;
  } finally {
    cancelTimer();
    outer?.removeEventListener('abort', cancel);
  }
}

/** The reply's body as text by its charset, or null when the bytes are invalid in it. */
export function replyText(reply: HttpReply): string | null {
  return decodeBody(reply.bytes, reply.contentType);
}

/**
 * GET of a text that must come with status 200 and at most `maxBytes` bytes; null on any other
 * status, a longer body or any failure.
 */
export async function fetchText200(
  url: string,
  maxBytes: number,
  timeoutMs?: number,
  signal?: AbortSignal,
): Promise<string | null> {
  try {
    const reply = await httpRequest(url, { timeoutMs, maxBytes, signal });
    return reply.status === 200 ? replyText(reply) : null;
  } catch {
    return null;
  }
}
