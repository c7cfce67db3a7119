/*
 * Checks the pair of presenter and show that `lookUpOnAir` resolves to, and which lookups it makes
 * on the way. A fake table serves prepared answers and logs each call, so a test can tell a lookup
 * that gave nothing from one that was not made. The presenter is asked for first, and the show
 * only if that call did not throw and the signal is not aborted.
 */
import { kRadioStations } from '../../data/radio_stations';
import { RadioStation } from '../../models/radio_station';
import type { NowPlayingLookup, NowPlayingLookups } from '../station_info_service';
import { lookUpOnAir } from './now_playing';

/**
 * The expected names `fetchDiscoGenre` and `fetchDiscoAudition` belong to this entry, so
 * reordering the station list breaks these tests.
 */
const disco = kRadioStations[1]!;

/**
 * The number is there to return something that is not a text, which the declared lookup type would
 * not allow.
 */
type Answer = string | null | Error | number;

/** Lookups answering from `answers` (null when absent); `onCall` runs as each is made. */
function lookups(answers: Partial<Record<NowPlayingLookup, Answer>>, onCall: () => void = () => {}) {
  const calls: NowPlayingLookup[] = [];
  // The proxy answers to whatever name is read, so a call to an unexpected lookup lands in `calls`
  // and fails the comparison instead of hitting a missing function.
  const table = new Proxy({} as NowPlayingLookups, {
    get: (_, name: NowPlayingLookup) => async () => {
      calls.push(name);
      // Runs before the answer is given, so an abort made here happens while the lookup is still
      // in progress.
      onCall();
      const answer = answers[name] ?? null;
      if (answer instanceof Error) throw answer;
      return answer as string | null;
    },
  });
  return { table, calls };
}

describe("the player's lookups of a channel's presenter and show", () => {
  it.each<{
    what: string;
    answers: Partial<Record<NowPlayingLookup, Answer>>;
    found: [string | null, string | null];
    showMade?: boolean;
  }>([
    {
      what: 'both values',
      answers: { fetchDiscoGenre: 'Ania', fetchDiscoAudition: 'Hity' },
      found: ['Ania', 'Hity'],
    },
    { what: 'no values', answers: {}, found: [null, null] },
    {
      what: 'a show lookup that throws: the presenter stays',
      answers: { fetchDiscoGenre: 'Ania', fetchDiscoAudition: new Error('x') },
      found: ['Ania', null],
    },
    {
      what: 'a presenter lookup that throws: neither',
      answers: { fetchDiscoGenre: new Error('x'), fetchDiscoAudition: 'Hity' },
      found: [null, null],
      showMade: false,
    },
    {
      what: 'a value that is not a text: none',
      answers: { fetchDiscoGenre: 7, fetchDiscoAudition: 'Hity' },
      found: [null, 'Hity'],
    },
  ])('$what', async ({ answers, found, showMade = true }) => {
    const { table, calls } = lookups(answers);
    // `resolves` also asserts that a throwing lookup does not reject the whole call.
    await expect(lookUpOnAir(table, disco, new AbortController().signal)).resolves.toEqual(found);
    expect(calls).toEqual(showMade ? ['fetchDiscoGenre', 'fetchDiscoAudition'] : ['fetchDiscoGenre']);
  });

  it('makes no show lookup once aborted, and none at all for a channel without lookups', async () => {
    const abort = new AbortController();
    // The abort comes during the presenter lookup; its answer 'Ania' is still kept, and the show
    // stays null.
    const { table, calls } = lookups({ fetchDiscoGenre: 'Ania' }, () => abort.abort());
    await expect(lookUpOnAir(table, disco, abort.signal)).resolves.toEqual(['Ania', null]);
    expect(calls).toEqual(['fetchDiscoGenre']);

    // Plain objects inherit a property called `constructor`, so an id looked up carelessly in one
    // would find a function. This channel must count as having no lookups.
    const other = new RadioStation('constructor', 'INNA', 'Inny', 'http://127.0.0.1:1/stream');
    const none = lookups({});
    await expect(lookUpOnAir(none.table, other, new AbortController().signal)).resolves.toEqual([null, null]);
    expect(none.calls).toEqual([]);
  });
});
