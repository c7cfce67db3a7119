/**
 * The ICY metadata of a radio stream read with `Icy-MetaData: 1`: after every `icy-metaint` bytes
 * of audio comes one length byte N and N × 16 bytes of text (`StreamTitle='…';` padded with NUL
 * bytes), or a lone zero byte while the title stays the one this listener got last.
 */

/** What one piece of the body held: its audio without the metadata, and the titles in it. */
export interface IcyPiece {
  readonly audio: Uint8Array;
  /** The StreamTitle of each metadata block in the piece, in order ('' when the stream says none). */
  readonly titles: readonly string[];
}

const kUtf8 = new TextDecoder('utf-8', { fatal: true });
const kLatin1 = new TextDecoder('latin1');

/** The text of a metadata block: UTF-8 (as Icecast sends it for a UTF-8 mount), else Latin-1. */
function blockText(bytes: Uint8Array): string {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  const text = bytes.subarray(0, end);
  try {
    return kUtf8.decode(text);
  } catch {
    return kLatin1.decode(text);
  }
}

/**
 * The StreamTitle of a metadata text, or null when it has none. Nothing is escaped in it: an
 * apostrophe inside the title comes as it is, so the title ends at the `';` that the next field or
 * the end of the text follows.
 */
export function streamTitleOf(text: string): string | null {
  const key = "StreamTitle='";
  const start = text.indexOf(key);
  if (start < 0) return null;
  const rest = text.slice(start + key.length);
  const end = /';(?=\s*$|\s*[A-Za-z_]+=')/.exec(rest);
  if (end) return rest.slice(0, end.index);
  // A block cut short: whatever stands before a last apostrophe, or the rest.
  const last = rest.lastIndexOf("'");
  return last >= 0 ? rest.slice(0, last) : rest;
}

/** Takes a stream's metadata out of its body, piece by piece as the body arrives. */
export class IcyReader {
  /** Audio bytes until the next length byte. */
  private audioLeft: number;
  /** The metadata block being read, and how much of it is in. */
  private block: Uint8Array | null = null;
  private blockFill = 0;

  constructor(private readonly metaint: number) {
    if (!(metaint > 0)) throw new Error(`Bad icy-metaint: ${metaint}`);
    this.audioLeft = metaint;
  }

  push(chunk: Uint8Array): IcyPiece {
    const audio: Uint8Array[] = [];
    const titles: string[] = [];
    let i = 0;
    while (i < chunk.length) {
      if (this.block) {
        const take = Math.min(this.block.length - this.blockFill, chunk.length - i);
        this.block.set(chunk.subarray(i, i + take), this.blockFill);
        this.blockFill += take;
        i += take;
        if (this.blockFill === this.block.length) {
          const title = streamTitleOf(blockText(this.block));
          if (title !== null) titles.push(title);
          this.block = null;
          this.audioLeft = this.metaint;
        }
      } else if (this.audioLeft > 0) {
        const take = Math.min(this.audioLeft, chunk.length - i);
        audio.push(chunk.subarray(i, i + take));
        this.audioLeft -= take;
        i += take;
      } else {
        const length = chunk[i]! * 16;
        i++;
        if (length === 0) this.audioLeft = this.metaint;
        else {
          this.block = new Uint8Array(length);
          this.blockFill = 0;
        }
      }
    }
    return { audio: concatBytes(audio), titles };
  }
}

/** The pieces end to end, without a copy when there is one. */
export function concatBytes(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
