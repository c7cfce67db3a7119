/**
 * A static server for the web build (dist/): files by their path, any other page address answered
 * with index.html so that the app's own routes load, never a file outside the build.
 */
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { closeServer, listen } from '../dev-station/http_util';

const kMimeTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

export function mimeType(file: string): string {
  return kMimeTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface WebServer {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  /**
   * While true, every request gets a 503 "being built" page that reloads itself, instead of the
   * half-written (or missing) files of a build in progress.
   */
  setBuilding(building: boolean): void;
  stop(): Promise<void>;
  /** The same as stop. */
  close(): Promise<void>;
}

async function fileStats(file: string): Promise<Stats | null> {
  try {
    const st = await stat(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end(`${text}\n`);
}

/** The file a request path names inside `root`, or null when it leaves `root` or is malformed. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/** Seconds after which the "being built" page reloads itself. */
const kBuildingRetrySeconds = 2;

const kBuildingPage = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="refresh" content="${kBuildingRetrySeconds}" />
    <title>Radio Mivra: building</title>
  </head>
  <body style="background: #0b1020; color: #fff; font-family: sans-serif; padding: 2em">
    <p>The web app is being built (see the terminal of <code>npm start</code>).</p>
    <p>This page reloads itself and shows the app when the build is ready.</p>
  </body>
</html>
`;

function building(res: ServerResponse): void {
  res.writeHead(503, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Retry-After': String(kBuildingRetrySeconds),
  });
  res.end(kBuildingPage);
}

async function answer(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method not allowed');
    return;
  }
  const urlPath = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  const file = resolveInside(root, urlPath);
  if (!file) {
    plain(res, 400, 'Bad path');
    return;
  }
  let target = file;
  let st = await fileStats(file);
  if (!st && !path.extname(file)) {
    // An address of the app itself, not of a file: the app's page.
    target = path.join(root, 'index.html');
    st = await fileStats(target);
  }
  if (!st) {
    plain(res, 404, `Not found: ${urlPath}`);
    return;
  }
  res.writeHead(200, {
    'Content-Type': mimeType(target),
    'Content-Length': st.size,
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(target)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Serves the directory `dir` on 127.0.0.1:`port` (0 = any free port). Rejects with a PortInUseError
 * when the port is taken.
 */
export async function serveWebBuild(dir: string, port: number): Promise<WebServer> {
  const root = path.resolve(dir);
  let isBuilding = false;
  const server = createServer((req, res) => {
    if (isBuilding) {
      building(res);
      return;
    }
    answer(root, req, res).catch(() => {
      if (!res.headersSent) plain(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  const bound = await listen(server, '127.0.0.1', port, 'web app', 'is another "npm start" running?');
  const stop = () => closeServer(server);
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    setBuilding: (on) => {
      isBuilding = on;
    },
    stop,
    close: stop,
  };
}
