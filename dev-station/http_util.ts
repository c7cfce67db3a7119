import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** Raised when a server cannot bind its port because something else holds it. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly what: string,
    hint: string,
  ) {
    super(`Port ${port} (${what}) is already in use: ${hint}`);
    this.name = 'PortInUseError';
  }
}

/** Raised when a server cannot bind its port for another reason (permissions, bad address). */
export class ListenError extends Error {
  constructor(port: number, what: string, cause: NodeJS.ErrnoException) {
    super(`Port ${port} (${what}) cannot be opened: ${cause.code ?? cause.message}`);
    this.name = 'ListenError';
  }
}

/**
 * Binds `server` to host:port (0 = an ephemeral port) and resolves with the port it got. A taken port
 * rejects with a PortInUseError whose message names the port, `what` listens there and `hint`.
 */
export function listen(
  server: Server,
  host: string,
  port: number,
  what: string,
  hint = 'is another dev station running?',
): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(e.code === 'EADDRINUSE' ? new PortInUseError(port, what, hint) : new ListenError(port, what, e));
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** Closes `server` and cuts its open connections, idle or not. Resolves once it no longer listens. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Headers that let a page of any origin read the reply. */
export const kCorsHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/** One reply before it goes on the wire. A text body is sent as UTF-8 unless a fault re-encodes it. */
export interface Reply {
  status: number;
  contentType: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

export const kHtmlType = 'text/html; charset=utf-8';

/** Statuses whose replies carry no body. */
function bodyless(status: number): boolean {
  return status === 204 || status === 304 || (status >= 100 && status < 200);
}

/** Writes `reply` with the CORS and no-store headers that every reply of the station carries. */
export function sendReply(res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  const headers: Record<string, string | number> = {
    ...kCorsHeaders,
    'Cache-Control': 'no-store',
    ...reply.headers,
  };
  if (bodyless(reply.status)) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  headers['Content-Type'] = reply.contentType;
  headers['Content-Length'] = body.length;
  res.writeHead(reply.status, headers);
  res.end(body);
}

/** A short HTML page; `title` and `text` must already be safe HTML. */
export function htmlPage(title: string, bodyHtml: string): string {
  return (
    '<!DOCTYPE html>\n<html lang="pl">\n<head><meta charset="utf-8"><title>' +
    title +
    '</title></head>\n<body>\n' +
    bodyHtml +
    '\n</body>\n</html>\n'
  );
}

export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** A reply with status `status` and a short HTML page saying `text`. */
export function textReply(status: number, text: string): Reply {
  return { status, contentType: kHtmlType, body: htmlPage(escapeHtml(text), `<p>${escapeHtml(text)}</p>`) };
}

export function jsonReply(status: number, value: unknown): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`request body over ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** The request's whole body; rejects with BodyTooLargeError past `limit` bytes. */
export function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLargeError(limit));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The request's path and query as sent, and the path alone. */
export function requestPath(req: IncomingMessage): {
  full: string;
  pathname: string;
  query: URLSearchParams;
} {
  const full = req.url ?? '/';
  const url = new URL(full, 'http://127.0.0.1');
  return { full, pathname: url.pathname, query: url.searchParams };
}
