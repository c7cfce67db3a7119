/**
 * The rule that keeps the radio alarm from being quiet: from its delivery until it ends, whenever
 * it has made no sound for `kQuietLimitMs` (the radio not heard: lost, stalled, refused, or not
 * there yet), the tone plays; the tone gives way when the radio is heard again. Android's native
 * last resort keeps the same rule for the moment before JavaScript runs. A pure state: the alarm
 * feeds it what it hears and the time, and does what it says.
 */

/** How long the alarm may be silent before the tone plays. */
export const kQuietLimitMs = 30_000;

export interface QuietWatch {
  /** When the silence began (milliseconds since the epoch); null while the radio is heard. */
  readonly silentSince: number | null;
  /** The tone should sound. */
  readonly tone: boolean;
}

/** At the delivery: nothing heard yet. */
export function quietWatchFrom(deliveredAt: number): QuietWatch {
  return { silentSince: deliveredAt, tone: false };
}

/** The radio is heard (`true`) or no longer (`false`) at `at`. */
export function radioHeard(watch: QuietWatch, heard: boolean, at: number): QuietWatch {
  if (heard) return watch.silentSince === null && !watch.tone ? watch : { silentSince: null, tone: false };
  if (watch.silentSince !== null) return watch;
  return { silentSince: at, tone: false };
}

/** The radio cannot sound at all (refused, failed, or no media service): the tone plays now. */
export function radioGone(watch: QuietWatch, at: number): QuietWatch {
  return watch.tone ? watch : { silentSince: watch.silentSince ?? at, tone: true };
}

/** The watch at `now`: the tone once the silence has lasted the limit. */
export function quietAt(watch: QuietWatch, now: number): QuietWatch {
  if (watch.tone || watch.silentSince === null || now - watch.silentSince < kQuietLimitMs) return watch;
  return { ...watch, tone: true };
}

/** When the watch must be looked at again (`quietAt`), or null when nothing can change by time alone. */
export function nextQuietCheck(watch: QuietWatch): number | null {
  return watch.tone || watch.silentSince === null ? null : watch.silentSince + kQuietLimitMs;
}
