import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';

import { encodeText, withCharset } from './charset_encode';
import type { FaultTable, FaultTarget } from './faults';
import { kCorsHeaders, kHtmlType, requestPath, sendReply, textReply, type Reply } from './http_util';

/** One request as the station saw it. */
export interface RecordedRequest {
  target: FaultTarget;
  method: string;
  /** Path and query as sent. */
  path: string;
  at: string;
}

/** What the servers of one station share: its faults, its request log and its pending timers. */
export class StationContext {
  readonly requests: RecordedRequest[] = [];
  private readonly timers = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  stopped = false;

  constructor(
    readonly faults: FaultTable,
    readonly log: (line: string) => void,
  ) {}

  record(request: RecordedRequest): void {
    this.requests.push(request);
    // A long session must not grow without bound.
    if (this.requests.length > 5000) this.requests.splice(0, 1000);
  }

  /** Resolves after `ms`, or early when the station stops or `res` closes. */
  sleep(ms: number, res: ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => entry.done(), ms),
        done: () => {
          clearTimeout(entry.timer);
          this.timers.delete(entry);
          res.off('close', entry.done);
          resolve();
        },
      };
      this.timers.add(entry);
      res.once('close', entry.done);
    });
  }

  stop(): void {
    this.stopped = true;
    for (const entry of [...this.timers]) entry.done();
    this.faults.wakeAll();
  }
}

export type Handler = (req: IncomingMessage, url: ReturnType<typeof requestPath>) => Promise<Reply> | Reply;

function faultReply(reply: Reply, charset: string): Reply {
  if (typeof reply.body !== 'string')
    return { ...reply, contentType: withCharset(reply.contentType, charset) };
  return {
    ...reply,
    body: encodeText(reply.body, charset),
    contentType: withCharset(reply.contentType, charset),
  };
}

function closedOrStopped(ctx: StationContext, res: ServerResponse): boolean {
  return ctx.stopped || res.destroyed || res.writableEnded;
}

/**
 * Answers one request of `target`: preflights at once, then the fault in force for its path (if any),
 * then `handler`. Requests under /__dev/ are the station's own controls: never faulted, never logged.
 */
async function answer(
  ctx: StationContext,
  target: FaultTarget,
  handler: Handler,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let url: ReturnType<typeof requestPath>;
  try {
    url = requestPath(req);
  } catch {
    req.resume();
    sendReply(res, textReply(400, 'Nieprawidłowy adres'));
    return;
  }
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') {
    res.writeHead(204, { ...kCorsHeaders, 'Cache-Control': 'no-store' });
    res.end();
    return;
  }
  const control = url.pathname.startsWith('/__dev/');
  if (!control) ctx.record({ target, method, path: url.full, at: new Date().toISOString() });
  let closed: Promise<void> | null = null;
  while (!control) {
    const fault = ctx.faults.match(target, method, url.full, url.pathname);
    if (!fault) break;
    if ('hang' in fault) {
      closed ??= new Promise<void>((resolve) => res.once('close', resolve));
      await Promise.race([ctx.faults.nextChange(), closed]);
      if (closedOrStopped(ctx, res)) return;
      continue;
    }
    if ('close' in fault) {
      await handler(req, url);
      res.socket?.destroy();
      return;
    }
    if ('delayMs' in fault) {
      await ctx.sleep(fault.delayMs, res);
      if (closedOrStopped(ctx, res)) return;
      break;
    }
    if ('status' in fault) {
      req.resume();
      sendReply(res, textReply(fault.status, `${fault.status} ${STATUS_CODES[fault.status] ?? 'Błąd'}`));
      return;
    }
    if ('body' in fault || 'bodyBase64' in fault) {
      req.resume();
      const body =
        'body' in fault ? Buffer.from(fault.body, 'utf8') : Buffer.from(fault.bodyBase64, 'base64');
      sendReply(res, { status: 200, contentType: fault.contentType ?? kHtmlType, body });
      return;
    }
    sendReply(res, faultReply(await handler(req, url), fault.charset));
    return;
  }
  sendReply(res, await handler(req, url));
}

/** An HTTP server of the station for `target` (the website or one panel). */
export function createSiteServer(ctx: StationContext, target: FaultTarget, handler: Handler): Server {
  return createServer((req, res) => {
    answer(ctx, target, handler, req, res).catch((e: unknown) => {
      // A client that went away mid-request needs no answer and no log line.
      if (req.destroyed && (req.errored || res.destroyed)) return;
      ctx.log(`${target}: ${req.method} ${req.url} failed: ${e instanceof Error ? e.message : String(e)}`);
      sendReply(res, textReply(500, 'Wewnętrzny błąd serwera'));
    });
  });
}
