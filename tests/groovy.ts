import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A Groovy interpreter on this machine (Debian's `groovy` package), with a Java home for it, to run
 * the Gradle blocks of the config plugins against stand-ins of Gradle's API; null without one.
 */
export function groovy(): { bin: string; env: NodeJS.ProcessEnv } | null {
  const which = spawnSync('sh', ['-c', 'command -v groovy && command -v java'], { encoding: 'utf8' });
  const [bin, java] = which.stdout.trim().split('\n');
  if (which.status !== 0 || !bin || !java) return null;
  return { bin, env: { ...process.env, JAVA_HOME: path.dirname(path.dirname(realpathSync(java))) } };
}

/**
 * Runs the Groovy script `runner` with the path of a file holding the Gradle `block` as its first
 * argument and `args` after it; returns what it printed. Throws without a Groovy interpreter.
 */
export function runGradleBlock(runner: string, block: string, args: readonly string[]): string {
  const interpreter = groovy();
  if (!interpreter) throw new Error('no groovy on this machine');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gradle-block-'));
  try {
    writeFileSync(path.join(dir, 'block.gradle'), block);
    writeFileSync(path.join(dir, 'run.groovy'), runner);
    return execFileSync(
      interpreter.bin,
      [path.join(dir, 'run.groovy'), path.join(dir, 'block.gradle'), ...args],
      {
        encoding: 'utf8',
        env: interpreter.env,
      },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
