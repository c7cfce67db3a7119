/*
 * Checks the sleep timer against a real player on a fake audio port, with Jest's fake clock in
 * place of waiting. The timer is one object shared by all the tests, so each test ends by
 * cancelling it. Time moves in two ways: advancing the timers fires the timeouts that are due,
 * while setting the system time moves only the clock and leaves the tick to an emitted heartbeat.
 */
import { kRadioStations } from '../data/radio_stations';
import type { RadioStation } from '../models/radio_station';
import { FakeAudioPort } from '../platform/audio/fake';
import { RadioPlayerService } from './radio_player';
import { fadeVolume, kFadeMs, SleepTimerService } from './sleep_timer';
import type { NowPlayingLookups } from './station_info_service';

const [club, disco] = kRadioStations as [RadioStation, RadioStation];

/** Lookups that find nothing, at once. */
const silentLookups = new Proxy({} as NowPlayingLookups, { get: () => async () => null });

const timer = SleepTimerService.instance;

// The clock starts at 0, so a timer of 30 minutes ends at exactly 1,800,000 and the tests can set
// times relative to that.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  jest.setSystemTime(0);
});
// The cancel comes before the real timers return, because the pending timeout belongs to the fake
// clock; a run left over would also keep its old player in the next test.
afterEach(() => {
  timer.cancel();
  jest.useRealTimers();
});

/** Lets pending promise callbacks run. */
const settle = async () => {
  // One turn is not enough: the volume comes back in a finally behind a catch behind the player's
  // own pause, and each link takes at least one more turn.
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

    jest.advanceTimersByTime(15 * 60_000 - kFadeMs);
    // The timeout that fires here finds exactly 30,000 ms left, and the fade needs less than that,
    // so no volume has been set yet.
    expect(audio.volumes).toEqual([]);
    jest.advanceTimersByTime(kFadeMs / 2);
    expect(audio.volume).toBeCloseTo(fadeVolume(kFadeMs / 2), 5);
    expect(audio.volume).toBeCloseTo(0.25, 5);
    // Steps of 250 ms over 15 s give about 60 volumes, each lower than the one before.
    const fade = [...audio.volumes];
    expect(fade.length).toBeGreaterThan(10);
    expect(fade.every((v, i) => i === 0 || v < fade[i - 1]!)).toBe(true);
    expect(player.isPlaying).toBe(true);

    jest.advanceTimersByTime(kFadeMs / 2);
    await settle();
    expect(player.isPlaying).toBe(false);
    expect(audio.ops.at(-1)).toBe('pause');
    // Silent up to the pause, full again after it, for the next play.
    expect(audio.volumes.slice(-2)).toEqual([0, 1]);
    expect(timer.endsAt).toBeNull();
    // Once for the start and once for running out; the steps of the fade do not notify.
    expect(changes).toHaveBeenCalledTimes(2);
    stop();
  });

  it("keeps time by the player's heartbeat when no timer fires (Android with the screen off)", async () => {
    const { audio, player } = await playing();
    timer.start(player, 30);
    // JavaScript's timers wait; only the clock and the player's heartbeat go on.
    jest.setSystemTime(30 * 60_000 - 10_000);
    audio.emit({ type: 'heartbeat' });
    // A third of the fade is left, so the volume is (1/3)², about 0.11.
    expect(audio.volume).toBeCloseTo(fadeVolume(10_000), 5);
    jest.setSystemTime(30 * 60_000 + 500);
    audio.emit({ type: 'heartbeat' });
    await settle();
    expect(player.isPlaying).toBe(false);
    expect(audio.volume).toBe(1);
  });

  it.each<[string, (p: RadioPlayerService, a: FakeAudioPort) => Promise<void> | void, boolean]>([
    ['a pause on the card', (p) => p.togglePlayPause(), false],
    ['a pause from the lock screen', (_p, a) => a.emit({ type: 'command', command: 'pause' }), false],
    ['a change of channel', (p) => p.playStation(disco), true],
    ['switching it off', () => timer.cancel(), true],
  ])(
    'ends with %s during the fade: the volume comes back at once, nothing pauses later',
    async (_what, act, plays) => {
      // The last column tells whether the radio still plays after the act.
      const { audio, player } = await playing();
      timer.start(player, 45);
      jest.advanceTimersByTime(45 * 60_000 - 10_000);
      expect(audio.volume).toBeLessThan(0.2);
      await act(player, audio);
      await settle();
      expect(timer.endsAt).toBeNull();
      expect(audio.volume).toBe(1);
      expect(player.isPlaying).toBe(plays);
      // A timeout or heartbeat subscription that outlived the run would add a pause after this
      // count.
      const ops = audio.ops.length;
      jest.advanceTimersByTime(60_000);
      audio.emit({ type: 'heartbeat' });
      await settle();
      expect(audio.ops).toHaveLength(ops);
      expect(audio.volume).toBe(1);
    },
  );

  it('is refused while nothing plays, and a new choice replaces the running one', async () => {
    const { audio, player } = await playing();
    timer.start(player, 15);
    // With 5 s left the volume is (1/6)², about 0.03, so the return to 1 below can be seen.
    jest.advanceTimersByTime(15 * 60_000 - 5_000);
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
