/*
 * Runs StationInfoService against a local HTTP server and checks the values it gives back and, in
 * places, the addresses it requested. One server serves the whole run: it starts before the tests
 * and is reset ahead of each, and a test that depends on the reply sets its handler before it
 * makes the lookup. The replies vary in status, charset, compression, size and completeness. A
 * failed now-playing lookup must give null and a failed schedule download `{ ok: false }`, both
 * kept apart from a good reply that happens to be empty.
 */
import {
  refusedOrigin as closedOrigin,
  startLocalServer,
  type LocalHandler,
  type LocalServer,
} from '../../tests/local_server';
import { gzipSync } from 'node:zlib';

import {
  kNowPlayingMaxBytes,
  kNowPlayingMaxLength,
  kScheduleMaxBytes,
  StationInfoService,
  type NowPlayingLookup,
} from './station_info_service';

type Handler = LocalHandler;

const kInfoPath = '/wp-content/themes/voveruvode/station-info/cache/';

let server: LocalServer;
/**
 * Filled in by beforeAll, which runs after the describe bodies and their case tables have been
 * evaluated. Code at that level must therefore read it, and `refusedOrigin`, through a function.
 */
let origin: string;
let refusedOrigin: string;
/**
 * Path and query of the requests so far, read anew at each call.
 */
const requested = () => server.requests.map((r) => r.url);

beforeAll(async () => {
  server = await startLocalServer((_req, res) => res.end('x'));
  origin = server.origin;
  refusedOrigin = await closedOrigin();
});

afterAll(() => server.close());

// The tests that compare `requested()` with an exact list or count need a record that starts
// empty.
beforeEach(() => server.reset());

/**
 * Without `contentType` the reply carries no Content-Type header at all, which is a case of its
 * own. A string body goes out as UTF-8 whatever charset the header names; for other bytes pass a
 * Uint8Array.
 */
function reply(status: number, body: Uint8Array | string, contentType?: string): Handler {
  return (_req, res) => {
    res.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    res.end(body);
  };
}

/** A reply sent gzip-compressed, as the transfer's Content-Encoding. */
function gzipped(text: string): Handler {
  // Compressed once, when the case table is built, not per request.
  const body = gzipSync(text);
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': 'gzip' });
    res.end(body);
  };
}

/**
 * Uses the nine lower-case Polish letters. The two charsets below place ś, ą and ź at different
 * bytes, so decoding with the wrong one of them cannot give this phrase back.
 */
const kPhrase = 'zażółć gęślą jaźń';
// The phrase's Polish letters in the two Central European charsets, byte by byte.
const kCentralEuropean: Record<string, Record<string, number>> = {
  'iso-8859-2': { ż: 0xbf, ó: 0xf3, ł: 0xb3, ć: 0xe6, ę: 0xea, ś: 0xb6, ą: 0xb1, ź: 0xbc, ń: 0xf1, Ł: 0xa3 },
  'windows-1250': {
    ż: 0xbf,
    ó: 0xf3,
    ł: 0xb3,
    ć: 0xe6,
    ę: 0xea,
    ś: 0x9c,
    ą: 0xb9,
    ź: 0x9f,
    ń: 0xf1,
    Ł: 0xa3,
  },
};

/**
 * Letters outside the table are sent as their character code, which is right for ASCII only. A
 * Polish letter missing from the table would be cut to its low byte without an error: "Ś" (0x15a)
 * would go out as 0x5a, "Z". Add a letter to both charsets before using it in a test.
 */
function encodeIn(charset: string, text: string): Uint8Array {
  const table = kCentralEuropean[charset]!;
  return Uint8Array.from([...text].map((c) => table[c] ?? c.charCodeAt(0)));
}

describe('now-playing lookups', () => {
  // The short time limit keeps the cases whose reply never completes quick.
  const service = () => new StationInfoService({ websiteUrl: origin, timeoutMs: 300 });

  // Expected null means no value, '' a value that is empty. The size cases sit on both sides of
  // the limit: exactly `kNowPlayingMaxBytes` is read and clipped to `kNowPlayingMaxLength`
  // characters, the "…" included, while one byte more gives null. In the invalid UTF-8 case 0xc5
  // opens a two-byte sequence that the space after it cannot complete.
  it.each<[string, Handler, string | null]>([
    ['a name between white space', reply(200, ' Jan Kowalski\n', 'text/html; charset=utf-8'), 'Jan Kowalski'],
    [
      'tags kept, character references decoded',
      reply(200, '\t<b>Rock &amp; Roll &#8211; &#x141;&oacute;d&zacute;</b>\r\n', 'text/html'),
      '<b>Rock & Roll – Łódź</b>',
    ],
    [
      'a reference that decodes to white space at an end, trimmed',
      reply(200, 'Ania&#32;', 'text/html'),
      'Ania',
    ],
    [
      'a long text, clipped to a line',
      reply(200, 'A'.repeat(kNowPlayingMaxBytes)),
      `${'A'.repeat(kNowPlayingMaxLength - 1)}…`,
    ],
    ['a body past the size limit', reply(200, 'A'.repeat(kNowPlayingMaxBytes + 1)), null],
    ['a small gzip reply that unpacks past the limit', gzipped(' '.repeat(10_000_000)), null],
    ['a gzip reply within the limit', gzipped(' Jan Kowalski '), 'Jan Kowalski'],
    ['an empty body, which is a value', reply(200, ''), ''],
    ['white space only, which is a value', reply(200, ' \n\t\r\n ', 'text/plain; charset=utf-8'), ''],
    [
      'direction marks and controls, as text and as references, cleaned before anyone sees them',
      reply(200, '\u202eDJ\tKuba\u0007&#x202E; Poranek\r\n', 'text/plain; charset=utf-8'),
      'DJ Kuba Poranek',
    ],
    ['404', reply(404, 'Jan'), null],
    ['500', reply(500, 'Jan', 'text/html; charset=utf-8'), null],
    ['201 with a body', reply(201, 'Jan'), null],
    [
      'invalid UTF-8 named as UTF-8',
      reply(200, Uint8Array.from([0x4a, 0xc5, 0x20]), 'text/html; charset=utf-8'),
      null,
    ],
    ['UTF-8 named in upper case and quoted', reply(200, 'Michał', 'text/html; charset="UTF-8"'), 'Michał'],
    ['no charset: Latin-1', reply(200, Uint8Array.from([0x4d, 0xb3]), 'text/html'), 'M³'],
    // The second byte is a C1 control, which is dropped.
    ['no charset: UTF-8 bytes as Latin-1', reply(200, 'ł', 'text/html'), '\u00c5'],
    ['no Content-Type at all: Latin-1', reply(200, Uint8Array.from([0xe9])), 'é'],
    ...Object.keys(kCentralEuropean).map<[string, Handler, string]>((charset) => [
      charset,
      reply(200, encodeIn(charset, ` ${kPhrase}\n`), `text/html; charset=${charset.toUpperCase()}`),
      kPhrase,
    ]),
  ])('%s', async (_name, h, expected) => {
    server.setHandler(h);
    expect(await service().fetchClubGenre()).toBe(expected);
  });

  it('gives no value when the connection is refused', async () => {
    expect(await new StationInfoService({ websiteUrl: refusedOrigin }).fetchDiscoAudition()).toBeNull();
  });

  it('gives no value when the reply never comes, at the time limit', async () => {
    server.setHandler(() => {});
    expect(await service().fetchFlashGenre()).toBeNull();
  });

  it('an overtaken lookup stops its request at once and gives no value; one aborted before sends none', async () => {
    let closed = false;
    // The connection's close, seen from the server, shows that the request was really dropped and
    // not merely ignored by the caller.
    server.setHandler((req) => req.socket.on('close', () => (closed = true)));
    // With a limit of 60 s, a null within 2 s can only come from the abort.
    const long = new StationInfoService({ websiteUrl: origin, timeoutMs: 60_000 });
    const controller = new AbortController();
    const lookup = long.fetchClubGenre(controller.signal);
    const startedAt = Date.now();
    // Aborting before the request has arrived would leave the server no connection to see closing.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    controller.abort();
    expect(await lookup).toBeNull();
    expect(Date.now() - startedAt).toBeLessThan(2_000);
    // The server may notice the close a little after the lookup has returned, so it is waited for,
    // within the same 2 s.
    while (!closed && Date.now() - startedAt < 2_000) await new Promise((r) => setTimeout(r, 5));
    expect(closed).toBe(true);

    // The signal is already aborted here; the count staying at 1 shows that no second request went
    // out.
    expect(await long.fetchClubAudition(controller.signal)).toBeNull();
    expect(requested()).toHaveLength(1);
  });

  it('gives no value when the body stops half way, at the time limit', async () => {
    server.setHandler((_req, res) => {
      // Promises 100 bytes, sends 3 and never ends the reply, so the client goes on waiting for
      // the rest.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': '100' });
      res.write('Jan');
    });
    expect(await service().fetchFlashGenre()).toBeNull();
  });

  it('gives no value for an address that does not parse', async () => {
    expect(await new StationInfoService({ websiteUrl: 'http://[::1' }).fetchClubGenre()).toBeNull();
  });

  // The negative case tells rounding down from cutting off the fraction: -1.5 must give -2, not
  // -1.
  it.each([
    [1700000000123.9, '?t=1700000000123'],
    [-1.5, '?t=-2'],
    [0, '?t=0'],
  ])('takes the cache-buster from the clock rounded down (%p)', async (now, query) => {
    await new StationInfoService({ websiteUrl: origin, now: () => now }).fetchRetroAudition();
    expect(requested()).toEqual([`${kInfoPath}retro_audition.html${query}`]);
  });

  it('reads the clock anew for every request', async () => {
    let clock = 5;
    // Moves on by one with each reading, so t=5 and then t=6 also shows that the clock is read
    // once per request and not at construction.
    const service = new StationInfoService({ websiteUrl: origin, now: () => clock++ });
    await service.fetchClubGenre();
    await service.fetchClubGenre();
    expect(requested()).toEqual([`${kInfoPath}club_genre.html?t=5`, `${kInfoPath}club_genre.html?t=6`]);
  });

  it.each<[NowPlayingLookup, string]>([
    ['fetchClubGenre', 'club_genre.html'],
    ['fetchClubAudition', 'club_audition.html'],
    ['fetchDiscoGenre', 'disco_genre.html'],
    ['fetchDiscoAudition', 'disco_audition.html'],
    ['fetchFlashGenre', 'flash_genre.html'],
    ['fetchFlashAudition', 'flash_audition.html'],
    ['fetchTranceGenre', 'ht_genre.html'],
    ['fetchTranceAudition', 'ht_audition.html'],
    ['fetchRetroGenre', 'retro_genre.html'],
    ['fetchRetroAudition', 'retro_audition.html'],
  ])('%s reads %s', async (lookup, file) => {
    // Echoes the requested address between spaces, so the value returned proves both which file
    // was asked for and that the body was trimmed.
    server.setHandler((req, res) => res.end(` ${req.url} `));
    const service = new StationInfoService({ websiteUrl: origin, now: () => 42 });
    expect(await service[lookup]()).toBe(`${kInfoPath}${file}?t=42`);
    expect(requested()).toHaveLength(1);
  });
});

describe('fetchSchedule', () => {
  // The header row is part of the page on purpose: the parser drops it because its first cell
  // contains "audycja", so it must not show up among the items.
  const page = (rows: string) =>
    `<html><table><tr><td>Audycja</td><td>Prezenter</td><td>Godzina</td></tr>${rows}</table></html>`;
  const service = () => new StationInfoService({ timeoutMs: 300 });
  const url = () => `${origin}/embed.php?script=ramowka2&dzien=3`;

  it('reads the rows of a 200 page from the address as given', async () => {
    server.setHandler(
      reply(
        200,
        page(
          '<tr><td>Poranek</td><td>DJ Ania</td><td>06:00</td></tr><tr><td></td><td></td><td>10:00</td></tr>',
        ),
        'text/html; charset=utf-8',
      ),
    );
    // The second row has only a time and is still kept; a row is dropped as empty only when all
    // three cells are.
    expect(await service().fetchSchedule(url())).toEqual({
      ok: true,
      items: [
        { show: 'Poranek', presenter: 'DJ Ania', time: '06:00' },
        { show: '', presenter: '', time: '10:00' },
      ],
    });
    // The address goes out unchanged, without the `t` parameter that the now-playing lookups add.
    expect(requested()).toEqual(['/embed.php?script=ramowka2&dzien=3']);
  });

  it.each(Object.keys(kCentralEuropean))('decodes a %s page', async (charset) => {
    // The whole page is encoded, markup included; the tags are ASCII and come through as they are.
    server.setHandler(
      reply(
        200,
        encodeIn(charset, page(`<tr><td>${kPhrase}</td><td>Łukasz</td><td>12:00</td></tr>`)),
        `text/html; charset=${charset}`,
      ),
    );
    expect(await service().fetchSchedule(url())).toEqual({
      ok: true,
      items: [{ show: kPhrase, presenter: 'Łukasz', time: '12:00' }],
    });
  });

  it.each<[string, Handler]>([
    ['a page with only the header', reply(200, page(''), 'text/html')],
    ['a table without rows', reply(200, '<html><TABLE class="r"></TABLE></html>', 'text/html')],
  ])('gives a day without broadcasts for %s', async (_name, h) => {
    server.setHandler(h);
    expect(await service().fetchSchedule(url())).toEqual({ ok: true, items: [] });
  });

  // A failure is never an empty day: the dialog says that the download failed and offers another.
  it.each<[string, Handler]>([
    // An error or maintenance page answered with 200 cannot be read as a day's programme.
    ['a page without a table', reply(200, '<html><p>Ramówka w przygotowaniu</p></html>', 'text/html')],
    [
      'a page with rows outside any table',
      reply(200, '<tr><td>A</td><td>B</td><td>C</td></tr>', 'text/html'),
    ],
    ['404', reply(404, page('<tr><td>A</td><td>B</td><td>C</td></tr>'))],
    ['500', reply(500, page('<tr><td>A</td><td>B</td><td>C</td></tr>'))],
    ['invalid UTF-8', reply(200, Uint8Array.from([0x3c, 0xff, 0x3e]), 'text/html; charset=utf-8')],
    ['a reply that never comes', () => {}],
    [
      'a page that unpacks past the size limit',
      gzipped(page('<tr><td>A</td><td>B</td><td>C</td></tr>'.repeat(kScheduleMaxBytes / 30))),
    ],
  ])('gives a failed download for %s', async (_name, h) => {
    // The 404 and 500 pages hold a readable table, so only their status can fail them. The rows
    // outside a table would parse, but the missing "<table" tag is checked first. The oversized
    // page repeats a row of 39 characters `kScheduleMaxBytes / 30` times, about 1.3 times the
    // limit once unpacked.
    server.setHandler(h);
    expect(await service().fetchSchedule(url())).toEqual({ ok: false });
  });

  // The addresses are functions because `refusedOrigin` is not yet set when this table is built.
  it.each([
    ['a refused connection', () => `${refusedOrigin}/embed.php?script=ramowka2&dzien=1`],
    ['an address that does not parse', () => 'nie adres'],
  ])('gives a failed download for %s', async (_name, address) => {
    expect(await service().fetchSchedule(address())).toEqual({ ok: false });
  });
});
