/**
 * Decoding of HTTP bodies by the charset of their Content-Type, the same on every JavaScript engine
 * (Hermes on Android has no full TextDecoder). Invalid bytes give null, never replacement characters.
 */

// Code points of bytes 0xA0..0xFF in ISO-8859-2 and 0x80..0xFF in windows-1250 (Central European).
const kIso88592High =
  '\u00a0\u0104\u02d8\u0141\u00a4\u013d\u015a\u00a7\u00a8\u0160\u015e\u0164\u0179\u00ad\u017d\u017b\u00b0\u0105\u02db\u0142\u00b4\u013e\u015b\u02c7\u00b8\u0161\u015f\u0165\u017a\u02dd\u017e\u017c\u0154\u00c1\u00c2\u0102\u00c4\u0139\u0106\u00c7\u010c\u00c9\u0118\u00cb\u011a\u00cd\u00ce\u010e\u0110\u0143\u0147\u00d3\u00d4\u0150\u00d6\u00d7\u0158\u016e\u00da\u0170\u00dc\u00dd\u0162\u00df\u0155\u00e1\u00e2\u0103\u00e4\u013a\u0107\u00e7\u010d\u00e9\u0119\u00eb\u011b\u00ed\u00ee\u010f\u0111\u0144\u0148\u00f3\u00f4\u0151\u00f6\u00f7\u0159\u016f\u00fa\u0171\u00fc\u00fd\u0163\u02d9';
const kWindows1250High =
  '\u20ac\u0081\u201a\u0083\u201e\u2026\u2020\u2021\u0088\u2030\u0160\u2039\u015a\u0164\u017d\u0179\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u0098\u2122\u0161\u203a\u015b\u0165\u017e\u017a\u00a0\u02c7\u02d8\u0141\u00a4\u0104\u00a6\u00a7\u00a8\u00a9\u015e\u00ab\u00ac\u00ad\u00ae\u017b\u00b0\u00b1\u02db\u0142\u00b4\u00b5\u00b6\u00b7\u00b8\u0105\u015f\u00bb\u013d\u02dd\u013e\u017c\u0154\u00c1\u00c2\u0102\u00c4\u0139\u0106\u00c7\u010c\u00c9\u0118\u00cb\u011a\u00cd\u00ce\u010e\u0110\u0143\u0147\u00d3\u00d4\u0150\u00d6\u00d7\u0158\u016e\u00da\u0170\u00dc\u00dd\u0162\u00df\u0155\u00e1\u00e2\u0103\u00e4\u013a\u0107\u00e7\u010d\u00e9\u0119\u00eb\u011b\u00ed\u00ee\u010f\u0111\u0144\u0148\u00f3\u00f4\u0151\u00f6\u00f7\u0159\u016f\u00fa\u0171\u00fc\u00fd\u0163\u02d9';

type Decoder = (bytes: Uint8Array) => string | null;

function chunked(bytes: Uint8Array, map: (b: number) => number): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const end = Math.min(bytes.length, i + 8192);
    const codes = new Array<number>(end - i);
    for (let j = i; j < end; j++) codes[j - i] = map(bytes[j]!);
    out += String.fromCharCode(...codes);
  }
  return out;
}

const latin1: Decoder = (bytes) => chunked(bytes, (b) => b);

const ascii: Decoder = (bytes) => (bytes.every((b) => b < 0x80) ? latin1(bytes) : null);

function singleByte(high: string, from: number): Decoder {
  return (bytes) => chunked(bytes, (b) => (b < from ? b : high.charCodeAt(b - from)));
}

/** Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and truncation are invalid. */
export const decodeUtf8: Decoder = (bytes) => {
  let out = '';
  let codes: number[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return null;
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      codes.push(cp);
    }
    i += need + 1;
    if (codes.length >= 8192) {
      out += String.fromCharCode(...codes);
      codes = [];
    }
  }
  return out + String.fromCharCode(...codes);
};

const kDecoders: Record<string, Decoder> = {
  'utf-8': decodeUtf8,
  utf8: decodeUtf8,
  'iso-8859-1': latin1,
  'iso8859-1': latin1,
  'iso_8859-1': latin1,
  latin1: latin1,
  l1: latin1,
  'us-ascii': ascii,
  ascii: ascii,
  'iso-8859-2': singleByte(kIso88592High, 0xa0),
  'iso8859-2': singleByte(kIso88592High, 0xa0),
  'iso_8859-2': singleByte(kIso88592High, 0xa0),
  latin2: singleByte(kIso88592High, 0xa0),
  l2: singleByte(kIso88592High, 0xa0),
  'windows-1250': singleByte(kWindows1250High, 0x80),
  cp1250: singleByte(kWindows1250High, 0x80),
  'x-cp1250': singleByte(kWindows1250High, 0x80),
};

/** The charset parameter of a Content-Type value, lower-cased, or null when none is named. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value || null;
  }
  return null;
}

/**
 * Decodes `bytes` by the charset named in `contentType`: ISO-8859-1 when none is named. A charset this
 * module does not know is handed to the engine's TextDecoder where it has one, else read as ISO-8859-1.
 * Returns null when the bytes are not valid in the named charset.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string | null {
  const charset = charsetOf(contentType);
  if (charset === null) return latin1(bytes);
  const known = kDecoders[charset];
  if (known) return known(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset, { fatal: true }).decode(bytes);
    } catch {
      // an unknown label falls back below; invalid bytes in a known one are no text
      if (isKnownLabel(charset)) return null;
    }
  }
  return latin1(bytes);
}

function isKnownLabel(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}
