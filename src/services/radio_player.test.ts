/*
 * Drives RadioPlayerService through its public calls and checks it by what a fake audio port
 * recorded: loads, ops, updates and the item shown. The now-playing lookups come from a local HTTP
 * server through the real StationInfoService, or from functions in memory. Timing makes the cases:
 * autoLoad set to false holds a load open until finishLoad, a held lookup answers when the test
 * says so, and the groups on lost and heard streams run on Jest's fake timers. playStation
 * resolves without waiting for the lookups, so tests that read the texts usually wait for an
 * update first.
 */
import { startLocalServer, type LocalServer } from '../../tests/local_server';
import { kDefaultStation, kRadioStations } from '../data/radio_stations';
import { RadioStation } from '../models/radio_station';
import { FakeAudioPort } from '../platform/audio/fake';
import { AudioInterruptedError, AudioLoadError } from '../platform/audio/types';
import {
  kConnectionLostText,
  kReconnectGiveUpMs,
  kReconnectingText,
  type NowPlayingLookups,
  RadioPlayerService,
} from './radio_player';
import { kSilenceMs } from './playback/silence_watch';
import { type NowPlayingLookup, StationInfoService } from './station_info_service';

// The player logs lost streams and failed listeners; the tests read behaviour, not the log.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
// Also takes off the Date.now spy that the lock screen group installs, so its frozen clock does
// not reach the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * Taken by position, so the order of the first four entries matters: the tests pair club with the
 * club_ files and trance with the ht_ files. The cast only tells the compiler that four exist;
 * with a shorter list the last names would be undefined at run time.
 */
const [club, disco, flash, trance] = kRadioStations as [
  RadioStation,
  RadioStation,
  RadioStation,
  RadioStation,
];

/**
 * The server below uses only the length of this prefix, to cut it off the request's path. It has
 * to stay equal to the folder the lookups ask for, or the file names come out shifted and are
 * answered with 404.
 */
const kInfoPath = '/wp-content/themes/voveruvode/station-info/cache/';

/** What the test website answers for each now-playing file: a body (200), or a status without body. */
let files: Record<string, string | number>;
/** "start:<file>" when a request arrives, "end:<file>" when its reply has been sent. */
let events: string[];
/**
 * Started once and shared by the whole file; what differs from test to test is kept in files and
 * events, which the request handler reads anew for each request.
 */
let server: LocalServer;
let websiteUrl: string;

// The answer is chosen when the request arrives, so a test that changes files later does not alter
// a reply already on its way. The end entry, however, goes to whatever array events names when the
// timer fires.
beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // Drops the folder and any query: the prefix followed by club_genre.html?t=1 becomes
    // club_genre.html.
    const file = (req.url ?? '').slice(kInfoPath.length).split('?')[0] ?? '';
    events.push(`start:${file}`);
    // Only an absent file falls back to 404. An empty string is a value here and is sent as a 200
    // with an empty body, which is how a test tells an empty presenter from none at all.
    const answer = files[file] ?? 404;
    // A short pause, so that a lookup made in parallel would arrive before this reply.
    setTimeout(() => {
      if (typeof answer === 'number') res.writeHead(answer).end();
      else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(answer);
      // Logged in the same turn as the reply is ended, so a client that waits for this reply
      // cannot get its next request logged ahead of it.
      events.push(`end:${file}`);
    }, 20);
  });
  websiteUrl = server.origin;
});

afterAll(() => server.close());

// With files empty every lookup is answered 404 until the test fills in its own. The test has to
// do so before it starts a channel.
beforeEach(() => {
  files = {};
  events = [];
});

/**
 * Cuts off the six characters of "start:", so start:club_genre.html gives club_genre.html. A
 * request that the player cancelled after it arrived still counts.
 */
const requestedFiles = () => events.filter((e) => e.startsWith('start:')).map((e) => e.slice(6));

/**
 * The real lookup service over HTTP, with only the sound faked. It can be called only inside a
 * test, because websiteUrl has no value until beforeAll has started the server.
 */
function withWebsite() {
  const audio = new FakeAudioPort();
  const player = new RadioPlayerService({ audio, stationInfo: new StationInfoService({ websiteUrl }) });
  return { audio, player };
}

/** Ten lookups in memory, each answering from `values` (null when absent); calls are recorded. */
function memoryLookups(values: Partial<Record<NowPlayingLookup, string | null>> = {}) {
  const calls: NowPlayingLookup[] = [];
  const names: NowPlayingLookup[] = [
    'fetchClubGenre',
    'fetchClubAudition',
    'fetchDiscoGenre',
    'fetchDiscoAudition',
    'fetchFlashGenre',
    'fetchFlashAudition',
    'fetchTranceGenre',
    'fetchTranceAudition',
    'fetchRetroGenre',
    'fetchRetroAudition',
  ];
  // Object.fromEntries loses the exact keys, hence the cast. It also means the compiler does not
  // notice when a lookup is absent from the list of names above.
  const lookups = Object.fromEntries(
    names.map((name) => [
      name,
      async () => {
        // Recorded as the call is made, before the answer, so calls shows the order of asking. The
        // value is read from values at that moment too: a test may change the object later and the
        // next lookup gives the new text.
        calls.push(name);
        return values[name] ?? null;
      },
    ]),
  ) as unknown as NowPlayingLookups;
  return { lookups, calls };
}

/**
 * No network and no timers of its own, so it also fits the groups with fake timers. A lookup
 * without a value answers null at once, and the station's defaults or description then decide the
 * text.
 */
function inMemory(values?: Partial<Record<NowPlayingLookup, string | null>>) {
  const audio = new FakeAudioPort();
  const { lookups, calls } = memoryLookups(values);
  const player = new RadioPlayerService({ audio, stationInfo: lookups });
  return { audio, player, calls };
}

/** Lets pending promise callbacks run (the fake's loads end after a microtask). */
const settle = async () => {
  // Ten turns of the microtask queue are enough for the short promise chains here. Timers and
  // network replies do not get a turn, so waiting for those needs until.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Waits (up to 2 s of real time, whatever the fake timers) until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  const end = process.hrtime.bigint() + 2_000_000_000n;
  // A setImmediate turn lets network events and finished promises go ahead between two checks,
  // which a loop of bare microtasks would not. The groups with fake timers leave setImmediate real
  // for this reason.
  while (!condition() && process.hrtime.bigint() < end) await new Promise((r) => setImmediate(r));
  if (!condition()) throw new Error('condition not reached');
}

/** Resolves once the player has handed over the lookups' texts (the first update of the media item). */
const untilTexts = (audio: FakeAudioPort) => until(() => audio.updates.length > 0);

// The channel is loaded with its description as the artist line, and one later update puts the
// looked-up texts in its place. Each row names the website's files and the line expected at the
// end. A presenter and a show are joined by a line break; with neither, the description stays.
describe('the media item of a new channel', () => {
  it.each<{ what: string; station: RadioStation; website: Record<string, string | number>; artist: string }>([
    {
      // Its only defaults would be template texts, never shown as on air.
      what: 'club, both lookups without value: the description',
      station: club,
      website: {},
      artist: 'Najlepsza klubowa selekcja 24/7',
    },
    {
      what: 'flash, both without value: the description',
      station: flash,
      website: {},
      artist: 'Najgorętsze nowości',
    },
    {
      what: 'flash, presenter only: one line',
      station: flash,
      website: { 'flash_genre.html': 'Łukasz Żółć', 'flash_audition.html': 500 },
      artist: 'Prowadzi: Łukasz Żółć',
    },
    {
      what: 'club, empty presenter with a show: no default presenter, no leading line break',
      station: club,
      website: { 'club_genre.html': '', 'club_audition.html': 'Nocna zmiana' },
      artist: 'Audycja: Nocna zmiana',
    },
    {
      what: 'disco, trimmed presenter and a blank show: the blank show is a value and hides the default',
      station: disco,
      website: { 'disco_genre.html': ' Ania \n', 'disco_audition.html': ' \n\t' },
      artist: 'Prowadzi: Ania',
    },
    {
      what: 'trance: its files begin with ht_',
      station: trance,
      website: { 'ht_genre.html': 'DJ Trance', 'ht_audition.html': 'Progresja' },
      artist: 'Prowadzi: DJ Trance\nAudycja: Progresja',
    },
  ])('$what', async ({ station, website, artist }) => {
    files = website;
    const { audio, player } = withWebsite();
    await player.playStation(station);
    // playStation has already resolved by now, but the texts may still be on their way: without
    // this wait shownItem could still carry the description.
    await untilTexts(audio);
    // Id, title and artwork are the same at the load and after the update; only the artist line
    // may change.
    const item = { id: station.id, title: station.name, artworkUrl: 'asset:///img/logo.png' };
    expect(audio.loads).toEqual([{ url: station.streamUrl, item: { ...item, artist: station.description } }]);
    expect(audio.shownItem).toEqual({ ...item, artist });
    // The update of the texts does not appear among the ops, so this also shows that the new texts
    // caused no second load.
    expect(audio.ops).toEqual(['load', 'play']);
    expect(player.currentStation).toBe(station);
    expect(player.isPlaying).toBe(true);
  });

  it('makes the presenter lookup, waits for it, and only then the show lookup', async () => {
    files = { 'disco_genre.html': 'Ania', 'disco_audition.html': 'Hity' };
    const { audio, player } = withWebsite();
    await player.playStation(disco);
    await untilTexts(audio);
    expect(events).toEqual([
      'start:disco_genre.html',
      'end:disco_genre.html',
      'start:disco_audition.html',
      'end:disco_audition.html',
    ]);
  });

  // The second id guards against a lookup table kept as a plain object: indexing one with
  // "constructor" finds the function inherited from Object.prototype instead of undefined, and the
  // player would take it for an entry.
  it.each([
    { what: 'an id without lookups', id: 'mivra_other' },
    { what: 'an id that is a name of every object', id: 'constructor' },
  ])('gives $what no lookups, only its defaults', async ({ id }) => {
    // The X would appear in the artist line if an unknown id fell back to the club channel's
    // lookups.
    const { audio, player, calls } = inMemory({ fetchClubGenre: 'X' });
    const other = new RadioStation(id, 'INNA', 'Inny kanał', 'http://127.0.0.1:1/stream', {
      defaultShow: 'Domyślna',
    });
    await player.playStation(other);
    await untilTexts(audio);
    expect(calls).toEqual([]);
    expect(audio.shownItem?.artist).toBe('Audycja: Domyślna');
  });

  it('keeps the presenter when the show lookup throws, and has neither when the presenter lookup throws', async () => {
    const audio = new FakeAudioPort();
    const { lookups } = memoryLookups({ fetchClubGenre: 'Ola', fetchDiscoAudition: 'Hity' });
    lookups.fetchClubAudition = async () => {
      throw new Error('broken');
    };
    // The show Hity is available for disco, yet it is not expected below: when the presenter
    // lookup throws, both texts are given up and the channel's two defaults appear. For club the
    // throw comes second, so the presenter Ola is kept.
    lookups.fetchDiscoGenre = async () => {
      throw new Error('broken');
    };
    const player = new RadioPlayerService({ audio, stationInfo: lookups });
    await player.playStation(club);
    await untilTexts(audio);
    await player.playStation(disco);
    // Each start hands over its texts in one update, so the second update belongs to disco.
    await until(() => audio.updates.length === 2);
    expect(audio.updates.map((item) => item.artist)).toEqual([
      'Prowadzi: Ola',
      'Prowadzi: KAPRINO\nAudycja: ZERADUD ERUDO',
    ]);
  });
});

describe('sound before the now-playing texts', () => {
  /** Lookups in memory whose disco presenter lookup waits for the test's answer. */
  function heldLookups() {
    const audio = new FakeAudioPort();
    const { lookups, calls } = memoryLookups({ fetchDiscoAudition: 'Hity' });
    // Does nothing until the player has asked for the disco presenter; the lookup then replaces it
    // with the resolver of its own promise. An answer given earlier would be lost.
    let answer: (text: string | null) => void = () => {};
    lookups.fetchDiscoGenre = () => new Promise((resolve) => (answer = resolve));
    const player = new RadioPlayerService({ audio, stationInfo: lookups });
    // Wrapped in a function so that the variable is read when the test answers. Returning the
    // variable itself would hand out the empty function it holds now.
    return { audio, player, calls, answer: (text: string | null) => answer(text) };
  }

  it('plays while the website has not answered, then shows its texts on the playing stream', async () => {
    const { audio, player, answer } = heldLookups();
    await player.playStation(disco);
    expect(audio.ops).toEqual(['load', 'play']);
    // The stream may start as soon as it can, ahead of the play request.
    expect(audio.calls[0]).toMatchObject({ op: 'load', playWhenReady: true });
    expect(player.currentStation).toBe(disco);
    expect(audio.shownItem?.artist).toBe(disco.description);
    answer('Ania');
    await untilTexts(audio);
    expect(audio.shownItem?.artist).toBe('Prowadzi: Ania\nAudycja: Hity');
    expect(audio.ops).toEqual(['load', 'play']);
    // A resume after a pause keeps the texts that arrived.
    await player.togglePlayPause();
    // The resume loads the stream again, so loads[1] is its load. Its item has to carry the texts
    // from the update, not the description that the first load had.
    await player.togglePlayPause();
    expect(audio.loads[1]?.item.artist).toBe('Prowadzi: Ania\nAudycja: Hity');
  });

  it('applies texts that answer while the stream loads once it has loaded, not before', async () => {
    const { audio, player, answer } = heldLookups();
    // Keeps the load open until finishLoad is called, which gives the test time to let the lookups
    // answer first.
    audio.autoLoad = false;
    const start = player.playStation(disco);
    await until(() => audio.loading);
    answer('Ania');
    // Gives the texts every chance to be applied too early; the empty list of updates would prove
    // nothing without it.
    await settle();
    expect(audio.updates).toEqual([]);
    audio.finishLoad();
    await start;
    expect(audio.shownItem?.artist).toBe('Prowadzi: Ania\nAudycja: Hity');
  });

  it('drops the texts of a start that another channel overtook', async () => {
    const { audio, player, answer } = heldLookups();
    // The rejection is turned into a value at once, because it comes while the test waits for
    // flash. Awaited only later, it would meanwhile be a rejection that nobody handles.
    const first = player.playStation(disco).catch((e: unknown) => e);
    await player.playStation(flash);
    // Flash's own update has to be in first. A late disco text would then show as a second entry
    // with disco's id.
    await untilTexts(audio);
    answer('Ania');
    await settle();
    expect(await first).toBeInstanceOf(AudioInterruptedError);
    expect(audio.updates.map((item) => item.id)).toEqual([flash.id]);
  });

  it('drops the texts of a channel whose stream failed to load', async () => {
    const { audio, player, answer } = heldLookups();
    audio.unreachable.add(disco.streamUrl);
    await expect(player.playStation(disco)).rejects.toBeInstanceOf(AudioLoadError);
    // The lookup was started together with the load and outlives its failure, so its answer
    // arrives when there is no channel to show it on.
    answer('Ania');
    await settle();
    expect(audio.updates).toEqual([]);
    expect(player.currentStation).toBeNull();
  });
});

describe('the channel that is already current', () => {
  it('is left alone while it plays: no lookups, no source, no play request', async () => {
    files = { 'club_genre.html': 'Ola' };
    const { audio, player } = withWebsite();
    await player.playStation(club);
    // Waits until club's own lookups have ended, or their late requests would raise the counts
    // taken next and look like the work of the second call.
    await untilTexts(audio);
    const before = { ops: audio.ops.length, requests: events.length };
    await player.playStation(kDefaultStation);
    expect({ ops: audio.ops.length, requests: events.length }).toEqual(before);
    expect(player.isPlaying).toBe(true);
  });

  it('is only resumed when paused: no lookups, its own source and texts fetched again from the live edge', async () => {
    files = { 'club_genre.html': 'Ola', 'club_audition.html': 'Poranek' };
    const { audio, player } = withWebsite();
    await player.playStation(club);
    await untilTexts(audio);
    await player.togglePlayPause();
    expect(player.isPlaying).toBe(false);
    // A different presenter on the website makes a lookup during the resume visible: the old text
    // can only come from what the player kept.
    files = { 'club_genre.html': 'Ktoś inny' };
    events = [];
    await player.playStation(club);
    expect(events).toEqual([]);
    expect(audio.ops).toEqual(['load', 'play', 'pause', 'load', 'play']);
    // The second load has the same address as the first, but the item of the first update, so the
    // texts are there from the beginning of the resume.
    expect(audio.loads[1]).toEqual({ url: club.streamUrl, item: audio.updates[0] });
    expect(player.isPlaying).toBe(true);
  });
});

describe('togglePlayPause', () => {
  it('starts the club channel, with its lookups, when nothing was chosen', async () => {
    const { audio, player } = withWebsite();
    await player.togglePlayPause();
    await untilTexts(audio);
    // The empty website answers 404 to the presenter request, and the show is asked for all the
    // same: a 404 counts as no value and does not end the pair of lookups.
    expect(requestedFiles()).toEqual(['club_genre.html', 'club_audition.html']);
    expect(player.currentStation).toBe(kDefaultStation);
    expect(audio.loads[0]?.url).toBe(kDefaultStation.streamUrl);
    expect(player.isPlaying).toBe(true);
  });

  it('pauses a channel that is still loading; the source is set, and a later toggle plays it live', async () => {
    const { audio, player } = inMemory();
    audio.autoLoad = false;
    const start = player.playStation(flash);
    await until(() => audio.loading);
    // isPlaying tells what the listener wants, not whether sound comes out: it is true while the
    // stream still loads, and false as soon as the pause is made.
    expect(player.isPlaying).toBe(true);
    await player.togglePlayPause();
    expect(player.isPlaying).toBe(false);
    audio.finishLoad();
    await start;
    expect(player.currentStation).toBe(flash);
    // The finished load is not followed by a play, since the pause came in between. The channel
    // becomes current nevertheless, so that the next toggle has something to resume.
    expect(audio.ops).toEqual(['load', 'pause']);
    audio.autoLoad = true;
    await player.togglePlayPause();
    // The source was already set, but the toggle loads it again before playing, so the listener
    // hears the live stream and not the point where it was paused.
    expect(audio.ops).toEqual(['load', 'pause', 'load', 'play']);
    expect(player.isPlaying).toBe(true);
  });

  it('takes back a pause made while the channel loads, without starting it twice', async () => {
    const { audio, player, calls } = inMemory();
    audio.autoLoad = false;
    const start = player.playStation(flash);
    await until(() => audio.loading);
    await player.togglePlayPause();
    // Not awaited here, since the load ends only with finishLoad below and the resume may depend
    // on it.
    const resumed = player.togglePlayPause();
    expect(player.isPlaying).toBe(true);
    audio.finishLoad();
    await Promise.all([start, resumed]);
    expect(calls).toEqual(['fetchFlashGenre', 'fetchFlashAudition']);
    // One load serves both the start and the resume. A second load here would mean that taking
    // back the pause had started the channel anew.
    expect(audio.ops).toEqual(['load', 'pause', 'play']);
    expect(audio.playing).toBe(true);
  });
});

describe('a stream that cannot be loaded', () => {
  // The value of before is both the state the test starts from and the currentStation expected
  // after the failure: null in the first row, disco in the second.
  it.each([
    { what: 'as the first channel', before: null },
    { what: 'after another channel played', before: disco },
  ])('rejects $what; currentStation stays and nothing is played', async ({ before }) => {
    const { audio, player } = inMemory();
    if (before) await player.playStation(before);
    audio.unreachable.add(flash.streamUrl);
    // Counted before the attempt, 0 in the first row and 1 in the second, so that the play of the
    // earlier channel is not taken for one of the failed start.
    const plays = audio.ops.filter((op) => op === 'play').length;
    await expect(player.playStation(flash)).rejects.toBeInstanceOf(AudioLoadError);
    expect(player.currentStation).toBe(before);
    // In the second row disco was playing and stays current, but it is not playing any more: a
    // failed switch does not bring the old sound back.
    expect(player.isPlaying).toBe(false);
    expect(audio.ops.filter((op) => op === 'play').length).toBe(plays);
  });

  it('reaches the caller of a failed play request, with the new channel already current', async () => {
    const { audio, player } = inMemory();
    // Imitates what browsers do when play is called without a gesture of the user: they reject
    // with an error of this name. The check by toBe requires this very object, so the caller can
    // still tell its name.
    const refused = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });
    audio.playError = refused;
    await expect(player.playStation(trance)).rejects.toBe(refused);
    // Differs from a failed load: here the source was set before the play was refused, so the new
    // channel counts as current and a later tap can play it.
    expect(player.currentStation).toBe(trance);
    expect(player.isPlaying).toBe(false);
  });
});

describe('two channels chosen one after the other', () => {
  it('plays the later one when the earlier is still loading its stream', async () => {
    const { audio, player } = inMemory();
    audio.autoLoad = false;
    const first = player.playStation(disco);
    await until(() => audio.loading);
    const second = player.playStation(flash);
    await expect(first).rejects.toBeInstanceOf(AudioInterruptedError);
    // finishLoad ends the load that is open, so flash's has to have begun before it is called.
    await until(() => audio.loads.length === 2);
    audio.finishLoad();
    await second;
    expect(player.currentStation).toBe(flash);
    expect(audio.source?.url).toBe(flash.streamUrl);
    expect(audio.ops).toEqual(['load', 'load', 'play']);
  });

  it("plays the later one when the earlier one's lookups answer last", async () => {
    const audio = new FakeAudioPort();
    const { lookups } = memoryLookups();
    let answerDisco: (text: string | null) => void = () => {};
    lookups.fetchDiscoGenre = () => new Promise((resolve) => (answerDisco = resolve));
    const player = new RadioPlayerService({ audio, stationInfo: lookups });
    const first = player.playStation(disco);
    await player.playStation(flash);
    answerDisco('Ania');
    await expect(first).rejects.toBeInstanceOf(AudioInterruptedError);
    await settle();
    // Disco's load had been requested before flash was chosen, so both addresses are listed; what
    // counts is that the last one is flash.
    expect(audio.loads.map((l) => l.url)).toEqual([disco.streamUrl, flash.streamUrl]);
    expect(player.currentStation).toBe(flash);
    expect(audio.shownItem?.id).toBe(flash.id);
  });

  it('cancels the lookups of every channel it was taken from: 100 switches make at most a request each', async () => {
    // The trance files begin with ht, not with the channel's name. Every file has a text, so the
    // last check can tell whose texts won.
    for (const file of ['club', 'disco', 'flash', 'ht']) {
      files[`${file}_genre.html`] = `${file} DJ`;
      files[`${file}_audition.html`] = `${file} show`;
    }
    const { audio, player } = withWebsite();
    const order = [club, disco, flash, trance];
    const starts: Promise<void>[] = [];
    // Each switch comes while the last one's first reply is on its way (the website answers in 20 ms).
    for (let i = 0; i < 100; i++) {
      // An overtaken start rejects, and 99 of the 100 are overtaken; the catch lets Promise.all
      // below wait for them all. The last index is 99, and 99 % 4 is 3, so trance is the channel
      // that stays.
      starts.push(player.playStation(order[i % order.length]!).catch(() => {}));
      await until(() => requestedFiles().filter((f) => f.endsWith('_genre.html')).length === i + 1);
    }
    await Promise.all(starts);
    await untilTexts(audio);
    // Five times the website's 20 ms pause: a show request still made by an overtaken start would
    // arrive in this time and be counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const requested = requestedFiles();
    // Without the cancelling every overtaken start made its show lookup too: 200 requests.
    expect(requested).toHaveLength(101);
    expect(requested.filter((f) => f.endsWith('_audition.html'))).toEqual(['ht_audition.html']);
    expect(audio.shownItem?.artist).toBe('Prowadzi: ht DJ\nAudycja: ht show');
  });

  it('starts a channel once when it is chosen again while it loads', async () => {
    const { audio, player, calls } = inMemory();
    audio.autoLoad = false;
    const first = player.playStation(flash);
    await until(() => audio.loading);
    // The second call joins the start in progress. Both promises end with the one load, and the
    // lookups are made once.
    const again = player.playStation(flash);
    audio.finishLoad();
    await Promise.all([first, again]);
    expect(calls).toEqual(['fetchFlashGenre', 'fetchFlashAudition']);
    expect(audio.ops).toEqual(['load', 'play']);
  });

  it('goes back to the current channel when it is chosen again while another loads', async () => {
    const { audio, player } = inMemory();
    await player.playStation(club);
    audio.autoLoad = false;
    const other = player.playStation(flash);
    await until(() => audio.loading);
    audio.autoLoad = true;
    // Club is still the current station while flash loads, but its stream has been given up for
    // flash's. Treating it as already playing would leave the player silent, so it has to be
    // loaded again.
    await player.playStation(club);
    await expect(other).rejects.toBeInstanceOf(AudioInterruptedError);
    expect(player.currentStation).toBe(club);
    expect(audio.source?.url).toBe(club.streamUrl);
    expect(audio.playing).toBe(true);
  });
});

describe('a stream lost while playing', () => {
  // Fakes the timers and Date together, so the player's waits and its clock advance in step.
  // setImmediate and nextTick stay real, since until and the promise callbacks would otherwise
  // stand still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  // Includes the load of the first start, so the number of reconnection attempts is one less.
  const loadCount = (audio: FakeAudioPort) => audio.loads.length;

  it('is fetched again after 1 s, 2 s, then every 3 s, reconnecting with isPlaying true', async () => {
    const { audio, player } = inMemory({ fetchClubGenre: 'Ola' });
    await player.playStation(club);
    await untilTexts(audio);
    const texts = audio.shownItem;
    const seen: boolean[] = [];
    player.addListener(() => seen.push(player.isReconnecting));
    audio.unreachable.add(club.streamUrl);
    audio.emit({ type: 'dropped', error: new Error('connection reset') });
    expect(player.isReconnecting).toBe(true);
    expect(audio.shownItem?.artist).toBe(kReconnectingText);
    const waits = [1, 2, 3, 3, 3].map((s) => s * 1000);
    for (const [i, wait] of waits.entries()) {
      // One millisecond before the wait ends nothing may have been loaded, and the last
      // millisecond brings the attempt. For the first wait that is 1 load after 999 ms and 2 after
      // 1000 ms; after all five waits there are 6.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(loadCount(audio)).toBe(1 + i);
      await jest.advanceTimersByTimeAsync(1);
      expect(loadCount(audio)).toBe(2 + i);
      expect(player.isPlaying).toBe(true);
      expect(player.isReconnecting).toBe(true);
    }
    expect(audio.loads.slice(1).map((l) => l.item.artist)).toEqual(waits.map(() => kReconnectingText));
    // Playback stays wanted between the attempts: nothing pauses (on Android the media service keeps
    // its foreground with the screen off).
    expect(audio.calls.slice(1).filter((c) => c.op === 'load' && !c.reconnect)).toEqual([]);
    expect(audio.ops).not.toContain('pause');
    // The server is back: the sound returns at the next attempt, within 3 s.
    audio.unreachable.delete(club.streamUrl);
    // The longest wait is 3 s, so an attempt falls within this time whatever the moment the server
    // came back.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(audio.ops.slice(-2)).toEqual(['load', 'play']);
    expect(audio.playing).toBe(true);
    expect(player.isReconnecting).toBe(false);
    expect(audio.shownItem).toEqual(texts);
    // One report when the reconnection begins and one when it ends: the five failed attempts
    // between them do not change the value the listener sees.
    expect(seen).toEqual([true, false]);
    await jest.advanceTimersByTimeAsync(120_000);
    // The first load, five failed attempts and the one that succeeded make 7; two minutes later
    // there are no more, so no timer was left running.
    expect(loadCount(audio)).toBe(2 + waits.length);
  });

  it('stops being fetched when the listener pauses, during a wait or during an attempt', async () => {
    const { audio, player } = inMemory();
    await player.playStation(club);
    audio.emit({ type: 'dropped', error: new Error('ended') });
    await player.togglePlayPause();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(audio.ops).toEqual(['load', 'play', 'pause']);
    // The paused notification names the channel again, not the reconnection.
    expect(audio.shownItem?.artist).not.toBe(kReconnectingText);

    await player.togglePlayPause();
    audio.autoLoad = false;
    audio.emit({ type: 'dropped', error: new Error('ended') });
    // The waits begin at 1 s, so the first attempt is now loading and, with autoLoad off, stays
    // open while the listener pauses.
    await jest.advanceTimersByTimeAsync(1000);
    expect(audio.loading).toBe(true);
    await player.togglePlayPause();
    expect(audio.updates.at(-1)?.artist).not.toBe(kReconnectingText);
    audio.finishLoad();
    await jest.advanceTimersByTimeAsync(60_000);
    // The play is that of the resume, the load is the attempt, and the pause comes while it is
    // open. Finishing the load afterwards must not add a play.
    expect(audio.ops.slice(-3)).toEqual(['play', 'load', 'pause']);
    expect(player.isPlaying).toBe(false);
  });

  it('starts the waits over once the stream has played steadily, and not after a brief recovery', async () => {
    const { audio, player } = inMemory();
    await player.playStation(club);
    const drop = () => audio.emit({ type: 'dropped', error: new Error('reset') });
    drop();
    await jest.advanceTimersByTimeAsync(1000); // attempt 1 succeeds at once
    drop();
    // The recovery after the first drop was too brief to start the waits over. Had it done so, the
    // third load would come after 1 s and the count below would be 3 already.
    await jest.advanceTimersByTimeAsync(1999);
    expect(loadCount(audio)).toBe(2);
    await jest.advanceTimersByTimeAsync(1); // the second wait: 2 s
    expect(loadCount(audio)).toBe(3);
    await jest.advanceTimersByTimeAsync(60_000); // plays steadily
    drop();
    await jest.advanceTimersByTimeAsync(1000);
    expect(loadCount(audio)).toBe(4);
  });

  it('is ignored while paused; the resume fetches it anyway', async () => {
    const { audio, player } = inMemory();
    await player.playStation(club);
    await player.togglePlayPause();
    audio.emit({ type: 'dropped', error: new Error('closed') });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(audio.ops).toEqual(['load', 'play', 'pause']);
  });

  it('is fetched at once when its channel is chosen during a wait', async () => {
    const { audio, player } = inMemory();
    await player.playStation(club);
    audio.emit({ type: 'dropped', error: new Error('closed') });
    // Choosing the current channel is normally ignored while it plays, but not during a wait: it
    // is loaded at once instead of when the second is over.
    await player.playStation(club);
    expect(audio.ops).toEqual(['load', 'play', 'load', 'play']);
    // The wait that was pending has to be cancelled by the choice, or its timer would add a third
    // load here.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(loadCount(audio)).toBe(2);
  });

  it('gives up when the browser refuses to play again, and says so to the listeners', async () => {
    const { audio, player } = inMemory();
    await player.playStation(club);
    const changes = jest.fn();
    player.addListener(changes);
    // Set after the start, so the first play succeeds and only the one after the reconnection is
    // refused. The attempt does load, which makes the 2 loads below; a refusal is not retried,
    // unlike a failed load.
    audio.playError = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    audio.emit({ type: 'dropped', error: new Error('closed') });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(loadCount(audio)).toBe(2);
    expect(player.isPlaying).toBe(false);
    expect(player.isReconnecting).toBe(false);
    // Reconnecting, then not playing (and no longer reconnecting).
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('is not fetched again while a channel is being started', async () => {
    const { audio, player } = inMemory();
    await player.playStation(club);
    audio.autoLoad = false;
    const start = player.playStation(flash);
    await until(() => audio.loading);
    audio.emit({ type: 'dropped', error: new Error('closed') });
    // Longer than the first two waits together, 1 s and 2 s, so a reconnection to club would have
    // shown. The 2 loads are those of club and flash.
    await jest.advanceTimersByTimeAsync(5000);
    expect(loadCount(audio)).toBe(2);
    audio.finishLoad();
    await start;
    expect(player.currentStation).toBe(flash);
  });

  it('is given up after 5 minutes of failed attempts: the player stops and says so until a play', async () => {
    // The give-up is measured on the clock as well as by the timers, so the clock starts from a
    // known moment.
    jest.setSystemTime(0);
    const { audio, player } = inMemory({ fetchClubGenre: 'Ola' });
    await player.playStation(club);
    await untilTexts(audio);
    const texts = audio.shownItem;
    audio.unreachable.add(club.streamUrl);
    audio.emit({ type: 'dropped', error: new Error('network lost') });
    // The attempts at 1, 3, 6, 9 ... 300 s all fail; none would start later than 300 s.
    await jest.advanceTimersByTimeAsync(kReconnectGiveUpMs - 1);
    expect(player.isReconnecting).toBe(true);
    expect(player.connectionLost).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The first load, then the attempts: one at 1 s and one at each multiple of 3 from 3 to 300 s,
    // which makes 1 + 100 = 101. The last one falls on the limit itself and is still made; its
    // failure ends the reconnection.
    expect(loadCount(audio)).toBe(1 + 101);
    expect(player.connectionLost).toBe(true);
    expect([player.isPlaying, player.isReconnecting]).toEqual([false, false]);
    expect(audio.ops.at(-1)).toBe('pause');
    expect(audio.shownItem).toEqual({ ...texts, artist: kConnectionLostText });
    // Nothing more is attempted, and a screen's texts do not take the notification's place.
    player.showNowPlaying(club.id, 'Ela', null);
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(loadCount(audio)).toBe(102);
    expect(audio.shownItem?.artist).toBe(kConnectionLostText);

    // "Ponów" (or the notification's play): the stream is fetched anew, with the latest texts.
    audio.unreachable.delete(club.streamUrl);
    await player.togglePlayPause();
    expect(player.connectionLost).toBe(false);
    expect(player.isPlaying).toBe(true);
    expect(audio.ops.slice(-2)).toEqual(['load', 'play']);
    expect(audio.loads.at(-1)?.item.artist).toBe('Prowadzi: Ela');
  });

  it('counts the 5 minutes from the latest loss: a stream that comes back and goes again gets them anew', async () => {
    jest.setSystemTime(0);
    const { audio, player } = inMemory();
    await player.playStation(club);
    audio.unreachable.add(club.streamUrl);
    audio.emit({ type: 'dropped', error: new Error('network lost') });
    await jest.advanceTimersByTimeAsync(4 * 60_000);
    audio.unreachable.delete(club.streamUrl);
    // The attempts fall on multiples of 3 s, so the one at 243 s finds the server back. The second
    // loss comes right after it.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(player.isReconnecting).toBe(false);
    audio.unreachable.add(club.streamUrl);
    audio.emit({ type: 'dropped', error: new Error('network lost') });
    // Now 483 s after the first loss, but only 240 s after the second. Counted from the first, the
    // player would have given up long before; the last minute below completes the 5 minutes of the
    // second.
    await jest.advanceTimersByTimeAsync(4 * 60_000);
    expect([player.isReconnecting, player.connectionLost]).toEqual([true, false]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(player.connectionLost).toBe(true);
  });

  it('a play command from the notification after the give-up plays again', async () => {
    const { audio, player } = inMemory();
    await player.playStation(club);
    audio.unreachable.add(club.streamUrl);
    audio.emit({ type: 'dropped', error: new Error('network lost') });
    await jest.advanceTimersByTimeAsync(kReconnectGiveUpMs);
    expect(player.connectionLost).toBe(true);
    audio.unreachable.delete(club.streamUrl);
    audio.emit({ type: 'command', command: 'play' });
    // A command from the notification gives the test no promise to wait for, so the load and the
    // play behind it are given their turns here.
    await settle();
    expect([player.isPlaying, player.connectionLost]).toEqual([true, false]);
    expect(audio.playing).toBe(true);
  });
});

describe('whether the stream is heard', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const beat = (audio: FakeAudioPort) => audio.emit({ type: 'heartbeat' });

  it('from the first heartbeat after a start, a resume or a reconnection, until a pause or a loss', async () => {
    const { audio, player } = inMemory();
    const heard = [player.isSounding];
    // Adds an entry only when the value differs from the last one, so reports about other fields
    // leave no trace and the list shows the changes alone.
    player.addListener(() => heard.at(-1) !== player.isSounding && heard.push(player.isSounding));
    audio.autoLoad = false;
    const start = player.playStation(club);
    beat(audio); // the stream that played before is not this one
    expect([player.isPlaying, player.isSounding]).toEqual([true, false]);
    audio.finishLoad();
    await start;
    expect(player.isSounding).toBe(false);
    beat(audio);
    expect(player.isSounding).toBe(true);

    audio.emit({ type: 'dropped', error: new Error('reset') });
    expect([player.isReconnecting, player.isSounding]).toEqual([true, false]);
    audio.autoLoad = true;
    await jest.advanceTimersByTimeAsync(1_000);
    expect([player.isReconnecting, player.isSounding]).toEqual([false, false]);
    beat(audio);
    expect(player.isSounding).toBe(true);

    await player.togglePlayPause();
    expect(player.isSounding).toBe(false);
    // A heartbeat can already be on its way when the pause is made. Taken at face value it would
    // show a paused stream as heard.
    beat(audio); // one that crossed the pause
    expect(player.isSounding).toBe(false);
    await player.togglePlayPause();
    beat(audio);
    expect(player.isSounding).toBe(true);
    await player.playStation(flash);
    expect(player.isSounding).toBe(false);
    // After the initial false, each true comes from a heartbeat. The falses that follow come from
    // the loss, the pause and the change to flash, in that order.
    expect(heard).toEqual([false, true, false, true, false, true, false]);
  });

  it('ends when the heartbeat stops for a while, and comes back with it', async () => {
    const { audio, player } = inMemory();
    await player.playStation(club);
    beat(audio);
    // Each beat renews the time allowed for silence, so after 5 s of regular beats the stream
    // still counts as heard.
    for (let i = 0; i < 5; i++) {
      await jest.advanceTimersByTimeAsync(1_000);
      beat(audio);
    }
    expect(player.isSounding).toBe(true);
    // Buffering: no heartbeat, and no loss reported yet.
    await jest.advanceTimersByTimeAsync(kSilenceMs - 1);
    expect(player.isSounding).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect([player.isPlaying, player.isSounding]).toEqual([true, false]);
    beat(audio);
    expect(player.isSounding).toBe(true);
  });
});

describe('listeners and the media controls', () => {
  it('hear of every change of isPlaying and currentStation, whatever its cause', async () => {
    const { audio, player } = inMemory();
    const seen: [boolean, string | undefined][] = [];
    // Reports of the other fields (the texts) come between; each change of these two is one entry.
    const stop = player.addListener(() => {
      const last = seen[seen.length - 1];
      const now: [boolean, string | undefined] = [player.isPlaying, player.currentStation?.id];
      if (!last || last[0] !== now[0] || last[1] !== now[1]) seen.push(now);
    });
    await player.playStation(club);
    audio.emit({ type: 'command', command: 'pause' });
    await settle();
    audio.emit({ type: 'command', command: 'play' });
    await settle();
    audio.emit({ type: 'command', command: 'stop' });
    await settle();
    stop();
    // Comes after the listener was removed: the load and play it causes are in the ops below, but
    // seen gets no entry for them.
    await player.togglePlayPause();
    // The first entry has no station because currentStation changes only once the stream has
    // loaded, while isPlaying is true from the moment of the choice.
    expect(seen).toEqual([
      [true, undefined],
      [true, 'mivra_club'],
      [false, 'mivra_club'],
      [true, 'mivra_club'],
      [false, 'mivra_club'],
    ]);
    expect(audio.ops).toEqual(['load', 'play', 'pause', 'load', 'play', 'pause', 'load', 'play']);
  });

  it('a play command with nothing chosen starts the club channel; a throwing listener harms nobody', async () => {
    const { audio, player } = inMemory();
    const first = jest.fn();
    player.addListener(first);
    // Stands between two well-behaved listeners on purpose: the later one must still be called as
    // often as the earlier one.
    player.addListener(() => {
      throw new Error('listener bug');
    });
    const calm = jest.fn();
    player.addListener(calm);
    audio.emit({ type: 'command', command: 'play' });
    await until(() => audio.playing);
    expect(player.currentStation).toBe(kDefaultStation);
    expect(calm.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(calm).toHaveBeenCalledTimes(first.mock.calls.length);
  });
});

describe('what is on air, on the lock screen', () => {
  /** Date.now() as the test sets it. */
  let now: number;
  beforeEach(() => {
    now = 1_000_000;
    // Only Date.now is replaced; timers stay real. Time between lookups passes when a test adds to
    // now, so the player's 30 s can be stepped over without waiting.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });

  it('puts the cleaned song first, keeps the presenter and show under it, and clears it with the channel', async () => {
    const { audio, player } = inMemory({ fetchDiscoGenre: 'Ania', fetchTranceGenre: 'Kuba' });
    const changes = jest.fn();
    player.addListener(changes);
    await player.playStation(disco);
    await untilTexts(audio);
    // Forgets the reports of the start, so the call expected below can only come from the title.
    changes.mockClear();

    // Exercises two kinds of cleaning at once: the entity becomes a plain ampersand, and the line
    // break becomes a single space, so the song cannot take up a second line of the artist text.
    audio.emit({ type: 'streamTitle', title: 'Ola &amp; Olek\r\n- Lato' });
    expect(player.streamTitle).toBe('Ola & Olek - Lato');
    expect(changes).toHaveBeenCalled();
    expect(audio.shownItem).toMatchObject({
      title: 'DISCO POLO',
      artist: 'Ola & Olek - Lato\nProwadzi: Ania\nAudycja: ZERADUD ERUDO',
    });
    // A separator with neither artist nor song around it counts as no title, and the lines below
    // the song move up again.
    audio.emit({ type: 'streamTitle', title: ' - ' });
    expect(player.streamTitle).toBeNull();
    expect(audio.shownItem?.artist).toBe('Prowadzi: Ania\nAudycja: ZERADUD ERUDO');

    // A title of the old stream while another channel loads is not the new channel's.
    audio.emit({ type: 'streamTitle', title: 'Stary utwór' });
    audio.autoLoad = false;
    const start = player.playStation(trance);
    // The title goes as soon as another channel is chosen, before its stream has loaded.
    // targetStation names the chosen channel during this time.
    expect(player.streamTitle).toBeNull();
    expect(player.targetStation).toBe(trance);
    // Still sent by the disco stream, since trance has not loaded. Accepting it would put the old
    // channel's song under the new channel's name.
    audio.emit({ type: 'streamTitle', title: 'Spóźniony' });
    audio.finishLoad();
    await start;
    await until(() => audio.shownItem?.artist === 'Prowadzi: Kuba');
    expect(player.streamTitle).toBeNull();

    // With no presenter or show, the song alone; a pause ends it.
    const { audio: flashAudio, player: flashPlayer } = inMemory();
    await flashPlayer.playStation(flash);
    flashAudio.emit({ type: 'streamTitle', title: 'Nowość' });
    expect(flashAudio.shownItem?.artist).toBe('Nowość');
    await flashPlayer.togglePlayPause();
    expect(flashPlayer.streamTitle).toBeNull();
    flashAudio.emit({ type: 'streamTitle', title: 'Po pauzie' });
    expect(flashPlayer.streamTitle).toBeNull();
  });

  it("takes a screen's texts of the current channel only, and only when they change", async () => {
    const { audio, player } = inMemory({ fetchDiscoGenre: 'Ania' });
    await player.playStation(disco);
    await untilTexts(audio);
    const updates = audio.updates.length;
    // Says nothing new: the presenter is the one already shown, and a null show leaves the
    // channel's default in place.
    player.showNowPlaying(disco.id, 'Ania', null);
    player.showNowPlaying(club.id, 'Ktoś', 'Coś');
    expect(audio.updates).toHaveLength(updates);
    player.showNowPlaying(disco.id, 'Bartek', 'Wieczór');
    expect(audio.shownItem?.artist).toBe('Prowadzi: Bartek\nAudycja: Wieczór');
    expect(player.onAir).toEqual({ presenter: 'Bartek', show: 'Wieczór' });
    // While another channel is being started, the texts of the old one do not go anywhere.
    audio.autoLoad = false;
    // This load is never finished, so the start stays in progress to the end of the test. Disco is
    // still the current station then, which is why its id alone does not let the texts through.
    void player.playStation(flash).catch(() => {});
    player.showNowPlaying(disco.id, 'Cezary', null);
    expect(audio.updates.map((u) => u.artist)).not.toContain('Prowadzi: Cezary\nAudycja: ZERADUD ERUDO');
  });

  it('looks the playing channel up itself every 30 s of heartbeats while no screen hands the texts over', async () => {
    const values: Partial<Record<NowPlayingLookup, string | null>> = { fetchTranceGenre: 'Kuba' };
    const { audio, player, calls } = inMemory(values);
    const beats = jest.fn();
    player.addHeartbeatListener(beats);
    await player.playStation(trance);
    await untilTexts(audio);
    // Empties the array in place, because the lookups keep pushing into this same one.
    calls.length = 0;
    // The lookups read this object at each call, so the new presenter appears only if the player
    // really asks again.
    values.fetchTranceGenre = 'Marta';

    now += 29_000;
    audio.emit({ type: 'heartbeat' });
    await settle();
    expect(calls).toEqual([]);
    now += 1_000;
    audio.emit({ type: 'heartbeat' });
    await until(() => audio.shownItem?.artist === 'Prowadzi: Marta');
    expect(calls).toEqual(['fetchTranceGenre', 'fetchTranceAudition']);
    expect(beats).toHaveBeenCalledTimes(2);

    // A screen that refreshes holds the feed: no lookups of the player's own, however long.
    const release = player.holdNowPlayingFeed();
    now += 120_000;
    audio.emit({ type: 'heartbeat' });
    await settle();
    // Two minutes and a heartbeat have passed, four times the period, and the two lookups from
    // before are still the only ones.
    expect(calls).toHaveLength(2);
    // Let go, its texts are fresh: the player looks again a full period later.
    release();
    now += 29_000;
    audio.emit({ type: 'heartbeat' });
    await settle();
    expect(calls).toHaveLength(2);
    now += 1_000;
    audio.emit({ type: 'heartbeat' });
    await until(() => calls.length === 4);

    // Paused, nothing; resumed, at the first heartbeat, since the texts may be old.
    await player.togglePlayPause();
    now += 60_000;
    audio.emit({ type: 'heartbeat' });
    await settle();
    expect(calls).toHaveLength(4);
    // Unlike the release, a resume does not start a full period: 1 s and one heartbeat are enough,
    // and the count goes from 4 to 6.
    await player.togglePlayPause();
    now += 1_000;
    audio.emit({ type: 'heartbeat' });
    await until(() => calls.length === 6);
    // Its silence watch runs on the real timers, and the clock here stands still.
    player.dispose();
  });

  it("cancels its own lookup in flight when a screen takes the feed over: the show's is not made", async () => {
    const audio = new FakeAudioPort();
    const { lookups, calls } = memoryLookups({ fetchTranceGenre: 'Kuba' });
    const player = new RadioPlayerService({ audio, stationInfo: lookups });
    await player.playStation(trance);
    await untilTexts(audio);
    calls.length = 0;
    let signal: AbortSignal | undefined;
    // The website hangs: the lookup answers only when it is cancelled.
    lookups.fetchTranceGenre = (s) => {
      calls.push('fetchTranceGenre');
      signal = s;
      return new Promise((resolve) => s?.addEventListener('abort', () => resolve(null)));
    };
    now += 30_000;
    audio.emit({ type: 'heartbeat' });
    await until(() => signal !== undefined);
    expect(signal!.aborted).toBe(false);
    // Taking the feed has to abort the lookup within the call itself: the signal is checked on the
    // next line without any wait between.
    const release = player.holdNowPlayingFeed();
    expect(signal!.aborted).toBe(true);
    await settle();
    expect(calls).toEqual(['fetchTranceGenre']);
    // The null of a cancelled lookup is not the same as an empty answer from the website: it must
    // not wipe the presenter already shown.
    expect(audio.shownItem?.artist).toBe('Prowadzi: Kuba');
    release();
    player.dispose();
  });

  it('sets the volume on the audio player, for the sleep timer', async () => {
    const { audio, player } = inMemory();
    player.setVolume(0.25);
    expect(audio.volume).toBe(0.25);
  });
});

describe('dispose', () => {
  it('releases the audio player, ends a start in progress, and refuses later use', async () => {
    const { audio, player } = inMemory();
    audio.autoLoad = false;
    const start = player.playStation(club);
    await until(() => audio.loading);
    const changes = jest.fn();
    // Added while the start is in progress, when isPlaying is true. dispose turns it false, but
    // the listener must not hear of it, since its owner may be going away too.
    player.addListener(changes);
    player.dispose();
    await expect(start).rejects.toBeInstanceOf(AudioInterruptedError);
    expect(audio.released).toBe(true);
    expect(audio.listenerCount).toBe(0);
    expect(player.isPlaying).toBe(false);
    expect(changes).not.toHaveBeenCalled();
    // The refusal comes as a rejected promise, not as an exception thrown by the call; callers
    // that handle only the promise still catch it.
    await expect(player.togglePlayPause()).rejects.toThrow('dispose');
    await expect(player.playStation(club)).rejects.toThrow('dispose');
  });
});
