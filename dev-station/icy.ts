/**
 * ICY metadata (the song title in the stream) as Icecast 2.4 sends it to a listener that asked with
 * `Icy-MetaData: 1`: after every `icy-metaint` bytes of audio, one length byte N and N * 16 bytes of
 * `StreamTitle='...';` in UTF-8 padded with NULs, or a lone zero byte while the title is the one
 * that listener got last. The title goes out as the station's playout system gave it: Icecast
 * escapes nothing, so apostrophes, and character references such as `&amp;` that some playout
 * systems write, reach the listener as they are.
 */

/** Icecast's default metadata interval, in bytes of audio. */
export const kIcyMetaint = 16000;
/** How often the titles of the rotation change unless the station is told otherwise. */
export const kTitleMs = 20_000;
/** Icecast refuses metadata longer than 255 blocks of 16 bytes. */
const kMaxBlockBytes = 255 * 16;

/**
 * The rotation's titles: every channel walks the list from its own place. Among them the texts a
 * reader of the titles has to get right: apostrophes inside the title, Polish letters (UTF-8), and
 * `&amp;` references as playout systems write them.
 */
export const kStreamTitles: readonly string[] = [
  "Ania Wiśniewska &amp; Kuba Zając - Rock'n'Roll na plaży",
  'Zespół Żółć - Gęślą jaźń o świcie',
  'DJ Mivra - Noc w klubie (Radio Edit)',
  "Marta i Przyjaciele - Lato '95",
  'Łukasz Ćwik - Dźwięki miasta',
  'Ola &amp; Olek - Cześć, tu Mivra',
];

/** The title of the rotation for the channel at `index` in the catalogue at time `now` (ms). */
export function rotationTitle(index: number, now: number, titleMs: number): string {
  const n = kStreamTitles.length;
  const step = Math.floor(now / titleMs) + index;
  return kStreamTitles[((step % n) + n) % n]!;
}

const kNoChange = Buffer.from([0]);

/** The metadata block of `title`, with its length byte, as Icecast builds it. */
export function icyBlock(title: string): Buffer {
  const text = Buffer.from(`StreamTitle='${title}';`, 'utf8');
  // Icecast counts the closing NUL of its C string, so a text of a multiple of 16 bytes gets a
  // whole block of padding more.
  const units = Math.floor(text.length / 16) + 1;
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1);
  return block;
}

/** Throws a RangeError for a title that Icecast would refuse. */
export function checkTitle(title: string): void {
  if (Buffer.byteLength(`StreamTitle='${title}';`, 'utf8') >= kMaxBlockBytes) {
    throw new RangeError(`title too long for ICY metadata (a block holds ${kMaxBlockBytes - 1} bytes)`);
  }
}

/** Puts one listener's metadata blocks into its audio, counting its bytes from its first. */
export class IcyWriter {
  private untilBlock: number;
  private sentTitle: string | null = null;

  constructor(private readonly metaint: number) {
    this.untilBlock = metaint;
  }

  /** `audio` with the blocks that fall inside it, `title` being the title now. */
  wrap(audio: Buffer, title: string): Buffer {
    const parts: Buffer[] = [];
    let offset = 0;
    while (audio.length - offset >= this.untilBlock) {
      parts.push(audio.subarray(offset, offset + this.untilBlock));
      offset += this.untilBlock;
      parts.push(title === this.sentTitle ? kNoChange : icyBlock(title));
      this.sentTitle = title;
      this.untilBlock = this.metaint;
    }
    parts.push(audio.subarray(offset));
    this.untilBlock -= audio.length - offset;
    return Buffer.concat(parts);
  }
}
