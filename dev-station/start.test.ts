/*
 * Checks when isBuildFresh lets an existing build in dist be used again. Each test gets its own
 * temp root with three sources dated 1000, then adds or redates files through at and asks again.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isBuildFresh, kBuildStamp } from '../scripts/start';

let root: string;
const at = (file: string, seconds: number) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), 'x');
  // Sets the access and modification times, in seconds, so the order of files doesn't depend on
  // when the test wrote them.
  utimesSync(path.join(root, file), seconds, seconds);
};

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'mivra-start-'));
  at('src/main.tsx', 1000);
  at('public/index.html', 1000);
  at('app.config.ts', 1000);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('isBuildFresh', () => {
  it('needs a build at all', () => {
    expect(isBuildFresh(root)).toBe(false);
  });

  it('holds when every file of the build is younger than every source', () => {
    at('dist/index.html', 2000);
    at('dist/_expo/static/js/web/index.js', 2001);
    expect(isBuildFresh(root)).toBe(true);
    at('src/pages/home_page/index.tsx', 2500);
    expect(isBuildFresh(root)).toBe(false);
  });

  it('compares with the oldest file of a build made elsewhere', () => {
    at('dist/index.html', 3000);
    at('dist/favicon.ico', 1500);
    at('index.ts', 2000);
    expect(isBuildFresh(root)).toBe(false);
  });

  it('compares with the start of a build made here, so a source saved during it counts', () => {
    at('dist/index.html', 3000);
    // The stamp holds milliseconds while at takes seconds, so this start equals 2000 there. A
    // source at 2500 is then stale although dist/index.html says 3000.
    writeFileSync(path.join(root, 'dist', kBuildStamp), String(2000 * 1000));
    at('src/main.tsx', 2500);
    expect(isBuildFresh(root)).toBe(false);
    at('src/main.tsx', 1500);
    expect(isBuildFresh(root)).toBe(true);
  });
});
