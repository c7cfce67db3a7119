/** The audio element's own reports of why a source failed. */

const kMediaErrors: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'decoding error',
  4: 'not a playable stream',
};

export function mediaErrorText(audio: HTMLAudioElement): string {
  const error = audio.error;
  if (!error) return 'unknown error';
  const kind = kMediaErrors[error.code] ?? `error ${error.code}`;
  return error.message ? `${kind}: ${error.message}` : kind;
}

/**
 * Why a start failed. A browser tells a refused, missing or unreachable stream (HTTP 403, 404, no
 * server) only as "not a playable stream" with no data received (Chromium: "MEDIA_ELEMENT_ERROR:
 * Format error"), or as a network error; once data came, the stream's bytes are what failed.
 */
export type StartFailure = 'unavailable' | 'undecodable' | 'other';

export function startFailure(audio: HTMLAudioElement, sawData: boolean): StartFailure {
  switch (audio.error?.code) {
    case 2:
      return 'unavailable';
    case 3:
      return 'undecodable';
    case 4:
      return sawData ? 'undecodable' : 'unavailable';
    default:
      return 'other';
  }
}

/** The text of a load that failed for good with `failure`, after `starts` starts. */
export function startFailureText(
  failure: StartFailure,
  audio: HTMLAudioElement,
  url: string,
  starts: number,
): string {
  if (failure === 'unavailable') {
    return `Stream unavailable (refused by the server, missing or unreachable): ${url}`;
  }
  if (failure === 'undecodable') {
    return `Stream could not be decoded in ${starts} starts (${mediaErrorText(audio)}): ${url}`;
  }
  return `Stream failed to load (${mediaErrorText(audio)}): ${url}`;
}
