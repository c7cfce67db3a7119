/** Test builds only: the steps named in `window.__mivraStartupFaults` before the app loaded fail. */
export function requestedStartupFaults(): readonly string[] {
  return (globalThis as { __mivraStartupFaults?: string[] }).__mivraStartupFaults ?? [];
}
