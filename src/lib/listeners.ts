import { logFailure } from './log';

/** Calls each listener once; one that throws is logged with `failurePrefix` and the others still run. */
export function notifyListeners(listeners: Iterable<() => void>, failurePrefix: string): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      logFailure(failurePrefix, e);
    }
  }
}
