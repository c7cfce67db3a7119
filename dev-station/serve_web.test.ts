/*
 * Runs the web build server against a small build folder in the temp directory and checks its
 * replies over real HTTP. One server, started before the tests and stopped after them, answers the
 * tests that send requests, so a test that switches its state must switch it back. Requests go
 * through rawGet, which leaves the path untouched and gathers status, type and body. The port test
 * starts a second server on an occupied port and expects a rejection.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { PortInUseError } from './http_util';
import { serveWebBuild, type WebServer } from '../scripts/serve_web';

let dir: string;
let web: WebServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'mivra-dist-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'assets', 'FontAwesome.ttf'), Buffer.from([0, 1, 0, 0]));
  writeFileSync(path.join(dir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Sits next to dir, not in it, so a path of '../mivra-outside.txt' taken from the build root
  // would name exactly this file.
  writeFileSync(path.join(os.tmpdir(), 'mivra-outside.txt'), 'secret');
  web = await serveWebBuild(dir, 0);
});
afterAll(async () => {
  await web.stop();
  rmSync(dir, { recursive: true, force: true });
  rmSync(path.join(os.tmpdir(), 'mivra-outside.txt'), { force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise the dots away). */
function rawGet(url: string, rawPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path parsed from the URL, so '/../' and '/%2e%2e/' reach the
    // server unchanged.
    const req = request(url + rawPath, { method: 'GET', path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveWebBuild', () => {
  // A null type or start skips that check. '/%E0%A4%A' ends in an incomplete escape, so it cannot
  // be decoded and expects 400 rather than 404.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!DOCTYPE html>'],
    ['/_expo/static/js/entry-1.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/FontAwesome.ttf', 200, 'font/ttf', null],
    ['/assets/logo.png', 200, 'image/png', null],
    ['/settings/alarm', 200, 'text/html; charset=utf-8', '<!DOCTYPE html>'],
    ['/_expo/static/js/missing.js', 404, 'text/plain; charset=utf-8', null],
    ['/../mivra-outside.txt', 404, null, null],
    ['/%2e%2e/mivra-outside.txt', 404, null, null],
    ['/%E0%A4%A', 400, null, null],
  ])('GET %s answers %i', async (p, status, type, start) => {
    const reply = await rawGet(web.url, p);
    expect(reply.status).toBe(status);
    if (type) expect(reply.type).toBe(type);
    if (start) expect(reply.body.startsWith(start)).toBe(true);
    expect(reply.body).not.toContain('secret');
  });

  it('answers every address with a page that reloads itself while a build is in progress', async () => {
    web.setBuilding(true);
    try {
      for (const p of ['/', '/_expo/static/js/entry-1.js', '/_expo/static/js/missing.js']) {
        const reply = await rawGet(web.url, p);
        expect(reply.status).toBe(503);
        expect(reply.body).toContain('<meta http-equiv="refresh"');
        expect(reply.body).not.toContain('Not found');
      }
    } finally {
      // Other tests share this server, so a failed expectation above must not leave it answering
      // 503.
      web.setBuilding(false);
    }
    expect((await rawGet(web.url, '/')).status).toBe(200);
  });

  it('names the port when it is taken', async () => {
    const other: Server = createServer();
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const port = (other.address() as { port: number }).port;
    // The other server stays open until this settles, since closing it earlier would free the
    // port. Given an error object, toThrow compares the message.
    await expect(serveWebBuild(dir, port)).rejects.toThrow(
      new PortInUseError(port, 'web app', 'is another "npm start" running?'),
    );
    await new Promise((resolve) => other.close(resolve));
  });
});
