/*
 * Runs the song history against text stores in memory, from single records up to a player that
 * feeds it. Titles go in through `record` or the stored JSON, and come out through `songsOf` and
 * the writes the store has seen. A second history over the same storage stands for a restart of
 * the app, and storage functions swapped for throwing ones stand for a failing disk. `record` is
 * awaited before the checks, because it reads and writes the store asynchronously.
 */
import { kRadioStations } from '../../data/radio_stations';
import { FakeAudioPort } from '../../platform/audio/fake';
import { memoryStorage, PreferencesStore, type TextStorage } from '../preferences';
import { RadioPlayerService } from '../radio_player';
import type { NowPlayingLookups } from '../station_info_service';
import { kRecentSongsKey, kRecentSongsMax, SongHistory } from './song_history';

// A failed read or write is logged; the tests read behaviour, not the log.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const kClub = 'mivra_club';
const kTrance = 'mivra_trance';
const kStart = Date.UTC(2027, 0, 4, 18, 0);

/** A text store in memory that counts its writes. */
function countingStorage(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  const writes: string[] = [];
  // Taken before the replacement below; calling `storage.setItem` from inside the new function
  // would call itself without end.
  const setItem = storage.setItem;
  storage.setItem = async (key, value) => {
    // Noted before the write is awaited, so the list holds the writes asked for, in order, by key.
    writes.push(key);
    await setItem(key, value);
  };
  return { storage, writes };
}

/** A history over `storage` as a new process has it, with a clock that the test moves. */
function historyOver(storage: TextStorage) {
  const clock = { now: kStart };
  // Each history gets a `PreferencesStore` of its own, so two histories share nothing but
  // `storage`: what the second one knows must have come from there.
  const store = new PreferencesStore(storage);
  // The clock is an object read at the time of the call, so a test moves time by assigning
  // `clock.now` before it records.
  const history = new SongHistory({ preferences: async () => store, now: () => clock.now });
  return { history, clock };
}

const titles = (history: SongHistory, id = kClub) => history.songsOf(id).map((s) => s.title);

describe('what is kept', () => {
  it('keeps the last 20 distinct titles newest first; one heard again moves up with its new time', async () => {
    const { storage, writes } = countingStorage();
    const { history, clock } = historyOver(storage);
    // 25 songs a minute apart, five more than fit: 1 to 5 fall out, which leaves 25 at the front
    // and 6 at the end.
    for (let i = 1; i <= kRecentSongsMax + 5; i++) {
      clock.now = kStart + i * 60_000;
      await history.record(kClub, `Utwór ${i}`);
    }
    expect(titles(history)).toHaveLength(kRecentSongsMax);
    expect(titles(history)[0]).toBe('Utwór 25');
    expect(titles(history).at(-1)).toBe('Utwór 6');
    expect(writes).toHaveLength(25);

    clock.now = kStart + 3_600_000;
    // Number 10 is still among 6 to 25, so it moves to the front and pushes nothing out; the
    // length stays 20.
    await history.record(kClub, 'Utwór 10');
    expect(titles(history)).toHaveLength(kRecentSongsMax);
    expect(history.songsOf(kClub)[0]).toEqual({ title: 'Utwór 10', at: kStart + 3_600_000 });
    expect(titles(history).filter((t) => t === 'Utwór 10')).toHaveLength(1);

    // The same song named again (a reconnection, a resume) is not a new one, and is not written.
    const before = history.songsOf(kClub);
    clock.now += 60_000;
    await history.record(kClub, 'Utwór 10');
    // `toBe` compares identity: the very same list is handed out while nothing has changed, and
    // the song keeps its first time although the clock has moved on. The writes stay at 26, the 25
    // of the loop and one for the song that moved up.
    expect(history.songsOf(kClub)).toBe(before);
    expect(writes).toHaveLength(26);
    // Channels have lists of their own.
    expect(history.songsOf(kTrance)).toEqual([]);
  });

  it.each([
    ['a placeholder', kClub, ' - ', null],
    ['controls and line breaks only', kClub, '\u0000\r\n\t', null],
    ['a channel the catalogue lacks', 'mivra_nowy', 'Utwór', null],
    ['a title of 10,000 characters', kClub, 'a'.repeat(10_000), `${'a'.repeat(119)}…`],
    ['spaces and a line break inside', kClub, '  Ola\r\n  Olek ', 'Ola Olek'],
  ])('%s', async (_what, id, title, kept) => {
    const { storage, writes } = countingStorage();
    const { history } = historyOver(storage);
    await history.record(id, title);
    // A kept title has at most 120 characters, the ellipsis included: 10,000 letters become 119
    // and the mark. Runs of spaces and line breaks shrink to one space, and those at the ends go.
    expect(titles(history, id)).toEqual(kept === null ? [] : [kept]);
    expect(writes).toHaveLength(kept === null ? 0 : 1);
  });

  it('is there again for a new instance over the same store, and tells its listeners once read', async () => {
    const { storage } = countingStorage();
    const first = historyOver(storage);
    await first.history.record(kClub, 'Pierwszy');
    first.clock.now += 60_000;
    await first.history.record(kTrance, 'Drugi');

    const { history } = historyOver(storage);
    const changes = jest.fn();
    history.addListener(changes);
    // `songsOf` answers at once from memory, so before the read the list is empty rather than
    // awaited. A caller has to listen for the change.
    expect(history.songsOf(kClub)).toEqual([]);
    await history.load();
    // One call for the whole read, although it brings the songs of two channels.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(history.songsOf(kClub)).toEqual([{ title: 'Pierwszy', at: kStart }]);
    expect(history.songsOf(kTrance)).toEqual([{ title: 'Drugi', at: kStart + 60_000 }]);
  });

  it('records a song before the first read ended on top of the stored ones', async () => {
    const stored = JSON.stringify({ [kClub]: [{ title: 'Stary', at: kStart - 60_000 }] });
    const { history } = historyOver(memoryStorage({ [kRecentSongsKey]: stored }));
    // No load asked for: the record reads the store first, so nothing stored is written over.
    await history.record(kClub, 'Nowy');
    expect(titles(history)).toEqual(['Nowy', 'Stary']);
  });

  it('after a failed read keeps songs in memory, writes nothing, and reads again at the next song', async () => {
    // The stored songs sit in a storage of their own, reached through the replaced `getItem`
    // below; writes go to the counting storage, so `writes` shows whether anything was saved.
    const data = memoryStorage({
      [kRecentSongsKey]: JSON.stringify({ [kClub]: [{ title: 'Stary', at: kStart - 60_000 }] }),
    });
    let broken = true;
    const { storage, writes } = countingStorage();
    storage.getItem = async (key) => {
      if (broken) throw new Error('disk I/O error');
      return data.getItem(key);
    };
    const { history, clock } = historyOver(storage);
    await history.record(kClub, 'Pierwszy');
    expect(titles(history)).toEqual(['Pierwszy']);
    // Writing now would replace the stored list, with 'Stary' in it, by one that lacks it.
    expect(writes).toEqual([]);

    broken = false;
    clock.now += 60_000;
    await history.record(kClub, 'Drugi');
    // The late read is merged with what memory gathered meanwhile: the new song, the one from the
    // failed run, then the stored one. A single write saves them together.
    expect(titles(history)).toEqual(['Drugi', 'Pierwszy', 'Stary']);
    expect(writes).toEqual([kRecentSongsKey]);
  });

  it('a failed write keeps the song for this run and does not reject', async () => {
    const { storage } = countingStorage();
    storage.setItem = async () => {
      throw new Error('disk full');
    };
    const { history } = historyOver(storage);
    // The error ends inside `record`, so a caller that does not await it gets no unhandled
    // rejection.
    await expect(history.record(kClub, 'Utwór')).resolves.toBeUndefined();
    expect(titles(history)).toEqual(['Utwór']);
  });
});

describe('what is stored reads as what is valid in it', () => {
  // Both parameters are `unknown` so that the cases can build entries with a wrong type in either
  // place.
  const song = (title: unknown, at: unknown = kStart) => ({ title, at });
  const many = Array.from({ length: 30 }, (_, i) => ({ title: `Utwór ${i}`, at: kStart - i * 60_000 }));

  it.each<[string, string | null, Record<string, string[]>]>([
    ['nothing stored', null, {}],
    ['unreadable JSON', '{"mivra_club": [', {}],
    ['a number', '5', {}],
    ['a list in place of the channels', JSON.stringify([song('A')]), {}],
    ['a text per channel', JSON.stringify({ [kClub]: 'A' }), {}],
    [
      'an unknown channel beside a known one',
      JSON.stringify({ mivra_x: [song('A')], [kClub]: [song('B')] }),
      { [kClub]: ['B'] },
    ],
    [
      'entries of the wrong shape beside a good one',
      JSON.stringify({
        [kClub]: [
          null,
          'A',
          song(5),
          song('B', 'wczoraj'),
          song('C', -1),
          song('D', 1.5),
          song(' - '),
          { title: 'E' },
          song('F'),
        ],
      }),
      { [kClub]: ['F'] },
    ],
    [
      'more than 20: the newest 20',
      JSON.stringify({ [kTrance]: many }),
      { [kTrance]: many.slice(0, 20).map((s) => s.title) },
    ],
    [
      'out of order, a title twice, one over-long and unclean',
      JSON.stringify({
        [kClub]: [
          song('Stary', kStart - 120_000),
          song('Nowy', kStart),
          song('Stary', kStart - 60_000),
          song(`x\u0007${'y'.repeat(500)}`, 1),
        ],
      }),
      { [kClub]: ['Nowy', 'Stary', `x${'y'.repeat(118)}…`] },
    ],
  ])('%s', async (_what, stored, expected) => {
    const { history } = historyOver(memoryStorage(stored === null ? {} : { [kRecentSongsKey]: stored }));
    await history.load();
    // Goes through the whole catalogue, so a channel that `expected` does not name has to come out
    // empty. In the last case the control character vanishes without leaving a space, and x, 118
    // times y and the ellipsis make up the 120 characters.
    for (const { id } of kRadioStations) expect(titles(history, id)).toEqual(expected[id] ?? []);
  });

  it('a new song writes back only what is valid', async () => {
    const stored = JSON.stringify({ mivra_x: [song('A')], [kClub]: [song('B', kStart - 60_000), null] });
    const storage = memoryStorage({ [kRecentSongsKey]: stored });
    const { history } = historyOver(storage);
    await history.record(kClub, 'C');
    // The unknown channel and the null entry are gone from the storage itself, not just from the
    // answers. 'C' carries `kStart`, as the clock was not moved.
    expect(JSON.parse(storage.data.get(kRecentSongsKey)!)).toEqual({
      [kClub]: [song('C'), song('B', kStart - 60_000)],
    });
  });
});

describe('the player records', () => {
  it("the playing channel's songs, cleaned, and not those of a stream that is not on air", async () => {
    const audio = new FakeAudioPort();
    const { history } = historyOver(memoryStorage());
    const player = new RadioPlayerService({
      audio,
      songHistory: history,
      // Lookups that find nothing: the songs are what this test reads.
      stationInfo: new Proxy({}, { get: () => async () => null }) as NowPlayingLookups,
    });
    // Awaited, so that the channel is set and playing before the first title arrives.
    await player.playStation(kRadioStations[0]!);
    audio.emit({ type: 'streamTitle', title: 'Ola &amp; Olek\r\n- Lato' });
    audio.emit({ type: 'streamTitle', title: null });
    audio.emit({ type: 'streamTitle', title: ' - ' });
    // Pauses the player; the title that follows belongs to a stream no longer on air and must not
    // show up.
    await player.togglePlayPause();
    audio.emit({ type: 'streamTitle', title: 'Po pauzie' });
    // A title that is none records nothing, and resolves once the records before it are done.
    await history.record(kClub, ' - ');
    // The one real title is left, with its entity decoded and its line break turned into a space;
    // null and the bare dash added nothing.
    expect(titles(history)).toEqual(['Ola & Olek - Lato']);
    player.dispose();
  });
});
