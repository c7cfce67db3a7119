import type { StartFailure } from './media_errors.web';

/**
 * A start that the server refused or that never reached a server (a radio server at its listener
 * limit answers 403, one without the channel's source 404) is tried once more after this wait: a
 * listener's place often frees within a second or so, as when the listener's own earlier connection
 * is still being counted.
 */
export const kRefusedRetryMs = 1_000;
/**
 * A start that fails to decode is tried this many more times. Radio servers start a listener in the
 * middle of a frame; an AAC decoder in the browser sometimes takes a stray sync pattern there for a
 * frame header and gives up (about 1 start in 5). Each new connection starts at another place.
 */
export const kDecodeRetries = 3;
export const kDecodeRetryMs = 200;

/** The further starts that one load of a source has had, by kind of failure. */
export class StartRetries {
  private refused = 0;
  private decode = 0;

  /** A new load: every kind of failure may be tried again. */
  reset(): void {
    this.refused = 0;
    this.decode = 0;
  }

  /** The starts made so far that failed to decode, and the one that failed last. */
  get decodeStarts(): number {
    return this.decode + 1;
  }

  /** Counts another start after `failure` and gives its wait, or null when no more are left. */
  next(failure: StartFailure): number | null {
    if (failure === 'unavailable' && this.refused < 1) {
      this.refused++;
      return kRefusedRetryMs;
    }
    if (failure === 'undecodable' && this.decode < kDecodeRetries) {
      this.decode++;
      return kDecodeRetryMs;
    }
    return null;
  }
}
