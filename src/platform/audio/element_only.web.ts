/**
 * Origins whose streams the page may not read (CORS): the element played them after the MediaSource
 * path's request failed, so their starts go to the element at once.
 */
const elementOnly = new Set<string>();

function originOf(url: string): string {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return url;
  }
}

/** The element played `url` itself after the page could not read it: so will later starts of its origin. */
export function markElementOnly(url: string): void {
  elementOnly.add(originOf(url));
}

/** Streams of `url`'s origin go to the element at once, past the MediaSource path. */
export function isElementOnly(url: string): boolean {
  return elementOnly.has(originOf(url));
}
