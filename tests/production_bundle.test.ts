/*
 * Exports the web app once into a temporary directory, then checks the files that come out.
 * `beforeAll` runs the export and fills `out`, `bundle` and `html`, which the tests only read, and
 * `afterAll` deletes the directory.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { kTestHooksEnvVar, kWebExportCommand } from '../scripts/web_build';

/** Texts that only a test build may contain: the hooks through which browser tests drive the app. */
const kForbidden: [what: string, text: string][] = [
  ['the start-up fault switch', '__mivraStartupFaults'],
  ['the commit counter', '__mivraCommits'],
  ['the exact-alarm answer', '__mivraExactAlarmAccess'],
];

const root = path.resolve(__dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

describe('the production web export', () => {
  let out: string;
  let bundle: string;
  let html: string;

  // The export runs inside this hook, hence its own limit of 240,000 ms, four minutes.
  beforeAll(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'mivra-prod-web-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
    };
    // `env` is a copy, so this leaves the test process's own environment alone. A value inherited
    // from the calling shell must not reach the export.
    delete env[kTestHooksEnvVar];
    const [command, ...args] = kWebExportCommand;
    // `spawnSync` kills a child whose output exceeds `maxBuffer`, so the limit is raised to 64
    // MiB. The status is then null, as when the command cannot start, and the check below throws
    // for both.
    const r = spawnSync(command, [...args, '--output-dir', out], {
      cwd: root,
      env,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (r.status !== 0) throw new Error(`npx expo export failed:\n${r.stdout}${r.stderr}`);
    // Lazily loaded chunks are joined in as well, so a forbidden text is found wherever the
    // bundler put it.
    bundle = filesUnder(out)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    html = readFileSync(path.join(out, 'index.html'), 'utf8');
  }, 240_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  // Without this, an empty bundle would pass the checks for absent texts below.
  it('is the app (the web start-up platform is in it)', () => {
    expect(bundle).toContain('HTMLAudioElement');
  });

  // The page loads one script; the chunks that it loads later carry what they share themselves
  // (patches/expo++@expo+metro-config), and only the first is compiled at once (metro.config.js).
  it('loads one script with the first page, compiled at once, and the others when used', () => {
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    const chunks = filesUnder(path.join(out, '_expo', 'static', 'js')).filter((f) => f.endsWith('.js'));
    const first = (file: string) => readFileSync(file, 'utf8').split('\n', 1)[0];
    const hinted = chunks.filter((f) => first(f) === '//# allFunctionsCalledOnLoad');
    // A chunk's path relative to `out`, with a slash in front, has the form of the page's `src`.
    // Since `scripts` holds one entry, this also proves that exactly one chunk carries the hint.
    expect(hinted.map((f) => `/${path.relative(out, f)}`)).toEqual(scripts);
    expect(chunks.length).toBeGreaterThan(5);
  });

  it.each(kForbidden)('does not contain %s (%s)', (_what, text) => {
    expect(bundle).not.toContain(text);
  });
});
