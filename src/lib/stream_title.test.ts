/*
 * Checks the cleaning of stream titles twice: on literal strings, and on titles read over HTTP
 * from the dev station. For the second part readIcyTitles records a stream for a fixed time, then
 * cuts the metadata blocks out of the bytes and returns the titles uncleaned, so that the tests
 * apply cleanStreamTitle themselves. The station is started once and shared by the tests of the
 * second group, which set its streams up before they read.
 */
import { get } from 'node:http';

import { kStreamTitles } from '../../dev-station/icy';
import type { DevStation } from '../../dev-station/station';
import { startTestStation } from '../../dev-station/testing';
import { cleanStreamTitle, kStreamTitleMaxLength } from './stream_title';

describe('cleanStreamTitle', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['no title', null, null],
    ['an empty title', '', null],
    ['the placeholder of a source without titles', ' - ', null],
    ['punctuation alone', "'';", null],
    ['a plain title', 'Artysta - Utwór', 'Artysta - Utwór'],
    [
      'character references decoded, once',
      'Ola &amp; Olek &#8211; Lato &amp;amp;',
      'Ola & Olek – Lato &amp;',
    ],
    ['markup stays text', '<b>DJ</b> &lt;i&gt;', '<b>DJ</b> <i>'],
    ['line breaks, tabs, NULs and runs of spaces are one space', ' A\r\n\tB\u0000\u0000  C ', 'A B C'],
    ['a control made by a reference is removed too', 'A&#1;B&#9;C', 'AB C'],
    [
      'the marks that set the direction of text are dropped, as text and as references',
      '\u202eDJ\u202c Ola \u2066\u2067x\u2069\u2068 \u200e\u200f\u061c&#x202D;&#8235;Lato\u202a',
      'DJ Ola x Lato',
    ],
    ['a title of direction marks alone is none', '\u202e\u200f \u2066', null],
    ['Polish letters and apostrophes kept', "Zając - Rock'n'Roll na plaży", "Zając - Rock'n'Roll na plaży"],
  ])('%s', (_what, raw, clean) => {
    expect(cleanStreamTitle(raw)).toBe(clean);
  });

  it('clips a long title to a line, ending it in an ellipsis', () => {
    // 200 letters and the 9 characters after them make 209. The ellipsis counts towards the limit
    // of 120.
    const clean = cleanStreamTitle(`${'ż'.repeat(200)} - koniec`)!;
    expect(clean).toHaveLength(kStreamTitleMaxLength);
    expect(clean.endsWith('…')).toBe(true);
  });
});

/**
 * The titles of one stream as Android's player reads them: the blocks after every `metaint` bytes,
 * UTF-8 (ISO-8859-1 when it is not), `StreamTitle='…';` matched as Media3's IcyDecoder does.
 */
function readIcyTitles(url: string, ms: number): Promise<{ metaint: number; titles: string[] }> {
  return new Promise((resolve, reject) => {
    const request = get(url, { headers: { 'Icy-MetaData': '1' } }, (res) => {
      // Without the header this is NaN, the loop's condition is false at once, and no titles are
      // found.
      const metaint = Number(res.headers['icy-metaint']);
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The time runs from the response's headers, not from the request. The stream has no end to
      // wait for, so the request is destroyed.
      setTimeout(() => {
        request.destroy();
        const bytes = Buffer.concat(chunks);
        const titles: string[] = [];
        let offset = metaint;
        while (offset < bytes.length) {
          // The length byte counts units of 16 bytes: a 3 stands for a block of 48.
          const length = bytes[offset]! * 16;
          const block = bytes.subarray(offset + 1, offset + 1 + length);
          // The recording stopped inside this block, so its title may be cut off.
          if (block.length < length) break;
          if (length > 0) {
            let text: string;
            try {
              // Without fatal, bytes that are not UTF-8 would become replacement characters and
              // the fallback would never run.
              text = new TextDecoder('utf-8', { fatal: true }).decode(block);
            } catch {
              text = block.toString('latin1');
            }
            // The value ends at the first apostrophe followed by a semicolon, so those in
            // "Rock'n'Roll" stay in it. The s flag lets it span line breaks.
            for (const [, key, value] of text.matchAll(/(.+?)='(.*?)';/gs)) {
              if (key!.toLowerCase() === 'streamtitle') titles.push(value!);
            }
          }
          // With a metaint of 2000 and a block of 48 bytes, the length byte at 2000 is followed by
          // the next one at 4049.
          offset += 1 + length + metaint;
        }
        resolve({ metaint, titles });
      }, ms);
    });
    request.on('error', reject);
  });
}

describe("the dev station's ICY titles, as the app cleans them", () => {
  let station: DevStation;

  beforeAll(async () => {
    station = await startTestStation({ streams: true });
  }, 120_000);
  afterAll(() => station.stop());

  it('are the rotation of titles, with "&amp;" as "&" and everything else as sent', async () => {
    await station.setStreams({ metaint: 2000, titleMs: 250 });
    const { metaint, titles } = await readIcyTitles(station.streamUrls[0]!, 2000);
    expect(metaint).toBe(2000);
    expect(titles.length).toBeGreaterThanOrEqual(3);
    const expected = kStreamTitles.map((t) => t.replaceAll('&amp;', '&'));
    // Only membership is checked, so the recording may begin anywhere in the rotation.
    for (const title of titles) expect(expected).toContain(cleanStreamTitle(title));
    expect(expected).toContain("Ania Wiśniewska & Kuba Zając - Rock'n'Roll na plaży");
  }, 20_000);

  it('a title with markup and a line break in it stays one line of text', async () => {
    const port = station.streamPorts[2]!;
    station.setStreamTitle(port, 'Zespół &lt;Echo&gt;\r\n<i>Noc</i>');
    const { titles } = await readIcyTitles(station.streamUrls[2]!, 600);
    expect(titles.map(cleanStreamTitle)).toContain('Zespół <Echo> <i>Noc</i>');
  }, 20_000);
});
