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

  beforeAll(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'mivra-prod-web-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
    };
    delete env[kTestHooksEnvVar];
    const [command, ...args] = kWebExportCommand;
    const r = spawnSync(command, [...args, '--output-dir', out], {
      cwd: root,
      env,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (r.status !== 0) throw new Error(`npx expo export failed:\n${r.stdout}${r.stderr}`);
    bundle = filesUnder(out)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
  }, 240_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('is the app (the web start-up platform is in it)', () => {
    expect(bundle).toContain('HTMLAudioElement');
  });

  it.each(kForbidden)('does not contain %s (%s)', (_what, text) => {
    expect(bundle).not.toContain(text);
  });
});
