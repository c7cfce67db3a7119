/** What the browser benchmarks share: the dev station on its ports, and how figures are printed. */
import { PortInUseError, startDevStation, type DevStation } from '../dev-station/station';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export const ms = (v: number) => `${v.toFixed(0)} ms`;

/**
 * The dev station on its default ports, which the web build talks to. Browser tests use the same
 * ports; while they run, this waits for them (up to five minutes).
 */
export async function devStationWhenFree(): Promise<DevStation> {
  const until = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      return await startDevStation({ quiet: true });
    } catch (e) {
      if (!(e instanceof PortInUseError) || Date.now() > until) throw e;
      console.log(`${e.message}; trying again in 10 s`);
      await new Promise((resolve) => setTimeout(resolve, 10_000));
    }
  }
}
