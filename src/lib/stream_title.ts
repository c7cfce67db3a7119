import { clipText } from './clip_text';
import { decodeHtmlEntities } from './html_entities';

/** The longest song title that is kept; a longer one ends in "…". */
export const kStreamTitleMaxLength = 120;

// C0 and C1 controls, the byte order mark and the NUL padding of a metadata block: never shown.
const kControls = /[\u0000-\u001f\u007f-\u009f\ufeff]/g;
/**
 * The invisible marks that set the direction of text (embeddings, overrides, isolates, the
 * left-to-right, right-to-left and Arabic letter marks): a title is shown inside the app's own words
 * (the media text's lines), where an override left open would reorder them. They are dropped.
 */
const kBidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The song title of a stream's ICY metadata as plain text for the card and the lock screen, or null
 * when there is none to show. Icecast passes on what the station's playout system wrote: character
 * references ("&amp;") are decoded, controls and line breaks become spaces and runs of spaces one,
 * the marks that set the direction of text are dropped, and the text is clipped to a line's length. Nothing in it is read as markup: it is shown as text
 * wherever it goes. A title without a letter or digit (" - ", the placeholder of a source that
 * sends no title) is none.
 */
export function cleanStreamTitle(raw: string | null | undefined): string | null {
  if (!raw) return null;
  const text = decodeHtmlEntities(raw.replace(kControls, ' '))
    .replace(kControls, ' ')
    .replace(kBidiControls, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!/[\p{L}\p{N}]/u.test(text)) return null;
  return clipText(text, kStreamTitleMaxLength);
}
