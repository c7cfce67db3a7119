/**
 * Start-up steps a browser test asks to fail. A regular build has none; test builds
 * (MIVRA_TEST_HOOKS=1, see metro.config.js) take `faults.testing.ts` in place of this file.
 */
export function requestedStartupFaults(): readonly string[] {
  return [];
}
