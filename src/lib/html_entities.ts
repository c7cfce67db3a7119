/**
 * HTML character references in texts taken from web pages: named ("&amp;", "&eacute;"), decimal
 * ("&#38;") and hexadecimal ("&#x26;"). The names known are those of HTML 4, "&apos;" and the
 * Polish letters' ("&lstrok;", "&oacute;", "&zdot;" ...), which cover what a web page writes in
 * practice; an unknown name and a reference without its closing ";" stay as they are.
 */

// "name:code point in hex", separated by spaces.
const kNamedTable =
  'Aogon:104 aogon:105 Cacute:106 cacute:107 Eogon:118 eogon:119 Lstrok:141 lstrok:142 ' +
  'Nacute:143 nacute:144 Sacute:15a sacute:15b Zacute:179 zacute:17a Zdot:17b zdot:17c ' +
  'quot:22 amp:26 apos:27 lt:3c gt:3e nbsp:a0 iexcl:a1 cent:a2 pound:a3 curren:a4 yen:a5 brvbar:a6 ' +
  'sect:a7 uml:a8 copy:a9 ordf:aa laquo:ab not:ac shy:ad reg:ae macr:af deg:b0 plusmn:b1 sup2:b2 ' +
  'sup3:b3 acute:b4 micro:b5 para:b6 middot:b7 cedil:b8 sup1:b9 ordm:ba raquo:bb frac14:bc ' +
  'frac12:bd frac34:be iquest:bf Agrave:c0 Aacute:c1 Acirc:c2 Atilde:c3 Auml:c4 Aring:c5 AElig:c6 ' +
  'Ccedil:c7 Egrave:c8 Eacute:c9 Ecirc:ca Euml:cb Igrave:cc Iacute:cd Icirc:ce Iuml:cf ETH:d0 ' +
  'Ntilde:d1 Ograve:d2 Oacute:d3 Ocirc:d4 Otilde:d5 Ouml:d6 times:d7 Oslash:d8 Ugrave:d9 Uacute:da ' +
  'Ucirc:db Uuml:dc Yacute:dd THORN:de szlig:df agrave:e0 aacute:e1 acirc:e2 atilde:e3 auml:e4 ' +
  'aring:e5 aelig:e6 ccedil:e7 egrave:e8 eacute:e9 ecirc:ea euml:eb igrave:ec iacute:ed icirc:ee ' +
  'iuml:ef eth:f0 ntilde:f1 ograve:f2 oacute:f3 ocirc:f4 otilde:f5 ouml:f6 divide:f7 oslash:f8 ' +
  'ugrave:f9 uacute:fa ucirc:fb uuml:fc yacute:fd thorn:fe yuml:ff OElig:152 oelig:153 Scaron:160 ' +
  'scaron:161 Yuml:178 fnof:192 circ:2c6 tilde:2dc Alpha:391 Beta:392 Gamma:393 Delta:394 ' +
  'Epsilon:395 Zeta:396 Eta:397 Theta:398 Iota:399 Kappa:39a Lambda:39b Mu:39c Nu:39d Xi:39e ' +
  'Omicron:39f Pi:3a0 Rho:3a1 Sigma:3a3 Tau:3a4 Upsilon:3a5 Phi:3a6 Chi:3a7 Psi:3a8 Omega:3a9 ' +
  'alpha:3b1 beta:3b2 gamma:3b3 delta:3b4 epsilon:3b5 zeta:3b6 eta:3b7 theta:3b8 iota:3b9 kappa:3ba ' +
  'lambda:3bb mu:3bc nu:3bd xi:3be omicron:3bf pi:3c0 rho:3c1 sigmaf:3c2 sigma:3c3 tau:3c4 ' +
  'upsilon:3c5 phi:3c6 chi:3c7 psi:3c8 omega:3c9 thetasym:3d1 upsih:3d2 piv:3d6 ensp:2002 emsp:2003 ' +
  'thinsp:2009 zwnj:200c zwj:200d lrm:200e rlm:200f ndash:2013 mdash:2014 lsquo:2018 rsquo:2019 ' +
  'sbquo:201a ldquo:201c rdquo:201d bdquo:201e dagger:2020 Dagger:2021 bull:2022 hellip:2026 ' +
  'permil:2030 prime:2032 Prime:2033 lsaquo:2039 rsaquo:203a oline:203e frasl:2044 euro:20ac ' +
  'image:2111 weierp:2118 real:211c trade:2122 alefsym:2135 larr:2190 uarr:2191 rarr:2192 darr:2193 ' +
  'harr:2194 crarr:21b5 lArr:21d0 uArr:21d1 rArr:21d2 dArr:21d3 hArr:21d4 forall:2200 part:2202 ' +
  'exist:2203 empty:2205 nabla:2207 isin:2208 notin:2209 ni:220b prod:220f sum:2211 minus:2212 ' +
  'lowast:2217 radic:221a prop:221d infin:221e ang:2220 and:2227 or:2228 cap:2229 cup:222a int:222b ' +
  'there4:2234 sim:223c cong:2245 asymp:2248 ne:2260 equiv:2261 le:2264 ge:2265 sub:2282 sup:2283 ' +
  'nsub:2284 sube:2286 supe:2287 oplus:2295 otimes:2297 perp:22a5 sdot:22c5 lceil:2308 rceil:2309 ' +
  'lfloor:230a rfloor:230b lang:2329 rang:232a loz:25ca spades:2660 clubs:2663 hearts:2665 ' +
  'diams:2666 ';

/**
 * Filled by the first lookup of a name and then kept, so texts with no named reference never cost
 * the parsing of the table.
 */
let named: Map<string, string> | null = null;

/**
 * Turns the table into a map from name to character: `eacute:e9` becomes the key `eacute` with
 * U+00E9. Keys keep their case, because `dagger` and `Dagger` are different characters.
 */
function namedReferences(): Map<string, string> {
  if (named) return named;
  named = new Map();
  // The table ends in a space. Without the trim, the split would yield an empty last pair, whose
  // code point parses as NaN, and String.fromCodePoint throws a RangeError on that.
  for (const pair of kNamedTable.trim().split(' ')) {
    const colon = pair.indexOf(':');
    named.set(pair.slice(0, colon), String.fromCodePoint(parseInt(pair.slice(colon + 1), 16)));
  }
  return named;
}

// Numeric references to 0x80..0x9F mean windows-1252's characters there, as browsers read them.
const kWindows1252 =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/**
 * Gives the character for a numeric reference. Any number gets an answer: one that can't be a
 * character becomes U+FFFD instead of an exception.
 */
function numeric(code: number): string {
  // The table must hold exactly 32 entries in code order, since the offset from 0x80 is the index.
  // `&#150;` is 0x96, so it reads entry 22, the en dash U+2013.
  if (code >= 0x80 && code <= 0x9f) return kWindows1252[code - 0x80]!;
  // This has to come before String.fromCodePoint, which throws above 0x10FFFF and would return
  // half a character for a surrogate. 1114112 is 0x110000, one past the limit, so it ends here.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(code);
}

/**
 * One group is set per match: decimal digits, hex digits or a name, which is how the callback
 * tells the forms apart. The digit limits keep the parsed number small; a longer run of digits
 * doesn't match and stays as text.
 */
const kReference = /&(?:#(\d{1,8})|#[xX]([0-9a-fA-F]{1,7})|([A-Za-z][A-Za-z0-9]{1,31}));/g;

/** `text` with its character references replaced by the characters they stand for. */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  // The replacement is a single pass: inserted characters aren't scanned again, so `&amp;amp;`
  // becomes `&amp;` and not `&`. Calling the function twice on the same text would therefore
  // decode one level too many.
  return text.replace(kReference, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined) return numeric(parseInt(dec, 10));
    if (hex !== undefined) return numeric(parseInt(hex, 16));
    // A name missing from the map gives back the whole match, with its "&" and ";". The lookup is
    // case-sensitive, so `&AMP;` stays as written.
    return namedReferences().get(name!) ?? whole;
  });
}
