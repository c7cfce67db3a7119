import { kRadioStations } from '../data/radio_stations';
import type { RadioStation } from '../models/radio_station';
import { FakeAudioPort } from '../platform/audio/fake';
import { backgroundTimers } from '../platform/background_timer';
import type { FakeBackgroundTimers } from '../platform/background_timer/fake';
import { kReconnectGiveUpMs, RadioPlayerService } from './radio_player';
import { fadeVolume, kFadeMs, SleepTimerService } from './sleep_timer';
import type { NowPlayingLookups } from './station_info_service';

const [club, disco] = kRadioStations as [RadioStation, RadioStation];

/** Lookups that find nothing, at once. */
const silentLookups = new Proxy({} as NowPlayingLookups, { get: () => async () => null });

// The background timers fire only as the test moves them on; JavaScript's own timers (faked below)
// never do, as on Android with the screen off.
jest.mock('../platform/background_timer', () => {
  const { FakeBackgroundTimers } = jest.requireActual<typeof import('../platform/background_timer/fake')>(
    '../platform/background_timer/fake',
  );
  return { backgroundTimers: new FakeBackgroundTimers((time) => jest.setSystemTime(time)) };
});
const screenOff = backgroundTimers as FakeBackgroundTimers;
const runFor = (ms: number) => screenOff.runFor(ms);

const timer = SleepTimerService.instance;

beforeEach(() => {
  // The player logs the lost stream and its attempts; the tests read behaviour, not the log.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  jest.setSystemTime(0);
});
afterEach(() => {
  timer.cancel();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets pending promise callbacks run. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function playing(station: RadioStation = club) {
  const audio = new FakeAudioPort();
  const player = new RadioPlayerService({ audio, stationInfo: silentLookups });
  await player.playStation(station);
  return { audio, player };
}

describe('the sleep timer', () => {
  it('fades the last 30 s out, then pauses the radio and gives its volume back', async () => {
    const { audio, player } = await playing();
    const changes = jest.fn();
    const stop = timer.addListener(changes);
    expect(timer.start(player, 15)).toBe(true);
    expect(timer.minutes).toBe(15);
    expect(timer.remainingMs()).toBe(15 * 60_000);

    await runFor(15 * 60_000 - kFadeMs);
    expect(audio.volumes).toEqual([]);
    await runFor(kFadeMs / 2);
    expect(audio.volume).toBeCloseTo(fadeVolume(kFadeMs / 2), 5);
    expect(audio.volume).toBeCloseTo(0.25, 5);
    const fade = [...audio.volumes];
    expect(fade.length).toBeGreaterThan(10);
    expect(fade.every((v, i) => i === 0 || v < fade[i - 1]!)).toBe(true);
    expect(player.isPlaying).toBe(true);

    await runFor(kFadeMs / 2);
    await settle();
    expect(player.isPlaying).toBe(false);
    expect(audio.ops.at(-1)).toBe('pause');
    // Silent up to the pause, full again after it, for the next play.
    expect(audio.volumes.slice(-2)).toEqual([0, 1]);
    expect(timer.endsAt).toBeNull();
    expect(changes).toHaveBeenCalledTimes(2);
    stop();
  });

  it('ends on time in an outage that began before it, and stops the reconnection for good', async () => {
    const { audio, player } = await playing();
    timer.start(player, 15);
    await runFor(12 * 60_000);
    // The stream goes for 10 minutes: no heartbeat, no sound, attempts every few seconds.
    audio.unreachable.add(club.streamUrl);
    audio.emit({ type: 'dropped', error: new Error('network lost') });
    await runFor(3 * 60_000 - 1_000);
    expect(player.isReconnecting).toBe(true);
    expect(audio.volume).toBeLessThan(0.01);
    await runFor(1_000);
    expect(player.isPlaying).toBe(false);
    expect(player.isReconnecting).toBe(false);
    expect(audio.ops.at(-1)).toBe('pause');
    expect(audio.volume).toBe(1);
    const ops = audio.ops.length;
    // The network comes back: the radio stays silent, and nothing more waits.
    audio.unreachable.delete(club.streamUrl);
    await runFor(10 * 60_000);
    expect(audio.ops).toHaveLength(ops);
    expect(screenOff.pending).toBe(0);
  });

  it('ends with the player giving up an outage before the time is up', async () => {
    const { audio, player } = await playing();
    timer.start(player, 15);
    audio.unreachable.add(club.streamUrl);
    audio.emit({ type: 'dropped', error: new Error('network lost') });
    await runFor(kReconnectGiveUpMs);
    expect(player.connectionLost).toBe(true);
    expect(timer.endsAt).toBeNull();
    expect(screenOff.pending).toBe(0);
  });

  it.each<[string, (p: RadioPlayerService, a: FakeAudioPort) => Promise<void> | void, boolean]>([
    ['a pause on the card', (p) => p.togglePlayPause(), false],
    ['a pause from the lock screen', (_p, a) => a.emit({ type: 'command', command: 'pause' }), false],
    ['a change of channel', (p) => p.playStation(disco), true],
    ['switching it off', () => timer.cancel(), true],
  ])(
    'ends with %s during the fade: the volume comes back at once, nothing pauses later',
    async (_what, act, plays) => {
      const { audio, player } = await playing();
      timer.start(player, 45);
      await runFor(45 * 60_000 - 10_000);
      expect(audio.volume).toBeLessThan(0.2);
      await act(player, audio);
      await settle();
      expect(timer.endsAt).toBeNull();
      expect(audio.volume).toBe(1);
      expect(player.isPlaying).toBe(plays);
      const ops = audio.ops.length;
      await runFor(60_000);
      audio.emit({ type: 'heartbeat' });
      await settle();
      expect(audio.ops).toHaveLength(ops);
      expect(audio.volume).toBe(1);
    },
  );

  it('is refused while nothing plays, and a new choice replaces the running one', async () => {
    const { audio, player } = await playing();
    timer.start(player, 15);
    await runFor(15 * 60_000 - 5_000);
    timer.start(player, 60);
    // The fade of the first one is taken back.
    expect(audio.volume).toBe(1);
    expect(timer.remainingMs()).toBe(60 * 60_000);
    await player.togglePlayPause();
    expect(timer.endsAt).toBeNull();
    expect(timer.start(player, 30)).toBe(false);
    expect(timer.endsAt).toBeNull();
  });
});
