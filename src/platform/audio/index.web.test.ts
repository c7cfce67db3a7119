/*
 * Drives the browser audio port against a fake audio element and a fake Media Session, and checks
 * the events the port emits, the promises it settles and the state it leaves on both fakes. A test
 * calls the port, then fires by hand the element events that a browser would send, and settles the
 * recorded play() promises itself. Time moves only through Jest's fake clock, so retry waits, load
 * timeouts and stalls pass at once. The fakes are installed anew before each test and must be in
 * place before a port is created, since its constructor builds the element.
 */
import { createAudioPort, kAudioElementId, kStallMs } from './index.web';
import { kDecodeRetries, kDecodeRetryMs, kRefusedRetryMs } from './start_retries.web';
import {
  AudioInterruptedError,
  AudioLoadError,
  type AudioPortEvent,
  kLoadTimeoutMs,
  type MediaItem,
} from './types';

// Jest lifts this call above the imports, so the mock is in place before the port's modules are
// loaded.
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/img/logo.png' }) } }));

/**
 * The page's audio element as far as the port uses it. Its own calls only change its state; the
 * events that a browser would send follow when the test fires them, as they come from the browser
 * in a later task.
 */
class FakeAudioElement extends EventTarget {
  id = '';
  preload = '';
  hidden = false;
  src = '';
  readonly dataset: Record<string, string> = {};
  currentTime = 0;
  /**
   * Stays 0 throughout these tests. The port ends a load early when this is 3 or more, in pause()
   * and after a refused play request, so here a load waits for "canplay" or "playing" instead.
   */
  readyState = 0;
  ended = false;
  error: { code: number; message: string } | null = null;
  paused = true;
  /**
   * The value of src at each load() call. An empty string marks a moment when the port let the
   * source go, so the list shows the order of starts and releases.
   */
  readonly loads: string[] = [];
  /**
   * One entry for each play() call, in order. The promises stay pending until a test settles them;
   * `plays.at(-1)` is the latest request.
   */
  readonly plays: { resolve: () => void; reject: (e: Error) => void }[] = [];
  removed = false;

  load() {
    this.loads.push(this.src);
    // A new load clears the media error, as in a browser. Left in place, it would make the port's
    // pause handler take a later pause for one caused by that error and report no command.
    this.error = null;
  }
  play(): Promise<void> {
    // Changes before the promise settles, so a test can see that playback was asked for while the
    // request is still pending.
    this.paused = false;
    return new Promise((resolve, reject) => this.plays.push({ resolve, reject }));
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  remove() {
    this.removed = true;
  }
  fire(type: string) {
    // Listeners run before dispatchEvent returns, so the port's own state has changed by the next
    // line of a test. Code that awaits a promise of the port still needs an await to go on.
    this.dispatchEvent(new Event(type));
  }
  /** The element gives up on its source with a media error of `code`. */
  fail(code: number, message = '') {
    // The error has to be set before the event: the port's handler reads it from the element
    // during the dispatch to tell what kind of failure it was.
    this.error = { code, message };
    this.fire('error');
  }
}

class FakeMediaSession {
  metadata: unknown = null;
  playbackState = 'none';
  /**
   * A cleared handler stays in the map as null, which lets the release test tell "cleared" from
   * "never set".
   */
  readonly handlers = new Map<string, (() => void) | null>();
  setActionHandler(action: string, handler: (() => void) | null) {
    this.handlers.set(action, handler);
  }
}

/**
 * The element of the port created last. A test with two ports must use the `audio` that setUp()
 * returned for each, as this variable moves on to the newer one.
 */
let element: FakeAudioElement;
let session: FakeMediaSession;

beforeEach(() => {
  jest.useFakeTimers();
  session = new FakeMediaSession();
  Object.assign(globalThis, {
    document: {
      createElement: (tag: string) => {
        expect(tag).toBe('audio');
        element = new FakeAudioElement();
        return element;
      },
      body: { appendChild: () => {} },
    },
    MediaMetadata: class {
      /**
       * Keeps the constructor's argument as `init`, so the expected metadata in the tests is
       * wrapped in an `init` object.
       */
      constructor(readonly init: unknown) {}
    },
  });
  // Defined as a property because a runtime may have its own `navigator` with a getter and no
  // setter, where an assignment fails. `configurable` lets the next test define it again with its
  // new session.
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaSession: session },
    configurable: true,
  });
});
afterEach(() => jest.useRealTimers());

const kUrl = 'http://127.0.0.1:8000/stream';
const kItem: MediaItem = {
  id: 'mivra_club',
  title: 'KLUBOWA',
  artist: 'Prowadzi: Ola',
  artworkUrl: '/logo.png',
};

function setUp() {
  const port = createAudioPort();
  const events: AudioPortEvent[] = [];
  port.addListener((e) => events.push(e));
  return { port, events, audio: element };
}

/** A port whose stream is loaded and playing. */
async function playing() {
  // The load is not asked to play when ready, so "canplay" completes it. play() reaches the
  // element before its first await, which is why the recorded request can be resolved on the next
  // line. The "play" event comes after the port's own request and so gives no command.
  const parts = setUp();
  const load = parts.port.load(kUrl, kItem);
  parts.audio.fire('canplay');
  await load;
  const play = parts.port.play();
  parts.audio.plays.at(-1)!.resolve();
  await play;
  parts.audio.fire('play');
  parts.audio.fire('playing');
  return parts;
}

const commands = (events: AudioPortEvent[]) => events.filter((e) => e.type === 'command');
const drops = (events: AudioPortEvent[]) =>
  events.flatMap((e) => (e.type === 'dropped' ? [e.error.message] : []));

describe('loading', () => {
  it('asked to play when ready, starts the element at once; a pause during the load stops it, quietly', async () => {
    const { port, audio, events } = setUp();
    const load = port.load(kUrl, kItem, { playWhenReady: true });
    expect(audio.plays).toHaveLength(1);
    expect(audio.paused).toBe(false);
    audio.fire('play');
    // With `playWhenReady` the load ends at "playing"; "canplay" would leave it pending.
    audio.fire('playing');
    await load;
    const play = port.play();
    audio.plays.at(-1)!.resolve();
    await play;
    expect(commands(events)).toEqual([]);

    const again = port.load(kUrl, kItem, { playWhenReady: true });
    await port.pause();
    expect(audio.paused).toBe(true);
    // Browsers reject a pending play() with an AbortError when a pause interrupts it. The load
    // must survive this, as the pause stops the playing and not the loading.
    audio.plays.at(-1)!.reject(Object.assign(new Error('interrupted'), { name: 'AbortError' }));
    audio.fire('pause');
    // Completes the load now, because the pause took back `playWhenReady`.
    audio.fire('canplay');
    await again;
    expect(commands(events)).toEqual([]);
  });

  it('fetches nothing before a load, then sets the stream and completes when it can play', async () => {
    const { port, audio } = setUp();
    expect(audio).toMatchObject({ id: kAudioElementId, preload: 'none', hidden: true, src: '' });
    let done = false;
    const load = port.load(kUrl, kItem).then(() => (done = true));
    expect(audio).toMatchObject({ preload: 'auto', src: kUrl, loads: [kUrl] });
    await Promise.resolve();
    expect(done).toBe(false);
    audio.fire('canplay');
    await load;
    expect(session.metadata).toEqual({
      init: {
        title: 'KLUBOWA',
        artist: 'Prowadzi: Ola',
        artwork: [expect.objectContaining({ src: '/logo.png' })],
      },
    });
  });

  it('fails with the media error of an aborted fetch, and the element stops fetching the stream', async () => {
    const { port, audio } = setUp();
    const load = port.load(kUrl, kItem);
    // No timer is advanced in this test, so the rejection below also shows that an aborted fetch
    // is not tried again.
    audio.fail(1, 'MEDIA_ELEMENT_ERROR: Aborted');
    await expect(load).rejects.toThrow(
      new AudioLoadError(`Stream failed to load (aborted: MEDIA_ELEMENT_ERROR: Aborted): ${kUrl}`, kUrl),
    );
    expect(audio.src).toBe('');
  });

  it('after a failed load, shows new texts in the media session, whose source is the one before', async () => {
    const { port, audio } = await playing();
    const attempt = port.load(kUrl, { ...kItem, artist: 'Ponowne łączenie…' });
    // During a load the new texts are stored but not shown, so the session still names the source
    // before. After the failure no load is in progress, and the next update goes straight to the
    // session.
    port.updateItem({ ...kItem, artist: 'w trakcie' });
    expect(session.metadata).toMatchObject({ init: { artist: 'Prowadzi: Ola' } });
    audio.fail(1, 'MEDIA_ELEMENT_ERROR: Aborted');
    await expect(attempt).rejects.toBeInstanceOf(AudioLoadError);
    port.updateItem({ ...kItem, artist: 'Brak połączenia z radiem' });
    expect(session.metadata).toMatchObject({ init: { artist: 'Brak połączenia z radiem' } });
  });

  it(`fails when the stream is not ready within ${kLoadTimeoutMs / 1000} s`, async () => {
    const { port, audio } = setUp();
    const load = port.load(kUrl, kItem);
    // The expectation is attached before the clock moves, so the rejection has a handler when the
    // timeout fires.
    const failed = expect(load).rejects.toBeInstanceOf(AudioLoadError);
    jest.advanceTimersByTime(kLoadTimeoutMs);
    await failed;
    expect(audio.src).toBe('');
  });

  it('a newer load overtakes an older one, whose source is kept for the newer', async () => {
    const { port, audio } = setUp();
    const first = port.load(kUrl, kItem);
    const second = port.load('http://127.0.0.1:8022/stream', { ...kItem, id: 'mivra_disco_polo' });
    await expect(first).rejects.toBeInstanceOf(AudioInterruptedError);
    // Giving up the first load must not clear the element's source, which already belongs to the
    // second.
    expect(audio.src).toBe('http://127.0.0.1:8022/stream');
    audio.fire('canplay');
    await expect(second).resolves.toBeUndefined();
  });
});

describe('starts that fail', () => {
  const kUnavailable = `Stream unavailable (refused by the server, missing or unreachable): ${kUrl}`;

  // How Chromium reports a 403 or 404 of the stream, and a connection refused: no data, then an error.
  it.each([
    ['a refusal (403)', 4, ''],
    ['a missing stream (404)', 4, 'MEDIA_ELEMENT_ERROR: Format error'],
    ['a network error', 2, ''],
  ])('%s is tried once more after about 1 s, then reported as unavailable', async (_what, code, message) => {
    const { port, audio } = setUp();
    let settled = false;
    const load = port.load(kUrl, kItem, { playWhenReady: true });
    // Swallows the rejection on this side chain and notes when the load settles, so the test can
    // check that the first failure left it pending.
    void load.catch(() => undefined).finally(() => (settled = true));
    audio.fail(code, message);
    expect(audio.src).toBe('');
    jest.advanceTimersByTime(kRefusedRetryMs - 1);
    expect(audio.src).toBe('');
    jest.advanceTimersByTime(1);
    // The three loads are the first start, the release of the failed source with an empty src, and
    // the second start after the wait. Each start also repeats the play request, which gives two
    // plays.
    expect(audio).toMatchObject({ src: kUrl, loads: [kUrl, '', kUrl] });
    expect(audio.plays).toHaveLength(2);
    await Promise.resolve();
    expect(settled).toBe(false);
    audio.fail(code, message);
    await expect(load).rejects.toThrow(new AudioLoadError(kUnavailable, kUrl));
    expect(audio.src).toBe('');
  });

  it('a refusal that is gone at the second try starts the stream', async () => {
    const { port, audio } = setUp();
    const load = port.load(kUrl, kItem, { playWhenReady: true });
    audio.fail(4);
    jest.advanceTimersByTime(kRefusedRetryMs);
    audio.fire('progress');
    audio.fire('playing');
    await expect(load).resolves.toBeUndefined();
  });

  it.each([
    ['a decoding error', 3, 'PIPELINE_ERROR_DECODE: Failed to send audio packet for decoding'],
    ['an unplayable start after data came', 4, 'DEMUXER_ERROR_COULD_NOT_OPEN'],
  ])(`%s is tried ${kDecodeRetries} more times, each on a new connection`, async (_what, code, message) => {
    const { port, audio } = setUp();
    const load = port.load(kUrl, kItem, { playWhenReady: true });
    const failed = expect(load).rejects.toThrow(
      `Stream could not be decoded in ${kDecodeRetries + 1} starts (`,
    );
    // Runs `kDecodeRetries + 1` times: the first start and each retry. The check at the top of a
    // round proves that the wait of the round before led to a new start; after the last failure
    // the clock moves on with no retry pending.
    for (let start = 0; start <= kDecodeRetries; start++) {
      expect(audio.src).toBe(kUrl);
      // Marks data as received, which the port hands to the failure's classification along with
      // the media error. Each new start resets the mark, so it is fired in every round.
      audio.fire('progress');
      audio.fire('loadedmetadata');
      // Ready to play is not yet playing: a decoder may still give up on the first frames.
      audio.fire('canplay');
      audio.fail(code, message);
      expect(audio.src).toBe('');
      jest.advanceTimersByTime(kDecodeRetryMs);
    }
    await failed;
    // Entries with an empty src come from letting go of each failed source, so they are filtered
    // out before the starts are counted.
    expect(audio.loads.filter((src) => src === kUrl)).toHaveLength(kDecodeRetries + 1);
  });

  it('a pause or a release during the wait before a new try stops it', async () => {
    const paused = setUp();
    const load = paused.port.load(kUrl, kItem, { playWhenReady: true });
    paused.audio.fail(3);
    // The load is still in progress during the wait, so this pause withdraws the play request and
    // marks the source to be dropped after the load. The retry timer keeps running.
    await paused.port.pause();
    jest.advanceTimersByTime(kDecodeRetryMs);
    // The load goes on without playing, and lets the source go once it can play.
    expect(paused.audio).toMatchObject({ src: kUrl, plays: [expect.anything()] });
    paused.audio.fire('canplay');
    await load;
    expect(paused.audio.src).toBe('');

    const released = setUp();
    void released.port.load(kUrl, kItem).catch(() => undefined);
    released.audio.fail(4);
    released.port.release();
    jest.advanceTimersByTime(kRefusedRetryMs);
    expect(released.audio.src).toBe('');
  });
});

describe('pauses', () => {
  it('let the source go, so that the server frees the place; a play fetches the live stream anew', async () => {
    const { port, audio, events } = await playing();
    await port.pause();
    expect(audio).toMatchObject({ paused: true, src: '' });
    audio.fire('pause');
    audio.fire('emptied');

    const play = port.play();
    expect(audio).toMatchObject({ src: kUrl, paused: false });
    audio.fire('play');
    audio.fire('playing');
    // The element plays already: the play request that follows the load is granted at once.
    while (audio.plays.length < 3) await Promise.resolve();
    // The third request: playing() made the first, the reload inside play() the second, and play()
    // itself this one once the reload is done.
    audio.plays.at(-1)!.resolve();
    await play;
    expect(session.playbackState).toBe('playing');
    expect(commands(events)).toEqual([]);
  });
});

describe('play requests', () => {
  it('a play interrupted by a newer load rejects as overtaken, not as a failure', async () => {
    const { port, audio } = await playing();
    const play = port.play();
    // Left pending on purpose: the clock does not move, so its timeout does not fire during the
    // test.
    void port.load('http://127.0.0.1:8022/stream', kItem);
    audio.plays
      .at(-1)!
      .reject(Object.assign(new Error('The play() request was interrupted'), { name: 'AbortError' }));
    await expect(play).rejects.toBeInstanceOf(AudioInterruptedError);
  });

  it('a play the browser refuses rejects with its error, and a later pause is not taken for a command', async () => {
    const { port, audio, events } = setUp();
    const load = port.load(kUrl, kItem);
    audio.fire('canplay');
    await load;
    const play = port.play();
    const refusal = Object.assign(new Error('play() failed because the user did not interact'), {
      name: 'NotAllowedError',
    });
    audio.plays.at(-1)!.reject(refusal);
    await expect(play).rejects.toBe(refusal);
    // The refusal withdrew the wish to play, so the port has no playback that this pause could
    // have interrupted.
    audio.fire('pause');
    expect(commands(events)).toEqual([]);
  });

  it('asks for nothing before a stream is loaded, and nothing after release', async () => {
    const { port } = setUp();
    // play() is an async method, so the error thrown inside it reaches the caller as a rejection
    // and not as an exception.
    await expect(port.play()).rejects.toThrow('No stream loaded');
    port.release();
    await expect(port.load(kUrl, kItem)).rejects.toThrow('Audio player released');
  });
});

describe('pauses and plays from outside the app', () => {
  it('reports a pause by the browser or the system as a pause command, once', async () => {
    const { audio, events } = await playing();
    audio.pause();
    audio.fire('pause');
    // The first event already withdrew the wish to play, so a repeated one passes without a second
    // command.
    audio.fire('pause');
    expect(commands(events)).toEqual([{ type: 'command', command: 'pause' }]);
  });

  it('reports a play by the browser while paused as a play command', async () => {
    const { port, audio, events } = await playing();
    await port.pause();
    audio.fire('pause');
    expect(commands(events)).toEqual([]);
    // The stream still counts as loaded after a pause, although its source is gone. The port only
    // reports the command; fetching the stream again is left to a call of play().
    audio.fire('play');
    expect(commands(events)).toEqual([{ type: 'command', command: 'play' }]);
  });

  it('does not take its own pause, or the end of the stream, for a command', async () => {
    const { port, audio, events } = await playing();
    // While `ended` is set, the pause event is taken as part of the stream's end. The flag is
    // reset so that the port's own pause is tested on its own grounds.
    audio.ended = true;
    audio.fire('pause');
    audio.ended = false;
    await port.pause();
    audio.fire('pause');
    expect(session.playbackState).toBe('paused');
    expect(commands(events)).toEqual([]);
  });

  it.each([
    ['play', 'play'],
    ['pause', 'pause'],
    ['stop', 'stop'],
    ['nexttrack', 'next'],
    ['previoustrack', 'previous'],
  ] as const)('passes on the media session action %s as %s', async (action, command) => {
    const { events } = await playing();
    session.handlers.get(action)!();
    expect(commands(events)).toEqual([{ type: 'command', command }]);
  });
});

it('beats at the first sound of a source, then once for each second of sound', async () => {
  const { audio, events } = await playing();
  const beats = () => events.filter((e) => e.type === 'heartbeat').length;
  // Beats come at 0.05 (first sound), 1.1 (whole seconds go from 0 to 1) and 2.0 (from 1 to 2).
  // The times 0.3, 0.9 and 1.6 stay within a second already counted, which makes three.
  for (const time of [0.05, 0.3, 0.9, 1.1, 1.6, 2.0]) {
    audio.currentTime = time;
    audio.fire('timeupdate');
  }
  expect(beats()).toBe(3);
});

describe('stalls and lost streams', () => {
  it(`reports a stream that waits for data ${kStallMs / 1000} s while it should play`, async () => {
    const { audio, events } = await playing();
    audio.fire('waiting');
    jest.advanceTimersByTime(kStallMs - 1);
    expect(drops(events)).toEqual([]);
    // A second sign of waiting must not restart the count: the report is due one millisecond
    // later, measured from "waiting".
    audio.fire('stalled');
    jest.advanceTimersByTime(1);
    expect(drops(events)).toEqual([`Stream stalled for ${kStallMs / 1000} s`]);
  });

  it('forgets a stall once the stream moves on or plays again, and never counts one while paused', async () => {
    const { port, audio, events } = await playing();
    audio.fire('waiting');
    jest.advanceTimersByTime(kStallMs / 2);
    // Progress past the last known time cancels the count. Had it gone on, the full `kStallMs`
    // that passes next would report a stall.
    audio.currentTime = 1;
    audio.fire('timeupdate');
    jest.advanceTimersByTime(kStallMs);
    audio.fire('waiting');
    audio.fire('playing');
    jest.advanceTimersByTime(kStallMs);
    await port.pause();
    audio.fire('waiting');
    jest.advanceTimersByTime(kStallMs);
    expect(drops(events)).toEqual([]);
  });

  it('reports a lost stream once per source: an error and the end that follows are one loss', async () => {
    const { port, audio, events } = await playing();
    audio.error = { code: 2, message: '' };
    audio.fire('error');
    audio.fire('ended');
    expect(drops(events)).toEqual(['Stream failed: network error']);

    // A new load allows a new report, so the same element can lose its stream again and have it
    // counted.
    const reload = port.load(kUrl, kItem);
    audio.fire('canplay');
    await reload;
    audio.fire('ended');
    expect(drops(events)).toEqual(['Stream failed: network error', 'Stream ended']);
  });

  it('release stops the element, removes it and clears the media session', async () => {
    const { port, audio, events } = await playing();
    port.release();
    // The port took its listeners off on release, so this late error changes nothing and the event
    // list stays empty.
    audio.fire('error');
    expect(audio).toMatchObject({ paused: true, src: '', removed: true });
    expect(session).toMatchObject({ metadata: null, playbackState: 'none' });
    // Five entries, one for each action in the table of media session actions above: play, pause,
    // stop, next and previous track.
    expect([...session.handlers.values()]).toEqual([null, null, null, null, null]);
    expect(events).toEqual([]);
  });
});
