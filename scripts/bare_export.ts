/**
 * A bare Expo app, the yardstick of the app's own weight: one screen that shows one text, built by
 * the same `expo export` from this project's node_modules, so that the difference between the two
 * is what the app itself adds.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The one text the bare app shows: the first channel's name, which the app's benchmarks wait for. */
export const kBareText = 'KLUBOWA';

const kBareFiles: Readonly<Record<string, string>> = {
  'package.json': JSON.stringify({ name: 'bare', version: '1.0.0', main: 'index.js', private: true }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', platforms: ['android', 'web'], web: { output: 'single' } },
  }),
  // Tree shaking, as the app's own Metro configuration has it.
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    "process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';",
    "process.env.EXPO_UNSTABLE_TREE_SHAKING = '1';",
    'module.exports = getDefaultConfig(__dirname);',
    '',
  ].join('\n'),
  'index.js': [
    "import { createElement } from 'react';",
    "import { Text } from 'react-native';",
    "import { registerRootComponent } from 'expo';",
    `registerRootComponent(() => createElement(Text, null, ${JSON.stringify(kBareText)}));`,
    '',
  ].join('\n'),
};

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (output += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (output += d));
    child.on('error', (e) => reject(new Error(`${command} ${args.join(' ')} failed (${e.message})`)));
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (exit ${code})\n${output.trim()}`)),
    );
  });
}

export interface BareExport {
  /** The export's folder (as `expo export --output-dir` writes it). */
  dir: string;
  /** Removes the bare app and its export. */
  remove(): void;
}

/**
 * Exports the bare app for `platform` with `npx expo export` (plain: no flags in the environment),
 * in a temporary folder whose node_modules is `nodeModules`. Android is exported as JavaScript
 * (`--no-bytecode`), to be compiled as the app's bundle is.
 */
export async function exportBareApp(
  platform: 'web' | 'android',
  nodeModules: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<BareExport> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'mivra-bare-'));
  const remove = () => rmSync(work, { recursive: true, force: true });
  try {
    for (const [name, text] of Object.entries(kBareFiles)) writeFileSync(path.join(work, name), text);
    symlinkSync(nodeModules, path.join(work, 'node_modules'), 'dir');
    const dir = path.join(work, 'dist');
    const args = ['expo', 'export', '--platform', platform, '--output-dir', dir];
    if (platform === 'android') args.push('--no-bytecode');
    await run('npx', args, work, { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' });
    return { dir, remove };
  } catch (e) {
    remove();
    throw e;
  }
}
