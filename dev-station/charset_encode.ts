import { decodeBody } from '../src/lib/charset';

/**
 * Text encoders for the charsets a misconfigured server might use. The single-byte ones are built by
 * inverting the app's own decoding tables, so what the station encodes is what the app decodes.
 */
const kSingleByte: Readonly<Record<string, string>> = {
  'iso-8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'iso-8859-2': 'iso-8859-2',
  latin2: 'iso-8859-2',
  'windows-1250': 'windows-1250',
  cp1250: 'windows-1250',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

const tables = new Map<string, Map<number, number>>();

function tableOf(charset: string): Map<number, number> {
  let table = tables.get(charset);
  if (table) return table;
  table = new Map();
  const limit = charset === 'us-ascii' ? 0x80 : 0x100;
  for (let b = 0; b < limit; b++) {
    const text = decodeBody(Uint8Array.of(b), `text/plain; charset=${charset}`);
    if (text !== null && text.length === 1) table.set(text.charCodeAt(0), b);
  }
  tables.set(charset, table);
  return table;
}

/** The charsets `encodeText` supports, lower case. */
export const kEncodableCharsets: readonly string[] = ['utf-8', 'utf8', ...Object.keys(kSingleByte)];

/** Whether `encodeText` can encode in `charset`. */
export function canEncode(charset: string): boolean {
  return kEncodableCharsets.includes(charset.trim().toLowerCase());
}

/**
 * `text` in `charset`. A character the charset lacks becomes "?", as servers do when they convert.
 * Throws on a charset that `canEncode` refuses.
 */
export function encodeText(text: string, charset: string): Buffer {
  const name = charset.trim().toLowerCase();
  if (name === 'utf-8' || name === 'utf8') return Buffer.from(text, 'utf8');
  const canonical = kSingleByte[name];
  if (!canonical) throw new Error(`no encoder for charset "${charset}"`);
  const table = tableOf(canonical);
  const out = Buffer.alloc(text.length);
  let n = 0;
  for (const ch of text) out[n++] = table.get(ch.codePointAt(0)!) ?? 0x3f;
  return out.subarray(0, n);
}

/** `contentType` with its charset parameter replaced by (or given) `charset`. */
export function withCharset(contentType: string, charset: string): string {
  const base = contentType.split(';')[0]!.trim() || 'text/html';
  return `${base}; charset=${charset}`;
}
