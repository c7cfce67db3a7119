/*
 * Runs the station's website over real HTTP and checks its now-playing files, social pages,
 * preflight replies and the controls under /__dev/. One station serves the whole file, and its
 * time comes from the shared variable `clock`, which a test can move to reach another rotation
 * slot. A reset after each test clears overrides, faults and the request log. It does not restore
 * `clock`, so later tests run at the time an earlier one left.
 */
import { StationInfoService } from '../src/services/station_info_service';
import { kNowPlayingDir, kNowPlayingFiles, kRotationMs } from './now_playing';
import type { DevStation } from './station';
import { startTestStation } from './testing';

let clock = Date.UTC(2026, 11, 18, 20, 0, 0);
let station: DevStation;
/**
 * Reads `station` when called, because beforeAll has not yet assigned it while the describe blocks
 * are being set up. The default query also shows up in the request log that a later test compares.
 */
const fileUrl = (file: string, query = '?t=1') => `${station.websiteUrl}${kNowPlayingDir}${file}${query}`;

beforeAll(async () => {
  // The station gets a function, not a number, so assigning `clock` takes effect at the next
  // request.
  station = await startTestStation({ now: () => clock });
});
afterAll(() => station.stop());
afterEach(() => station.reset());

describe('now-playing files', () => {
  it('are served as UTF-8 HTML with CORS, no caching and a little white space around the text', async () => {
    const reply = await fetch(fileUrl('club_genre.html'));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const text = await reply.text();
    // The `s` flag lets the dot cross line breaks. White space is required at both ends, so
    // readers of these files have to trim.
    expect(text).toMatch(/^\s+\S.*\S\s+$/s);
  });

  it('give every lookup of the app a value, the same whatever the cache-buster', async () => {
    const info = new StationInfoService({ websiteUrl: station.websiteUrl, now: () => clock });
    // The order matters: the values are compared by index with the files of kNowPlayingFiles
    // below. The methods are called detached from `info`, so they must work without a `this` from
    // the call.
    const lookups = [
      info.fetchClubGenre,
      info.fetchClubAudition,
      info.fetchDiscoGenre,
      info.fetchDiscoAudition,
      info.fetchFlashGenre,
      info.fetchFlashAudition,
      info.fetchTranceGenre,
      info.fetchTranceAudition,
      info.fetchRetroGenre,
      info.fetchRetroAudition,
    ];
    const values = [];
    for (const lookup of lookups) values.push(await lookup());
    expect(values.every((v) => typeof v === 'string' && v.length > 0 && v === v.trim())).toBe(true);
    // Polish letters survive the round trip somewhere in the set.
    expect(values.join(' ')).toMatch(/[ąćęłńóśźżĄĆĘŁŃÓŚŹŻ]/);
    const again = await Promise.all(
      kNowPlayingFiles.map(async (f) => (await fetch(fileUrl(f, '?t=99'))).text()),
    );
    // The lookups return trimmed text while a plain fetch keeps the white space, hence the trim on
    // this side only.
    expect(again.map((t) => t.trim())).toEqual(values);
  });

  it('change with the clock: the same pair within a slot, a new one in the next', async () => {
    const pair = async () =>
      Promise.all(
        ['club_genre.html', 'club_audition.html'].map(async (f) => (await fetch(fileUrl(f))).text()),
      );
    // Rounds down to the start of the current slot. If a slot were 1000 ms and the clock 2500,
    // start would be 2000: 2999 must still give the same pair, and 3000 a new one.
    const start = Math.floor(clock / kRotationMs) * kRotationMs;
    clock = start;
    const first = await pair();
    clock = start + kRotationMs - 1;
    expect(await pair()).toEqual(first);
    clock = start + kRotationMs;
    const next = await pair();
    // Checked one by one, since comparing the pairs as a whole would pass if just one file had
    // changed.
    expect(next[0]).not.toEqual(first[0]);
    expect(next[1]).not.toEqual(first[1]);
  });

  it('can be set exactly, and go back to the rotation', async () => {
    station.setNowPlaying('ht_genre.html', ' DJ Kuba\n');
    expect(await (await fetch(fileUrl('ht_genre.html'))).text()).toBe(' DJ Kuba\n');
    station.setNowPlaying('ht_genre.html', '');
    expect(await (await fetch(fileUrl('ht_genre.html'))).text()).toBe('');
    // null removes the override. The handler falls back to the rotation with `??`, so a stored
    // text is served whatever it holds.
    station.setNowPlaying('ht_genre.html', null);
    expect((await (await fetch(fileUrl('ht_genre.html'))).text()).trim()).not.toBe('');
    expect(() => station.setNowPlaying('trance_genre.html', 'x')).toThrow(RangeError);
  });
});

describe('website', () => {
  it.each([
    ['an unknown now-playing file', `${kNowPlayingDir}trance_genre.html`, 404],
    ['an unknown path', '/wp-admin/', 404],
    ['a social page', '/social/instagram', 200],
  ])('answers %s', async (_, path, status) => {
    const reply = await fetch(station.websiteUrl + path);
    expect(reply.status).toBe(status);
    // Checked for the 404 cases too: without this header a browser page on another origin could
    // not read even the status.
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers preflight requests', async () => {
    const reply = await fetch(fileUrl('club_genre.html'), {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'GET' },
    });
    // websiteHandler itself would answer OPTIONS on this file with 405, so the 204 has to be given
    // before it runs.
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('points its settings at itself', () => {
    // The test station asks for port 0, so these URLs can be known only once the servers listen.
    expect(station.settings.websiteUrl).toBe(station.websiteUrl);
    expect(station.settings.panelUrls).toEqual(station.panelUrls);
    expect(station.settings.instagramUrl).toBe(`${station.websiteUrl}/social/instagram`);
  });
});

describe('controls over HTTP', () => {
  const post = (path: string, body: unknown) =>
    fetch(`${station.websiteUrl}/__dev/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('set texts and faults, list greetings and requests, and reset', async () => {
    expect((await post('now-playing', { file: 'club_genre.html', text: 'Ktoś' })).status).toBe(200);
    expect(await (await fetch(fileUrl('club_genre.html'))).text()).toBe('Ktoś');
    expect((await post('fault', { target: 'all', path: '*', fault: { status: 503 } })).status).toBe(200);
    expect((await fetch(fileUrl('club_genre.html'))).status).toBe(503);
    expect((await fetch(`${station.panelUrls[2]}/embed.php?script=ramowka2&dzien=1`)).status).toBe(503);
    // The controls themselves are never faulted.
    expect(await (await fetch(`${station.websiteUrl}/__dev/greetings`)).json()).toEqual([]);
    const requests = (await (await fetch(`${station.websiteUrl}/__dev/requests`)).json()) as {
      path: string;
    }[];
    // Website and panels share one log, in order of arrival. The club file appears twice, once
    // served and once answered 503, so faulted requests are logged too, while the control calls
    // are left out.
    expect(requests.map((r) => r.path)).toEqual([
      `${kNowPlayingDir}club_genre.html?t=1`,
      `${kNowPlayingDir}club_genre.html?t=1`,
      '/embed.php?script=ramowka2&dzien=1',
    ]);
    expect((await post('reset', {})).status).toBe(200);
    expect((await fetch(fileUrl('club_genre.html'))).status).toBe(200);
    expect(await (await fetch(fileUrl('club_genre.html'))).text()).not.toBe('Ktoś');
    // The reset emptied the log, leaving the two fetches made after it.
    expect(station.requests()).toHaveLength(2);
  });

  it.each([
    ['a text that is not a string', 'now-playing', { file: 'club_genre.html', text: 5 }],
    ['an unknown file', 'now-playing', { file: 'x.html', text: 'a' }],
    ['an unknown target', 'fault', { target: 'panel5', path: '*', fault: { status: 500 } }],
    ['a fault of no kind', 'fault', { target: 'website', path: '*', fault: { teapot: true } }],
    ['a fault of two kinds', 'fault', { target: 'website', path: '*', fault: { status: 500, hang: true } }],
    ['a status out of range', 'fault', { target: 'website', path: '*', fault: { status: 99 } }],
    ['an unknown charset', 'fault', { target: 'website', path: '*', fault: { charset: 'koi8-r' } }],
    ['a path without a slash', 'fault', { target: 'website', path: 'embed.php', fault: { status: 500 } }],
    ['a drop of no stream', 'stream/drop', { port: 1 }],
  ])('refuse %s with 400', async (_, path, body) => {
    // Some bodies fail the type checks in control(), such as text 5. Others pass them and are
    // refused by the control they reach, such as 'x.html', whose fields are both strings; the
    // error thrown there becomes a 400 as well.
    const reply = await post(path, body);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toBeTruthy();
  });

  it('refuse a body that is not JSON', async () => {
    // The body is parsed before the control is chosen, so even reset, which uses nothing from it,
    // refuses broken JSON and leaves the station as it was.
    const reply = await fetch(`${station.websiteUrl}/__dev/reset`, { method: 'POST', body: '{' });
    expect(reply.status).toBe(400);
  });
});
