/**
 * Counts the commits of the calling component for the benchmarks. A regular build counts nothing:
 * test and benchmark builds (MIVRA_TEST_HOOKS=1, see metro.config.js) take `commit_counter.testing.ts`
 * in place of this file.
 */
export function useCommitCounter(name: string): void {
  void name;
}
