/**
 * HTML form encoding (application/x-www-form-urlencoded) of UTF-8 text: a space becomes "+", ASCII
 * letters, digits and "-", "." "_" "~" stay, every other byte becomes "%" and two upper-case hex digits.
 * Written out by hand so that every JavaScript engine gives the same bytes (encodeURIComponent keeps
 * "!'()*" and throws on a lone surrogate).
 */

const kHex = '0123456789ABCDEF';

function isKept(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) || // 0-9
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    code === 0x2d || // -
    code === 0x2e || // .
    code === 0x5f || // _
    code === 0x7e // ~
  );
}

function percent(byte: number): string {
  return '%' + kHex[byte >> 4]! + kHex[byte & 0x0f]!;
}

/** One key or value. A lone surrogate is encoded as U+FFFD, the replacement character. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp === 0x20) {
      out += '+';
      continue;
    }
    if (cp < 0x80) {
      out += isKept(cp) ? text[i]! : percent(cp);
      continue;
    }
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x800) {
      out += percent(0xc0 | (cp >> 6)) + percent(0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out += percent(0xe0 | (cp >> 12)) + percent(0x80 | ((cp >> 6) & 0x3f)) + percent(0x80 | (cp & 0x3f));
    } else {
      out +=
        percent(0xf0 | (cp >> 18)) +
        percent(0x80 | ((cp >> 12) & 0x3f)) +
        percent(0x80 | ((cp >> 6) & 0x3f)) +
        percent(0x80 | (cp & 0x3f));
    }
  }
  return out;
}

/** A form body: each pair as key "=" value, the pairs joined by "&", in the given order. */
export function encodeForm(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(value)}`).join('&');
}
