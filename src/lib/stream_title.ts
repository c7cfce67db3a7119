import { clipText } from './clip_text';
import { cleanDisplayText } from './display_text';
import { decodeHtmlEntities } from './html_entities';

/** The longest song title that is kept; a longer one ends in "…". */
export const kStreamTitleMaxLength = 120;

/**
 * The song title of a stream's ICY metadata as plain text for the card and the lock screen, or null
 * when there is none to show. Icecast passes on what the station's playout system wrote: character
 * references ("&amp;") are decoded, and the text is cleaned as every text from outside the app is
 * ({@link cleanDisplayText}: controls, line breaks and the NUL padding of a metadata block become
 * spaces, runs of spaces one, the marks that set the direction of text are dropped), then clipped to
 * a line's length. Nothing in it is read as markup: it is shown as text wherever it goes. A title
 * without a letter or digit (" - ", the placeholder of a source that sends no title) is none.
 */
export function cleanStreamTitle(raw: string | null | undefined): string | null {
  if (!raw) return null;
  const text = cleanDisplayText(decodeHtmlEntities(raw));
  if (!/[\p{L}\p{N}]/u.test(text)) return null;
  return clipText(text, kStreamTitleMaxLength);
}
