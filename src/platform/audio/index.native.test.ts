/*
 * Drives the expo-audio port through a mock player: a test sends the status, title and skip
 * reports that the native side would send, then checks the events the port emitted, the promises
 * it settled and the calls that reached the player. Reports go straight from `send` into the
 * port's callback, so the order of lines in a test is the order the port sees. A load completes
 * only on buffering (or idle) followed by ready, and the helpers send both before they await it.
 * `playing` builds on `loaded`, which builds on `setUp`; each leaves the port one state further.
 * The clock is fake, so the load and stall limits pass without real waiting.
 */
import type { AudioStatus } from 'expo-audio';

import { createAudioPort, kStallMs } from './index.native';
import {
  AudioInterruptedError,
  AudioLoadError,
  type AudioPortEvent,
  kLoadTimeoutMs,
  type MediaItem,
} from './types';

/** expo-audio's player at its JavaScript boundary: calls are recorded, events are sent by the test. */
class MockPlayer {
  /**
   * The port subscribes in its constructor, so `addListener` has replaced these empty callbacks
   * before a test gets hold of the player.
   */
  onStatus: (status: AudioStatus) => void = () => {};
  onTitle: (event: { title: string | null }) => void = () => {};
  onSkip: (event: { command: string }) => void = () => {};
  /**
   * One object serves all three subscriptions: a release calls `remove` on it three times, and the
   * mock cannot tell which listener went.
   */
  readonly subscription = { remove: jest.fn() };
  /** Media3's isPlaying, as the player's `playing` property reads it. */
  playing = false;
  /**
   * These only record. `play` and `pause` change neither `playing` nor any status, so a test must
   * itself send the report that would follow on a real player.
   */
  readonly play = jest.fn();
  readonly pause = jest.fn();
  /**
   * Kept apart from `pause`, so that a test can tell the end of a failed source from a pause the
   * listener asked for.
   */
  readonly pauseFailedSource = jest.fn();
  readonly replace = jest.fn();
  readonly setActiveForLockScreen = jest.fn();
  readonly updateLockScreenMetadata = jest.fn();
  readonly clearLockScreenControls = jest.fn();
  readonly remove = jest.fn();
  readonly release = jest.fn();
  readonly setAlarmUsage = jest.fn();
  loop = false;
  /**
   * Keeps the latest listener for each known event. An unknown name throws inside the port's
   * constructor, so a subscription added there without a counterpart here fails at once instead of
   * never firing.
   */
  addListener(event: string, listener: (payload: unknown) => void) {
    if (event === 'streamTitleUpdate') this.onTitle = listener;
    else if (event === 'skipRequest') this.onSkip = listener;
    else if (event === 'playbackStatusUpdate') this.onStatus = listener;
    else throw new Error(`unexpected event ${event}`);
    return this.subscription;
  }
  /**
   * Fields left out come from `kIdle`: a bare `{ error }` is also an idle, not playing status.
   * `playWhenReady` is not among the defaults, so it stays undefined unless a test gives it, and
   * the port then goes by `playing` alone.
   */
  send(status: Partial<AudioStatus>) {
    this.onStatus({ ...kIdle, ...status });
  }
  sendTitle(title: string | null) {
    this.onTitle({ title });
  }
}

/**
 * Idle counts as busy for a load, as buffering does, so a status sent without a `playbackState`
 * already lets the next ready end the load.
 */
const kIdle: AudioStatus = {
  id: 'p1',
  currentTime: 0,
  playbackState: 'idle',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: '',
  mute: false,
  duration: 0,
  playing: false,
  loop: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: false,
  playbackRate: 1,
  shouldCorrectPitch: true,
  isLive: true,
  currentOffsetFromLive: null,
  error: null,
};

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer only to outer
 * names that begin with "mock"; renaming this array or the class would break that. It is never
 * emptied, so the current test's player is the last one.
 */
const mockPlayers: MockPlayer[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    const player = new MockPlayer();
    mockPlayers.push(player);
    return player;
  },
}));
// As in a release build: the image is a drawable resource, and only a copy of it has a file address.
jest.mock('expo-asset', () => {
  // Stands for both steps of the port's artwork lookup: `fromModule` gives the packaged drawable,
  // and a new `Asset` made from its uri is the cache copy.
  class Asset {
    localUri: string | null = null;
    uri: string;
    constructor(mockDescriptor: { uri: string }) {
      this.uri = mockDescriptor.uri;
    }
    async downloadAsync() {
      this.localUri = `file:///data/cache/ExponentAsset-${this.uri}.png`;
      return this;
    }
    static fromModule() {
      const drawable = { name: 'logo', type: 'png', uri: 'assets_img_logo', localUri: 'assets_img_logo' };
      return { ...drawable, downloadAsync: async () => drawable };
    }
  }
  return { Asset };
});

const kUrl = 'http://127.0.0.1:8000/stream';
const kItem: MediaItem = {
  id: 'mivra_club',
  title: 'KLUBOWA',
  artist: 'Prowadzi: Ola\nAudycja: Noc',
  artworkUrl: 'asset:///img/logo.png',
};
/**
 * Neither of these sets `playing`, so alone they report a player that is not playing. Once
 * playback is wanted and was seen, that reads as a pause by the platform; tests that mean sound
 * add `playing: true`.
 */
const buffering = { playbackState: 'buffering', isBuffering: true };
const ready = { playbackState: 'ready', isLoaded: true };

/** The reports that change the player's state, without the platform's clock ticks. */
const stateEvents = (events: AudioPortEvent[]) =>
  events.filter((e) => e.type === 'command' || e.type === 'dropped');

/**
 * The listener is added before any load, and `events` grows in place, so a test can destructure it
 * early and still see what comes later.
 */
function setUp() {
  const port = createAudioPort();
  const player = mockPlayers.at(-1)!;
  const events: AudioPortEvent[] = [];
  port.addListener((e) => events.push(e));
  return { port, player, events };
}

/**
 * `load` sets the source before its first await, so the reports sent right after the call already
 * belong to the new load. Awaiting it first would hang, since nothing else ends it but the time
 * limit.
 */
async function loaded() {
  const parts = setUp();
  const load = parts.port.load(kUrl, kItem);
  parts.player.send(buffering);
  parts.player.send(ready);
  await load;
  return parts;
}

/**
 * The last report matters: `play()` forgets what was seen before, and the port takes a report of
 * not playing for a platform pause only after it has seen the player play. It also yields one
 * heartbeat.
 */
async function playing() {
  const parts = await loaded();
  await parts.port.play();
  parts.player.send({ ...ready, playing: true });
  return parts;
}

// `process.nextTick` stays real, so that asynchronous code relying on it is not held up by the
// stopped clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

it('loads the stream once the player went through buffering to ready, then shows it on the lock screen', async () => {
  const { port, player } = setUp();
  expect(port.artworkUrl).toBe('asset:///img/logo.png');
  let done = false;
  const load = port.load(kUrl, kItem).then(() => (done = true));
  expect(player.replace).toHaveBeenCalledWith({ uri: kUrl });
  player.send(ready); // still the previous source's state
  // Advancing by zero runs the promise callbacks already due; without it `done` would be false
  // even if the early ready had ended the load.
  await jest.advanceTimersByTimeAsync(0);
  expect(done).toBe(false);
  player.send(buffering);
  player.send(ready);
  await load;
  // java.net.URL cannot open asset: addresses, so a cache copy of the packaged drawable stands in.
  expect(player.setActiveForLockScreen).toHaveBeenCalledWith(
    true,
    {
      title: 'KLUBOWA',
      artist: 'Prowadzi: Ola\nAudycja: Noc',
      artworkUrl: 'file:///data/cache/ExponentAsset-assets_img_logo.png',
    },
    { isLiveStream: true, showSeekForward: false, showSeekBackward: false },
  );
  // This load did not ask for `playWhenReady`, so its end must leave the player silent until
  // `play()`.
  expect(player.play).not.toHaveBeenCalled();
  await port.play();
  expect(player.play).toHaveBeenCalledTimes(1);
});

it('takes new media texts during the load into the lock screen, and after it as an update', async () => {
  const { port, player } = setUp();
  const load = port.load(kUrl, { ...kItem, artist: 'Opis kanału' });
  // During a load the port only stores the new item; the load's end shows the stored item instead
  // of the one it was called with.
  port.updateItem(kItem);
  expect(player.updateLockScreenMetadata).not.toHaveBeenCalled();
  player.send(buffering);
  player.send(ready);
  await load;
  expect(player.setActiveForLockScreen.mock.calls[0][1].artist).toBe('Prowadzi: Ola\nAudycja: Noc');
  port.updateItem({ ...kItem, artist: 'Prowadzi: Ania' });
  // The port looks up the artwork through a promise before it updates the texts, so the callbacks
  // must run first.
  await jest.advanceTimersByTimeAsync(0);
  expect(player.updateLockScreenMetadata).toHaveBeenCalledWith({
    title: 'KLUBOWA',
    artist: 'Prowadzi: Ania',
    artworkUrl: 'file:///data/cache/ExponentAsset-assets_img_logo.png',
  });
});

it.each([
  {
    what: 'a player error',
    act: (p: MockPlayer) => p.send({ error: 'Source error: connection refused' }),
    error: AudioLoadError,
  },
  { what: 'the time limit', act: () => jest.advanceTimersByTimeAsync(kLoadTimeoutMs), error: AudioLoadError },
])('fails the load on $what', async ({ act, error }) => {
  const { port, player } = setUp();
  const load = port.load(kUrl, kItem);
  // The expectation is attached before the failure is caused, so that the rejection has a handler
  // when it happens inside `act`.
  const failed = expect(load).rejects.toBeInstanceOf(error);
  player.send(buffering);
  await act(player);
  await failed;
  expect(player.setActiveForLockScreen).not.toHaveBeenCalled();
  // Not the listener's pause: the media service keeps the radio alarm's hold of its foreground.
  expect(player.pauseFailedSource).toHaveBeenCalledTimes(1);
  await expect(port.play()).rejects.toThrow('No stream loaded');
});

it("leaves playback wanted after a reconnection's failed attempt, and passes the platform's pause on", async () => {
  const { port, player, events } = await playing();
  // The first load, made without `playWhenReady`, paused the player; clearing that leaves only
  // calls of the reconnection to count.
  player.pause.mockClear();
  const attempt = port.load(kUrl, kItem, { playWhenReady: true, reconnect: true });
  const failed = expect(attempt).rejects.toBeInstanceOf(AudioLoadError);
  player.send({ ...buffering, playing: true, playWhenReady: true });
  player.send({ error: 'Source error: unable to resolve host', playWhenReady: true });
  await failed;
  player.send({ playWhenReady: true });
  expect([player.pause.mock.calls.length, player.pauseFailedSource.mock.calls.length]).toEqual([0, 0]);
  expect(stateEvents(events)).toEqual([]);
  // The notification's pause between two attempts ends the reconnection.
  player.send({ playWhenReady: false });
  // The first report moved the port from retrying to paused, so the repeat must not produce a
  // second command.
  player.send({ playWhenReady: false });
  expect(stateEvents(events)).toEqual([{ type: 'command', command: 'pause' }]);
  // Then a play tries again, as after any failed load: also the end of a call, whose play leaves the
  // failed source idle.
  player.send({ playWhenReady: true });
  expect(stateEvents(events)).toEqual([
    { type: 'command', command: 'pause' },
    { type: 'command', command: 'play' },
  ]);
});

it("passes on the platform's pause during a load that plays, and the platform's play after it", async () => {
  const { port, player, events } = await loaded();
  // The radio's player answers a pause command with a pause, at once.
  port.addListener((e) => {
    if (e.type === 'command' && e.command === 'pause') void port.pause();
  });
  // Forgets the pause made by the first load, so that the final check covers only the answer to
  // the platform's pause.
  player.pause.mockClear();
  const attempt = port.load(kUrl, kItem, { playWhenReady: true, reconnect: true });
  player.send({ ...ready, playWhenReady: false }); // from before the load's play
  player.send({ ...buffering, playing: true, playWhenReady: true });
  expect(stateEvents(events)).toEqual([]);
  // The lock screen's pause while the stream connects: the load's end must not play.
  player.send({ ...buffering, playWhenReady: false });
  // A repeat of the same pause: the load no longer counts as one that plays, so nothing more is
  // sent.
  player.send({ ...buffering, playWhenReady: false });
  expect(stateEvents(events)).toEqual([{ type: 'command', command: 'pause' }]);
  // Ready ends the load though the player is paused; only the wish to play was dropped.
  player.send({ ...ready, playWhenReady: false });
  await attempt;
  // A call's pause ends with a play of its own: passed on, so that the radio follows it.
  player.send({ ...ready, playing: true, playWhenReady: true });
  expect(stateEvents(events)).toEqual([
    { type: 'command', command: 'pause' },
    { type: 'command', command: 'play' },
  ]);
  // The platform paused the player: the answer leaves it (and a call's pause) alone.
  expect(player.pause).not.toHaveBeenCalled();
});

it('abandons a reconnection attempt paused meanwhile as any failed source', async () => {
  const { port, player } = await playing();
  const attempt = port.load(kUrl, kItem, { playWhenReady: true, reconnect: true });
  const failed = expect(attempt).rejects.toBeInstanceOf(AudioLoadError);
  player.send({ ...buffering, playing: true, playWhenReady: true });
  // This pause withdraws the load's wish to play, so the failure below takes the ordinary path
  // through `pauseFailedSource` and not the one that waits for another attempt.
  await port.pause();
  player.send({ error: 'Source error: unable to resolve host', playWhenReady: false });
  await failed;
  expect(player.pauseFailedSource).toHaveBeenCalledTimes(1);
});

it('after a failed load, shows new texts on the notification of the stream before, and passes its play on', async () => {
  const { port, player, events } = await playing();
  const attempt = port.load(kUrl, { ...kItem, artist: 'Ponowne łączenie…' }, { playWhenReady: true });
  const failed = expect(attempt).rejects.toBeInstanceOf(AudioLoadError);
  player.send({ ...buffering, playing: true });
  player.send({ error: 'Source error: connection refused', playing: true });
  await failed;
  player.send({ error: 'Source error: connection refused', playing: true }); // sent before the pause
  await port.pause();
  port.updateItem({ ...kItem, artist: 'Brak połączenia z radiem' });
  await jest.advanceTimersByTimeAsync(0);
  expect(player.updateLockScreenMetadata).toHaveBeenLastCalledWith(
    expect.objectContaining({ artist: 'Brak połączenia z radiem' }),
  );
  expect(stateEvents(events)).toEqual([]);
  // The notification's play: Media3 prepares the failed source again and plays it.
  player.send({ ...kIdle, playing: false });
  player.send({ ...buffering, playing: true });
  player.send({ ...ready, playing: true });
  expect(stateEvents(events)).toEqual([{ type: 'command', command: 'play' }]);
});

it('lets a later load overtake an earlier one', async () => {
  const { port, player } = setUp();
  const first = port.load(kUrl, kItem);
  const second = port.load('http://127.0.0.1:8022/stream', { ...kItem, id: 'mivra_disco_polo' });
  await expect(first).rejects.toBeInstanceOf(AudioInterruptedError);
  // One pass through buffering and ready is enough: the first load is over already, and the
  // reports count for the second.
  player.send(buffering);
  player.send(ready);
  await second;
  expect(player.replace).toHaveBeenLastCalledWith({ uri: 'http://127.0.0.1:8022/stream' });
});

it.each([
  { what: 'a player error', statuses: [{ error: 'Unexpected end of stream' }], wait: 0 },
  { what: 'the end of the stream', statuses: [{ playbackState: 'ended', didJustFinish: true }], wait: 0 },
  { what: 'buffering that lasts', statuses: [{ ...buffering, playing: true }], wait: kStallMs },
])('reports $what while playing as a lost stream, once', async ({ statuses, wait }) => {
  const { player, events } = await playing();
  for (const status of statuses) player.send(status);
  await jest.advanceTimersByTimeAsync(wait);
  // A further error after the loss must add nothing: the test expects exactly one 'dropped' event.
  player.send({ error: 'and more' });
  expect(stateEvents(events)).toEqual([{ type: 'dropped', error: expect.any(Error) }]);
});

it('does not report a short buffering, and beats only while the stream is heard', async () => {
  const { player, events } = await playing();
  const beats = () => events.filter((e) => e.type === 'heartbeat').length;
  // The count starts after the ready report in `playing()`, which beat once already.
  const before = beats();
  // expo-audio reports a player that buffers to play as playing.
  player.send({ ...buffering, playing: true });
  player.send({ ...buffering, playing: true });
  // With a limit of 10,000 ms this stops at 9,000. The ready report then ends the stall; had its
  // timer kept running, the next 10,000 ms would have brought a 'dropped' event.
  await jest.advanceTimersByTimeAsync(kStallMs - 1000);
  expect(beats()).toBe(before);
  player.send({ ...ready, playing: true });
  await jest.advanceTimersByTimeAsync(kStallMs);
  expect(stateEvents(events)).toEqual([]);
  expect(beats()).toBe(before + 1);
});

it('tells of pauses and resumes made by the notification, but not of its own requests', async () => {
  const { port, player, events } = await loaded();
  await port.play();
  player.send({ ...ready, playing: false }); // sent before the play request took effect
  expect(stateEvents(events)).toEqual([]);
  player.send({ ...ready, playing: true });
  player.send({ ...ready, playing: false });
  player.send({ ...ready, playing: true });
  expect(stateEvents(events)).toEqual([
    { type: 'command', command: 'pause' },
    { type: 'command', command: 'play' },
  ]);
  // The listener's own pause clears the mark of a platform pause, so the late report of playing
  // below is not taken for a resume and the count stays at two.
  await port.pause();
  player.send({ ...ready, playing: true }); // sent before the pause took effect
  expect(stateEvents(events)).toHaveLength(2);
});

it("answers the platform's pause without a pause of its own, and follows the platform's play after it", async () => {
  const { port, player, events } = await playing();
  // As the radio's player does: a pause command is answered with a pause, at once.
  port.addListener((e) => {
    if (e.type === 'command' && e.command === 'pause') void port.pause();
  });
  player.pause.mockClear();
  // A call's pause: the patched expo-audio's pause would end it (the listener's), and the call's end
  // would not resume the radio.
  player.send({ ...ready, playing: false, playWhenReady: false });
  expect(player.pause).not.toHaveBeenCalled();
  // The call's end (or the notification's play) plays it again: passed on.
  player.send({ ...ready, playing: true, playWhenReady: true });
  expect(stateEvents(events)).toEqual([
    { type: 'command', command: 'pause' },
    { type: 'command', command: 'play' },
  ]);
  // The listener's own pause reaches the player.
  await port.play();
  await port.pause();
  expect(player.pause).toHaveBeenCalledTimes(1);
});

it.each([
  {
    what: 'while it plays (the notification, headphones unplugged)',
    statuses: [{ ...ready, playing: false }],
  },
  {
    what: 'while it buffers (a Bluetooth headset lost during a stall)',
    statuses: [
      { ...buffering, playing: true },
      { ...buffering, playing: false },
    ],
  },
])('takes a pause of the platform $what as a pause, never as a lost stream', async ({ statuses }) => {
  const { player, events } = await playing();
  for (const status of statuses) player.send(status);
  // Twice the stall limit, so that a stall timer left running by the buffering case would show up
  // as a 'dropped' event.
  await jest.advanceTimersByTimeAsync(kStallMs * 2);
  expect(stateEvents(events)).toEqual([{ type: 'command', command: 'pause' }]);
});

it('keeps wanted playback through the change of source, and follows a pause right after it', async () => {
  const { port, player, events } = setUp();
  const load = port.load(kUrl, kItem, { playWhenReady: true });
  // No pause in between: it would give the audio focus back and drop Media3's locks.
  expect(player.pause).not.toHaveBeenCalled();
  expect(player.replace).toHaveBeenCalledWith({ uri: kUrl });
  expect(player.play).toHaveBeenCalledTimes(1);
  // Jest numbers calls across all mocks in one sequence, so the two orders can be compared: the
  // source must be set before the play.
  expect(player.replace.mock.invocationCallOrder[0]).toBeLessThan(player.play.mock.invocationCallOrder[0]!);
  player.send(buffering);
  // Set by hand because the mock's `play` does not do it. `port.play()` reads it after the load
  // and counts the player as seen playing; otherwise the report of not playing below would pass
  // for an old one and be ignored.
  player.playing = true;
  player.send({ ...ready, playing: true });
  await load;
  await port.play();
  player.playing = false;
  player.send({ ...ready, playing: false });
  expect(stateEvents(events)).toEqual([{ type: 'command', command: 'pause' }]);
});

it('passes the stream titles on as they change, and withdraws the last one for a new source', async () => {
  const { port, player, events } = await playing();
  player.sendTitle('Wykonawca - Piosenka');
  player.sendTitle('Wykonawca - Piosenka'); // Icecast repeats it
  player.sendTitle('Inny - Utwór');
  // Starting the load withdraws the last title, which gives the null event. The late title is
  // refused because the new source has not buffered yet, so four events remain of five titles
  // sent.
  const next = port.load('http://127.0.0.1:8022/stream', { ...kItem, id: 'mivra_disco_polo' });
  player.sendTitle('Inny - Utwór (spóźniony)'); // still the previous stream's, before the new one buffers
  player.send(buffering);
  player.sendTitle('Disco - Hit');
  player.send(ready);
  await next;
  expect(events.filter((e) => e.type === 'streamTitle')).toEqual([
    { type: 'streamTitle', title: 'Wykonawca - Piosenka' },
    { type: 'streamTitle', title: 'Inny - Utwór' },
    { type: 'streamTitle', title: null },
    { type: 'streamTitle', title: 'Disco - Hit' },
  ]);
});

it("passes the media session's previous and next on as commands, playing, paused or loading, and leaves the player alone", async () => {
  const { port, player, events } = await playing();
  // Counts of the calls that would change playback, compared before and after each skip: the
  // command goes to the listeners, and acting on it is left to them.
  const calls = () => [player.replace, player.play, player.pause].map((f) => f.mock.calls.length);
  const skip = (command: string) => {
    const before = calls();
    player.onSkip({ command });
    expect(calls()).toEqual(before);
  };
  skip('next');
  void port.pause();
  skip('previous');
  // This load never gets its reports and is still waiting when the port is released, so its
  // rejection is swallowed here.
  void port.load(kUrl, kItem, { playWhenReady: true }).catch(() => {});
  skip('next');
  // A name this port does not know is no command.
  skip('shuffle');
  expect(stateEvents(events)).toEqual([
    { type: 'command', command: 'next' },
    { type: 'command', command: 'previous' },
    { type: 'command', command: 'next' },
  ]);
  // After the release a skip must no longer reach the listeners, though the mock still holds the
  // port's callback.
  port.release();
  player.onSkip({ command: 'next' });
  expect(stateEvents(events)).toHaveLength(3);
});

it('releases the player and ends a load in progress', async () => {
  const { port, player, events } = setUp();
  const load = port.load(kUrl, kItem);
  port.release();
  await expect(load).rejects.toBeInstanceOf(AudioInterruptedError);
  expect(player.subscription.remove).toHaveBeenCalled();
  expect(player.clearLockScreenControls).toHaveBeenCalled();
  expect(player.remove).toHaveBeenCalled();
  expect(player.release).toHaveBeenCalled();
  // The mock's `remove` detaches nothing, so this report does arrive; the port itself has to
  // ignore it once released.
  player.send({ error: 'late' });
  expect(events).toEqual([]);
  await expect(port.play()).rejects.toThrow('released');
});

it("sounds on the alarm stream for the alarm's loads alone, set before the source; a tone loops", async () => {
  const { port, player } = setUp();
  // Sends the reports between the call and the await, as `loaded` does, so that each load ends
  // before the next one starts.
  const load = async (options: { alarm?: boolean; loop?: boolean }) => {
    const done = port.load(kUrl, kItem, options);
    player.send(buffering);
    player.send(ready);
    await done;
  };
  await load({});
  // The port starts out on the media stream and calls the setter only on a change, so an ordinary
  // first load leaves it alone.
  expect(player.setAlarmUsage).not.toHaveBeenCalled();
  await load({ alarm: true, loop: true });
  expect(player.setAlarmUsage.mock.calls).toEqual([[true]]);
  // The last `replace` so far is the alarm load's: the usage must be set before its source.
  expect(player.setAlarmUsage.mock.invocationCallOrder[0]).toBeLessThan(
    player.replace.mock.invocationCallOrder.at(-1)!,
  );
  expect(player.loop).toBe(true);
  await load({ alarm: true });
  // A second alarm load in a row changes no usage, yet `loop` is set afresh on each load and falls
  // back to false.
  expect(player.setAlarmUsage.mock.calls).toEqual([[true]]);
  expect(player.loop).toBe(false);
  // The listener's own playback: the media stream again.
  await load({});
  expect(player.setAlarmUsage.mock.calls).toEqual([[true], [false]]);
});
