/*
 * Runs cleanDisplayText over a table of raw texts and compares each result exactly. The rows cover
 * characters that are dropped, breaks that become one space, and characters that must survive, so
 * widening one of the function's patterns too far fails here as well as narrowing it.
 */
import { cleanDisplayText } from './display_text';

describe('cleanDisplayText', () => {
  // Each row is a title, the raw text and the expected one. In the last row the two marks and the
  // bell are dropped and the line feed becomes a space; the two spaces left collapse to one, which
  // trimming removes.
  it.each<[string, string, string]>([
    ['a plain name', 'DJ Kuba', 'DJ Kuba'],
    // The fault it is there for: the mini player's whole line turned around.
    ['a right-to-left override at the start', '\u202eDJ Kuba', 'DJ Kuba'],
    ['embeddings, overrides and their end', '\u202aA\u202b\u202cB\u202d\u202e', 'AB'],
    ['the isolates', '\u2066L\u2067R\u2068F\u2069', 'LRF'],
    [
      'the Arabic letter mark and the left-to-right and right-to-left marks',
      'A\u061cB\u200eC\u200fD',
      'ABCD',
    ],
    ['a byte order mark, at the start and inside', '\ufeffDJ\ufeff Ola', 'DJ Ola'],
    [
      'a tab or line breaks inside a name are one space',
      'DJ\tKuba\r\nPoranek\n\nz Olą',
      'DJ Kuba Poranek z Olą',
    ],
    [
      'vertical tab, form feed, next line, line and paragraph separators',
      'a\u000bb\u000cc\u0085d\u2028e\u2029f',
      'a b c d e f',
    ],
    ['other C0 controls and DEL are dropped', 'Ku\u0000b\u0007a\u001b\u007f', 'Kuba'],
    ['C1 controls are dropped (UTF-8 read as ISO-8859-1: "ł")', 'Micha\u00c5\u0082', 'Micha\u00c5'],
    ['runs of spaces are one, the ends trimmed', '  DJ   Kuba  ', 'DJ Kuba'],
    ['a no-break space stays', 'DJ\u00a0Kuba', 'DJ\u00a0Kuba'],
    // Kept: they make emoji sequences and the letter forms of some scripts, and reorder nothing.
    [
      'zero-width joiners of an emoji family and a flag',
      '👨\u200d👩\u200d👧 🏳\ufe0f\u200d🌈',
      '👨\u200d👩\u200d👧 🏳\ufe0f\u200d🌈',
    ],
    [
      'a zero-width non-joiner, a soft hyphen, a zero-width space',
      'می\u200cخواهم Radio\u00adMivra a\u200bb',
      'می\u200cخواهم Radio\u00adMivra a\u200bb',
    ],
    ['right-to-left letters keep their own direction', 'DJ שלום', 'DJ שלום'],
    ['Polish letters', 'Zażółć gęślą jaźń', 'Zażółć gęślą jaźń'],
    ['marks and controls alone are the empty text', '\u202e\u0007 \u2066\n', ''],
  ])('%s', (_what, raw, clean) => {
    // Exact equality also tells a no-break space from a plain one, which look alike in a failure
    // message.
    expect(cleanDisplayText(raw)).toBe(clean);
  });
});
