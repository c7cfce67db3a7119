/**
 * Texts that come from outside the app (the station website's now-playing files, the radio panel's
 * programme, a stream's song title) as one line of plain text, safe to show inside the app's own
 * words: on the card ("Prowadzi: " and the name), the tiles, the programme's rows and the media
 * session's lines.
 */

/**
 * The controls that separate words or lines: tab, line feed, vertical tab, form feed, carriage
 * return, the information separators (U+001C to U+001F), next line (U+0085), and the line and
 * paragraph separators. A line of the app has no room for a break, so each becomes a space.
 */
const kBreaks = /[\u0009-\u000d\u001c-\u001f\u0085\u2028\u2029]/g;

/**
 * The other C0 and C1 controls and DEL (a NUL, a bell, an escape, or the debris of a wrong charset:
 * UTF-8's Polish letters read as ISO-8859-1 have one in their second byte): they mean nothing on a
 * screen and are dropped.
 */
const kControls = /[\u0000-\u0008\u000e-\u001b\u007f-\u0084\u0086-\u009f]/g;

/**
 * The invisible marks that set the direction of text: the embeddings and overrides (U+202A to
 * U+202E), the isolates (U+2066 to U+2069), the left-to-right, right-to-left and Arabic letter marks
 * (U+200E, U+200F, U+061C), and the zero-width no-break space (U+FEFF, a byte order mark). A name is
 * shown inside the app's own words, where an override left open would turn the whole line around
 * ("00:7 kenaroP · abuK JD") and a mark would pull the words beside it into its direction. They are
 * dropped. The letters of a right-to-left script keep their own direction without them.
 *
 * Kept: the zero-width joiner and non-joiner (U+200D, U+200C), which make emoji sequences (a family,
 * a flag) and the right letter forms of Indic and Persian words, the variation selectors (an emoji's
 * colour form), the soft hyphen and the zero-width space: none of them reorders anything.
 */
const kDirectionMarks = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

/**
 * `text` without direction marks and controls, its tabs and line breaks as spaces, its runs of
 * spaces as one, trimmed. Other spaces (a no-break space, say) stay as they are. Character
 * references are to be decoded before (so that one that makes a control or a mark is caught here
 * too); nothing is read as markup.
 */
export function cleanDisplayText(text: string): string {
  return text
    .replace(kDirectionMarks, '')
    .replace(kControls, '')
    .replace(kBreaks, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}
