import { clipText } from './clip_text';
import { decodeHtmlEntities } from './html_entities';

/** The longest song title that is kept; a longer one ends in "…". */
export const kStreamTitleMaxLength = 120;

// C0 and C1 controls, the byte order mark and the NUL padding of a metadata block: never shown.
const kControls = /[\u0000-\u001f\u007f-\u009f\ufeff]/g;

/**
 * The song title of a stream's ICY metadata as plain text for the card and the lock screen, or null
 * when there is none to show. Icecast passes on what the station's playout system wrote: character
 * references ("&amp;") are decoded, controls and line breaks become spaces and runs of spaces one,
 * and the text is clipped to a line's length. Nothing in it is read as markup: it is shown as text
 * wherever it goes. A title without a letter or digit (" - ", the placeholder of a source that
 * sends no title) is none.
 */
export function cleanStreamTitle(raw: string | null | undefined): string | null {
  if (!raw) return null;
  const text = decodeHtmlEntities(raw.replace(kControls, ' '))
    .replace(kControls, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!/[\p{L}\p{N}]/u.test(text)) return null;
  return clipText(text, kStreamTitleMaxLength);
}
