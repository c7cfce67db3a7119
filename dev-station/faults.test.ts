/*
 * Drives the dev station's fault table through real HTTP requests and checks what a client gets
 * back: status, headers, exact bytes or a broken connection. One station is started for the whole
 * run and shared by nearly all cases; each case sets its faults, sends requests and leaves the
 * cleanup to the reset that follows it. Some cases also point the app's own StationInfoService at
 * the faulty station, to show that it yields null instead of a wrong value.
 */
import { request } from 'node:http';

import { decodeBody } from '../src/lib/charset';
import { StationInfoService } from '../src/services/station_info_service';
import { kNowPlayingDir } from './now_playing';
import type { DevStation } from './station';
import { startTestStation } from './testing';

let station: DevStation;
const kFile = 'club_genre.html';
const kPath = `${kNowPlayingDir}${kFile}`;
const fileUrl = (query = '?t=1') => `${station.websiteUrl}${kPath}${query}`;
/**
 * Panels are counted from 1, as in the fault targets, while panelUrls is indexed from 0.
 */
const scheduleUrl = (panel: number, day: number) =>
  `${station.panelUrls[panel - 1]}/embed.php?script=ramowka2&dzien=${day}`;

beforeAll(async () => {
  station = await startTestStation();
});
afterAll(() => station.stop());
// Cases leave their faults in place, some of them on '*', and rely on this so that the next case
// starts without them.
afterEach(() => station.reset());

async function bytesOf(url: string, init?: RequestInit) {
  const reply = await fetch(url, init);
  return {
    status: reply.status,
    type: reply.headers.get('content-type'),
    bytes: Buffer.from(await reply.arrayBuffer()),
  };
}

/** Resolves once the station has seen `count` requests in all. */
async function requestsSeen(count: number): Promise<void> {
  // The count is a total, not an increase, so the caller must know how many requests are already
  // listed.
  while (station.requests().length < count) await new Promise((r) => setTimeout(r, 5));
}

describe('faults', () => {
  it.each([
    [{ status: 404 }, 404],
    [{ status: 500 }, 500],
    [{ status: 204 }, 204],
  ])('%j answers that status, with CORS', async (fault, status) => {
    station.setFault('website', kPath, fault);
    const reply = await fetch(fileUrl());
    expect(reply.status).toBe(status);
    // Without this header a browser page on another origin could not read the status at all.
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    // The 204 row matters here: fetch counts it as a success, yet there is no body to take a value
    // from.
    expect(await new StationInfoService({ websiteUrl: station.websiteUrl }).fetchClubGenre()).toBeNull();
  });

  // The sample text tells the two Central European charsets apart: Ł and ó share 0xa3 and 0xf3,
  // but ą is 0xb1 in one and 0xb9 in the other. ISO-8859-1 has neither Ł nor ś, so each becomes
  // 0x3f, "?".
  it.each([
    ['iso-8859-2', 'Łąś źó', [0xa3, 0xb1, 0xb6, 0x20, 0xbc, 0xf3]],
    ['windows-1250', 'Łąś źó', [0xa3, 0xb9, 0x9c, 0x20, 0x9f, 0xf3]],
    ['iso-8859-1', 'Zoë Łoś', [0x5a, 0x6f, 0xeb, 0x20, 0x3f, 0x6f, 0x3f]],
  ])('{charset: %s} re-encodes the body and labels it so', async (charset, text, expected) => {
    station.setNowPlaying(kFile, text);
    station.setFault('website', '*', { charset });
    const reply = await bytesOf(fileUrl());
    expect(reply.type).toBe(`text/html; charset=${charset}`);
    expect([...reply.bytes]).toEqual(expected);
    expect(decodeBody(reply.bytes, reply.type)).toBe(charset === 'iso-8859-1' ? 'Zoë ?o?' : text);
  });

  it('serves a given body, or given bytes, exactly', async () => {
    station.setFault('website', kPath, { body: '  <b>Ania</b>\n', contentType: 'text/plain' });
    expect(await bytesOf(fileUrl())).toEqual({
      status: 200,
      type: 'text/plain',
      bytes: Buffer.from('  <b>Ania</b>\n'),
    });
    // Invalid UTF-8 under a UTF-8 label: the app gets no value.
    station.setFault('website', kPath, { bodyBase64: Buffer.from([0x41, 0xc3, 0x28]).toString('base64') });
    const reply = await bytesOf(fileUrl());
    // The fault names no contentType, so the default label applies.
    expect(reply.type).toBe('text/html; charset=utf-8');
    expect([...reply.bytes]).toEqual([0x41, 0xc3, 0x28]);
    expect(await new StationInfoService({ websiteUrl: station.websiteUrl }).fetchClubGenre()).toBeNull();
  });

  it('{close} takes a post as usual and closes the connection without a reply', async () => {
    station.setFault('panel1', '*', { close: true, method: 'POST' });
    const url = new URL(`${station.panelUrls[0]}/embed.php?script=pozdrowienia`);
    // Both outcomes resolve the promise, so an unexpected reply fails the message check at once
    // instead of running into the timeout. node:http is used because it reports the early close as
    // "socket hang up", where fetch gives a general error.
    const failure = await new Promise<Error>((resolve) => {
      const req = request(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      req.on('response', () => resolve(new Error('answered')));
      req.on('error', resolve);
      req.end('tresc=Raz&nadawca=Ola');
    });
    expect(failure.message).toMatch(/socket hang up/);
    // Exactly one entry: the post was recorded before the close and was not sent twice.
    expect(station.greetings().map((g) => g.tresc)).toEqual(['Raz']);
  });

  it('{delayMs} answers normally after the delay', async () => {
    station.setNowPlaying(kFile, 'Po chwili');
    station.setFault('website', '*', { delayMs: 50 });
    expect(await (await fetch(fileUrl())).text()).toBe('Po chwili');
  });

  it('{hang} answers nothing until the fault is cleared, then answers normally', async () => {
    station.setNowPlaying(kFile, 'W końcu');
    station.setFault('website', kPath, { hang: true });
    let answered = false;
    const pending = fetch(fileUrl()).then(async (r) => {
      answered = true;
      return r.text();
    });
    // The request must already be hanging before the table changes, or the changes below would not
    // test a waiting request. Each set() wakes it, and it has to find its own fault still there
    // and wait again.
    await requestsSeen(1);
    // Other faults come and go, another request gets through, and the hanging one still waits.
    for (let i = 0; i < 12; i++) station.setFault('website', `/other/${i}`, { status: 500 });
    expect((await fetch(`${station.websiteUrl}/social/youtube`)).status).toBe(200);
    expect(answered).toBe(false);
    station.setFault('website', kPath, null);
    expect(await pending).toBe('W końcu');
  });

  it('{hang} ends when the station stops', async () => {
    // Stopping the shared station would break the cases that follow, so this one has its own.
    const own = await startTestStation();
    own.setFault('panel1', '*', { hang: true });
    const pending = fetch(`${own.panelUrls[0]}/embed.php?script=pozdrowienia`);
    // If the stop came before the request arrived, the fetch would fail for want of a server and
    // prove nothing about hanging.
    while (own.requests().length < 1) await new Promise((r) => setTimeout(r, 5));
    await own.stop();
    await expect(pending).rejects.toThrow();
  });

  it('match the path with its query, the path alone, or every path, and a method when named', async () => {
    const status = async (url: string, init?: RequestInit) => (await fetch(url, init)).status;
    station.setFault('panel1', '/embed.php?script=ramowka2&dzien=3', { status: 500 });
    expect(await status(scheduleUrl(1, 3))).toBe(500);
    // Day 4 misses the full-path key, and nothing is set for /embed.php alone or for '*'.
    expect(await status(scheduleUrl(1, 4))).toBe(200);
    expect(await status(scheduleUrl(2, 3))).toBe(200);

    station.setFault('panel2', '/embed.php', { status: 502 });
    expect(await status(scheduleUrl(2, 1))).toBe(502);
    // The exact path wins over the path alone.
    station.setFault('panel2', '/embed.php?script=ramowka2&dzien=2', { status: 404 });
    expect(await status(scheduleUrl(2, 2))).toBe(404);

    const greetings = `${station.panelUrls[2]}/embed.php?script=pozdrowienia`;
    station.setFault('panel3', '*', { status: 500, method: 'POST' });
    // The fault is stored under POST only, so a GET finds no entry for its method or for any
    // method.
    expect(await status(greetings)).toBe(200);
    expect(await status(greetings, { method: 'POST', body: 'tresc=a&nadawca=b' })).toBe(500);
    expect(station.greetings()).toEqual([]);

    station.setFault('all', '*', { status: 503 });
    expect(await status(fileUrl())).toBe(503);
    expect(await status(scheduleUrl(4, 1))).toBe(503);
    // Clearing '*' for all targets also drops panel3's POST fault, which sits under the same path
    // key; panel2's faults on /embed.php stay.
    station.setFault('all', '*', null);
    expect(await status(scheduleUrl(4, 1))).toBe(200);
  });

  it('apply to preflight requests never, so that the page sees the faulty status', async () => {
    station.setFault('panel1', '*', { status: 500 });
    const reply = await fetch(`${station.panelUrls[0]}/embed.php?script=pozdrowienia`, { method: 'OPTIONS' });
    // A browser whose preflight fails never sends the real request and reports only a network
    // error. The fault here names no method, so the lookup alone would match OPTIONS too.
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-headers')).toBe('Content-Type');
  });
});
