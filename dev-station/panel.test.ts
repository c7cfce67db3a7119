/*
 * Checks the four radio panels over HTTP on one running station: programme pages are read both
 * with a row pattern and with the app's own parser, and greetings are posted and compared with
 * what was recorded. The station is shared by all tests and reset after each, which empties its
 * list of greetings but leaves the greetings file as it is. Expectations on the file therefore
 * look only at its last lines.
 */
import { readFileSync } from 'node:fs';

import { parseSchedule } from '../src/services/schedule_parser';
import { kClosedText } from './greetings';
import { kHeaderRow } from './schedule';
import type { DevStation } from './station';
import { startTestStation } from './testing';

/**
 * Three cells with nothing between the tags. The `s` flag lets a cell span lines, and `matchAll`
 * works on a copy of the pattern, so sharing this global one carries no position from test to
 * test.
 */
const kRowPattern = /<tr><td[^>]*>(.*?)<\/td><td[^>]*>(.*?)<\/td><td[^>]*>(.*?)<\/td><\/tr>/gims;

let station: DevStation;
/**
 * Channels count from 1, `panelUrls` from 0.
 */
const panel = (channel: number, query: string) => `${station.panelUrls[channel - 1]}/embed.php?${query}`;
const greetingsUrl = (channel: number) => panel(channel, 'script=pozdrowienia');

beforeAll(async () => {
  station = await startTestStation();
});
afterAll(() => station.stop());
afterEach(() => station.reset());

/**
 * The body goes out exactly as written, so a test controls each escape; the default type carries a
 * charset parameter, which the panel has to ignore.
 */
function post(channel: number, body: string, type = 'application/x-www-form-urlencoded; charset=utf-8') {
  return fetch(greetingsUrl(channel), { method: 'POST', headers: { 'content-type': type }, body });
}

describe('programme pages', () => {
  it('hold a header row and about a dozen rows a day in the row form, different per channel and day', async () => {
    const seen = new Set<string>();
    for (const channel of [1, 2, 3, 4]) {
      // Day 6 is left out because it has no broadcasts; it has a test of its own below.
      for (const day of [1, 2, 3, 4, 5, 7]) {
        const reply = await fetch(panel(channel, `script=ramowka2&dzien=${day}`));
        expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
        const html = await reply.text();
        const rows = [...html.matchAll(kRowPattern)];
        expect(rows[0]![0]).toBe(kHeaderRow);
        expect(rows.length).toBeGreaterThanOrEqual(11);
        // Every <tr> of the page is a row the app recognises.
        expect(rows.length).toBe(html.split('<tr>').length - 1);
        // The parser drops the header row, hence one item fewer than rows.
        const items = parseSchedule(html);
        expect(items).toHaveLength(rows.length - 1);
        // The page separates the times with `&nbsp;-&nbsp;` in some rows and plain spaces in
        // others; both must parse to the same form.
        expect(items.every((i) => i.show && /^\d\d:\d\d - \d\d:\d\d$/.test(i.time))).toBe(true);
        seen.add(JSON.stringify(items));
      }
    }
    // Four channels times six days, with no two pages alike.
    expect(seen.size).toBe(24);
  });

  it('carry cell attributes, markup and &nbsp; inside cells', async () => {
    // Cell markup depends on slot + day + channel. Here slot 1 gives 3, a multiple of 3, so the
    // presenter is bold and joined by `&nbsp;`; slot 2 gives 4, a multiple of 4, so the show title
    // sits in a span.
    const html = await (await fetch(panel(1, 'script=ramowka2&dzien=1'))).text();
    expect(html).toMatch(/<td class="[^"]+"[^>]*>/);
    expect(html).toMatch(/<td[^>]*><b>\S+&nbsp;\S+<\/b><\/td>/);
    expect(html).toMatch(/<td[^>]*><span[^>]*>/);
  });

  it('have only the header row on day 6', async () => {
    for (const channel of [1, 2, 3, 4]) {
      const html = await (await fetch(panel(channel, 'script=ramowka2&dzien=6'))).text();
      // Compares the whole list, so a single broadcast row would fail it.
      expect([...html.matchAll(kRowPattern)].map((m) => m[0])).toEqual([kHeaderRow]);
      expect(parseSchedule(html)).toEqual([]);
    }
  });

  it.each(['script=ramowka2&dzien=0', 'script=ramowka2&dzien=8', 'script=ramowka2&dzien=', 'script=other'])(
    'answer 404 to %s',
    async (query) => {
      expect((await fetch(panel(1, query))).status).toBe(404);
    },
  );
});

describe('greetings form', () => {
  it('is a post form with the four fields on panels 1 to 3', async () => {
    for (const channel of [1, 2, 3]) {
      const html = await (await fetch(greetingsUrl(channel))).text();
      expect(html).toContain('<form method="post"');
      for (const name of ['tresc', 'nadawca', 'coile', 'pozdrowienia'])
        expect(html).toContain(`name="${name}"`);
      expect(html).not.toContain(kClosedText);
    }
  });

  it('is switched off on panel 4, which refuses posts', async () => {
    const reply = await fetch(greetingsUrl(4));
    expect(reply.status).toBe(200);
    const html = await reply.text();
    expect(html).toContain('Wysyłanie pozdrowień wyłączone');
    expect(html).not.toContain('<form');
    // The closed channel is refused before the form is read, and nothing is recorded.
    expect((await post(4, 'tresc=a&nadawca=b')).status).toBe(403);
    expect(station.greetings()).toEqual([]);
  });

  // Each row gives the body as sent and the fields expected from it. A bare "+" stands for a space
  // and `%2B` for a real plus; fields that were not sent are recorded as empty strings.
  it.each([
    [
      'Polish letters, "+" and %XX',
      'tresc=Pozdrawiam+ca%C5%82%C4%85+ekip%C4%99%21&nadawca=Ania+z+Gda%C5%84ska&coile=60&pozdrowienia=Wy%C5%9Blij+pozdrowienia',
      {
        tresc: 'Pozdrawiam całą ekipę!',
        nadawca: 'Ania z Gdańska',
        coile: '60',
        pozdrowienia: 'Wyślij pozdrowienia',
      },
    ],
    [
      'an encoded "+", "&", "=" and "%"',
      'tresc=1%2B1%3D2+%26+100%25&nadawca=J%C3%B3zek&coile=60&pozdrowienia=x',
      { tresc: '1+1=2 & 100%', nadawca: 'Józek', coile: '60', pozdrowienia: 'x' },
    ],
    [
      'lower-case hex and a missing field',
      'tresc=%c5%bb%c3%b3%c5%82w&nadawca=',
      { tresc: 'Żółw', nadawca: '', coile: '', pozdrowienia: '' },
    ],
  ])('records a post with %s exactly', async (_, body, fields) => {
    const reply = await post(2, body);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('Dziękujemy');
    const [greeting] = station.greetings();
    expect(greeting).toEqual({ channel: 2, ...fields, raw: body, at: expect.any(String) });
    // The file may already hold greetings of earlier tests, so only its last line belongs to this
    // post.
    const lines = readFileSync(station.greetingsFile, 'utf8').trim().split('\n');
    expect(JSON.parse(lines[lines.length - 1]!)).toEqual(greeting);
  });

  it('keeps the file across a reset and appends to it', async () => {
    await post(1, 'tresc=pierwsze&nadawca=A');
    station.reset();
    await post(3, 'tresc=drugie&nadawca=B');
    // The list in memory starts anew after the reset, while the file below still has both
    // greetings in the order they came.
    expect(station.greetings().map((g) => [g.channel, g.tresc])).toEqual([[3, 'drugie']]);
    const lines = readFileSync(station.greetingsFile, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.slice(-2).map((g: { tresc: string }) => g.tresc)).toEqual(['pierwsze', 'drugie']);
  });

  // `100%&` has no hex digits after the percent sign; `%C5` is a valid escape, but its byte opens
  // a two-byte UTF-8 character that never ends. The last row fails on its type before the body is
  // looked at.
  it.each([
    ['a broken escape', 'tresc=100%&nadawca=A', 'application/x-www-form-urlencoded', 400],
    ['bytes that are not UTF-8', 'tresc=%C5&nadawca=A', 'application/x-www-form-urlencoded', 400],
    ['another content type', '{"tresc":"a"}', 'application/json', 415],
  ])('refuses %s and records nothing', async (_, body, type, status) => {
    expect((await post(1, body, type)).status).toBe(status);
    expect(station.greetings()).toEqual([]);
  });
});
