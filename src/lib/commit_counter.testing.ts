import { useEffect } from 'react';

declare global {
  // Commits per counted component, read by the benchmarks of the web build.
  var __mivraCommits: Record<string, number> | undefined;
}

/**
 * Test and benchmark builds only: counts every commit of the calling component under `name` in
 * `globalThis.__mivraCommits`, so a benchmark can tell how often a section of the screen is redrawn.
 */
export function useCommitCounter(name: string): void {
  useEffect(() => {
    const commits = (globalThis.__mivraCommits ??= {});
    commits[name] = (commits[name] ?? 0) + 1;
  });
}
