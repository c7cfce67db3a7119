import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { spawnGroup, stopGroup } from '../scripts/start';

/** Whether `pid` runs: a zombie, ended but not yet reaped (by init, here), does not. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/** Starts a shell that starts two more processes, as npx starts the Expo CLI and it Metro's workers. */
async function build(script: string): Promise<{ leader: ChildProcess; workers: number[] }> {
  const leader = spawnGroup('sh', ['-c', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  const workers = await new Promise<number[]>((resolve, reject) => {
    let out = '';
    leader.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const pids = out.trim().split(/\s+/).map(Number);
      if (out.endsWith('\n') && pids.length === 2) resolve(pids);
    });
    leader.once('exit', () => reject(new Error(`ended early: ${out}`)));
  });
  return { leader, workers };
}

async function gone(pids: number[]): Promise<boolean> {
  // A killed process is gone once its parent (or init) has reaped it.
  for (let i = 0; i < 50 && pids.some(alive); i++) await new Promise((r) => setTimeout(r, 20));
  return !pids.some(alive);
}

describe("npm start's build stopped by Ctrl+C", () => {
  it('ends the whole process group, not the leader alone', async () => {
    const { leader, workers } = await build('sleep 30 & a=$!; sleep 30 & echo "$a $!"; wait');
    await stopGroup(leader);
    expect(await gone([leader.pid!, ...workers])).toBe(true);
  });

  it('kills what outlives the leader, and what ignores SIGTERM once the grace has passed', async () => {
    const outliving = await build(
      `(trap '' TERM; sleep 30) & a=$!; (trap '' TERM; sleep 30) & echo "$a $!"; wait`,
    );
    await stopGroup(outliving.leader);
    expect(await gone(outliving.workers)).toBe(true);
    const deaf = await build(`trap '' TERM; sleep 30 & a=$!; sleep 30 & echo "$a $!"; wait`);
    await stopGroup(deaf.leader, 300);
    expect(await gone([deaf.leader.pid!, ...deaf.workers])).toBe(true);
  });
});
