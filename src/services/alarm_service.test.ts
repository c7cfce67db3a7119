/*
 * Follows the radio alarm from choosing its next local time, through storing and scheduling it, to
 * the callback that starts the club channel. The service runs on a fake alarm port, preferences in
 * memory and a fixed clock, so exact timestamps and the order of calls can be compared. The
 * callback tests replace the runtime's shared player through resetAppPlayer before anything
 * obtains it. Console output is collected afresh for each test, because the log lines are part of
 * what is checked.
 */
import { kDefaultStation, kRadioStations } from '../data/radio_stations';
import { makeFakeAlarmPort } from '../platform/alarm/fake';
import { FakeAudioPort } from '../platform/audio/fake';
import {
  AlarmService,
  formatLocalDateTime,
  kAlarmId,
  nextOccurrence,
  registerAlarmCallback,
} from './alarm_service';
import { obtainAppPlayer, onAlarmPlaybackRefused } from './app_player';
import { resetAppPlayer } from './fake';
import { memoryStorage, PreferencesStore } from './preferences';
import { type NowPlayingLookups, RadioPlayerService } from './radio_player';

// Jest hoists this call above the imports, so the factory has to load the fake itself instead of
// using an imported name.
jest.mock('../platform/startup', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
  startupPlatform: require('../platform/startup/fake').makeFakeStartup(),
}));

let log: string[];
// A fresh array for each test lets the expectations compare the whole log, not just search it.
beforeEach(() => {
  log = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('nextOccurrence (local time, Europe/Warsaw)', () => {
  // getTimezoneOffset counts minutes from local time to UTC, so it is negative east of Greenwich:
  // -60 in January and -120 in July. Nothing here sets the zone; it has to come from the
  // environment the tests run in.
  it('runs in the Warsaw time zone', () => {
    // The daylight-saving cases below only mean something there.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-60);
    expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(-120);
  });

  // The columns are the present time, the alarm's hour and minute, the expected local reading and
  // the real hours until then. The times carry no zone suffix and so parse as local time. From
  // 08:15 to 07:00 the next day is 22.75 hours.
  it.each([
    ['later today', '2025-03-14T06:00:00.000', 7, 0, '2025-03-14 07:00:00.000', 1],
    ['earlier today', '2025-03-14T08:15:00.000', 7, 0, '2025-03-15 07:00:00.000', 22.75],
    [
      'the present minute, after its start',
      '2025-03-14T07:00:30.000',
      7,
      0,
      '2025-03-15 07:00:00.000',
      23.99166,
    ],
    ['a millisecond after the instant', '2025-03-14T07:00:00.001', 7, 0, '2025-03-15 07:00:00.000', 24],
    ['the equal instant', '2025-03-14T07:00:00.000', 7, 0, '2025-03-14 07:00:00.000', 0],
    ['midnight, late evening', '2025-12-31T23:59:00.000', 0, 0, '2026-01-01 00:00:00.000', 0.01666],
    // Clocks go forward at 02:00 on 30 March 2025: the next 07:00 is 22 hours away, not 23.
    ['past today, spring change tonight', '2025-03-29T08:00:00.000', 7, 0, '2025-03-30 07:00:00.000', 22],
    // Clocks go back at 03:00 on 26 October 2025: the next 07:00 is 24 hours away, not 23.
    ['past today, autumn change tonight', '2025-10-25T08:00:00.000', 7, 0, '2025-10-26 07:00:00.000', 24],
    // 02:30 does not exist on 30 March 2025; the clock's next reading, 03:30, takes its place.
    ['a time the spring change skips', '2025-03-29T23:00:00.000', 2, 30, '2025-03-30 03:30:00.000', 3.5],
  ])('%s', (_, now, hour, minute, expected, hoursAway) => {
    const from = new Date(now);
    const at = nextOccurrence(from, { hour, minute });
    // The reading and the elapsed time are checked separately because they part when the clocks
    // change: 24 hours added to 07:00 on 29 March would read 08:00 on the 30th.
    expect(formatLocalDateTime(at)).toBe(expected);
    expect((at.getTime() - from.getTime()) / 3_600_000).toBeCloseTo(hoursAway, 3);
  });
});

/**
 * Builds a service over its own storage and alarm port, with the clock stopped at `now`, by
 * default 06:00, an hour before the 07:00 that most cases use. Stored values are given as the raw
 * text the preferences would hold.
 */
function setUp(stored: Record<string, string> = {}, now = '2025-03-14T06:00:00.000') {
  const storage = memoryStorage(stored);
  const prefs = new PreferencesStore(storage);
  const alarm = makeFakeAlarmPort();
  const service = new AlarmService({ alarm, preferences: async () => prefs, now: () => new Date(now) });
  return { storage, alarm, service };
}

describe('AlarmService', () => {
  it('setAlarm on: stores flag, hour and minute in that order, then schedules the one request', async () => {
    const { storage, alarm, service } = setUp();
    const writes: string[] = [];
    // The original function is kept so that the wrapper below can record a write and still carry
    // it out.
    const setItem = storage.setItem;
    storage.setItem = async (key, value) => {
      writes.push(`${key}=${value}`);
      // Checked during each write: the port must still be untouched, so a schedule or cancel made
      // before the last value is stored fails here.
      expect(alarm.calls).toEqual([]);
      await setItem(key, value);
    };
    await service.setAlarm(true, { hour: 7, minute: 0 });
    expect(writes).toEqual(['alarm_enabled=true', 'alarm_hour=7', 'alarm_minute=0']);
    expect(log).toEqual(['Scheduling alarm for: 2025-03-14 07:00:00.000']);
    // The complete request is compared, so a changed flag or an added field fails too. At 06:00
    // the time 07:00 is still ahead, which keeps the alarm on the same day.
    expect([...alarm.pending.values()]).toEqual([
      {
        id: 888,
        timestamp: new Date('2025-03-14T07:00:00.000').getTime(),
        exact: true,
        wakesDevice: true,
        keptAcrossRestart: true,
        showAsAlarmClock: false,
        allowWhileIdle: false,
        notification: { title: 'Budzik: KLUBOWA', body: 'Pobudka z Radiem Mivra' },
      },
    ]);
  });

  it('setting the alarm twice leaves one pending alarm, at the second time', async () => {
    const { alarm, service } = setUp();
    await service.setAlarm(true, { hour: 7, minute: 0 });
    await service.setAlarm(true, { hour: 6, minute: 30 });
    // Pending alarms are keyed by id, and both requests use 888, so the second takes the place of
    // the first.
    expect(alarm.pending.size).toBe(1);
    expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(new Date('2025-03-14T06:30:00').getTime());
  });

  it('setAlarm off stores the values, cancels 888 and logs it, also with nothing pending', async () => {
    const { storage, alarm, service } = setUp();
    await service.setAlarm(false, { hour: 18, minute: 5 });
    expect(Object.fromEntries(storage.data)).toEqual({
      alarm_enabled: 'false',
      alarm_hour: '18',
      alarm_minute: '5',
    });
    // The cancel goes out although nothing was scheduled; the service does not look for a pending
    // alarm first.
    expect(alarm.calls).toEqual(['cancel 888']);
    expect(log).toEqual(['Alarm canceled']);
  });

  // Only a flag that reads as true arms anything. 05:45 has passed at 06:00 and moves to the 15th,
  // while the unreadable hour 7.5 becomes the default 7 and keeps its stored minute, giving 07:20.
  it.each([
    ['nothing stored', {}, null],
    ['stored off', { alarm_enabled: 'false', alarm_hour: '6' }, null],
    ['unreadable flag', { alarm_enabled: '"yes"' }, null],
    ['on, no time stored', { alarm_enabled: 'true' }, '2025-03-14 07:00:00.000'],
    [
      'on at 05:45',
      { alarm_enabled: 'true', alarm_hour: '5', alarm_minute: '45' },
      '2025-03-15 05:45:00.000',
    ],
    [
      'on, unreadable hour',
      { alarm_enabled: 'true', alarm_hour: '7.5', alarm_minute: '20' },
      '2025-03-14 07:20:00.000',
    ],
  ])('init with %s', async (_, stored, scheduled) => {
    const { alarm, service } = setUp(stored);
    await service.init();
    if (scheduled === null) {
      // With the alarm off, init leaves the port alone: it does not even cancel.
      expect(alarm.calls).toEqual([]);
      expect(log).toEqual([]);
    } else {
      expect(alarm.calls).toEqual(['schedule 888']);
      expect(log).toEqual([`Scheduling alarm for: ${scheduled}`]);
    }
  });

  it('a failing store or alarm manager reaches the caller', async () => {
    const broken = new AlarmService({
      alarm: makeFakeAlarmPort(),
      // The function is async, so this throw becomes a rejected promise, which setAlarm and init
      // must pass on.
      preferences: async () => {
        throw new Error('disk full');
      },
    });
    await expect(broken.setAlarm(true, { hour: 7, minute: 0 })).rejects.toThrow('disk full');
    await expect(broken.init()).rejects.toThrow('disk full');
  });
});

describe('AlarmService._alarmCallback', () => {
  // Any property read from this proxy is an async function that resolves to null, so whichever
  // lookup the player makes finds nothing and needs no network.
  const silentLookups = new Proxy({}, { get: () => async () => null }) as NowPlayingLookups;
  let audios: FakeAudioPort[];

  beforeEach(() => {
    audios = [];
    // The factory records every audio port it makes, so a test can tell how many players were
    // created and what the first one plays.
    resetAppPlayer(() => {
      const audio = new FakeAudioPort();
      audios.push(audio);
      return new RadioPlayerService({ audio, stationInfo: silentLookups });
    });
  });

  it('with no screens up, makes a player of its own and plays the club channel', async () => {
    const alarm = makeFakeAlarmPort();
    registerAlarmCallback(alarm);
    await new AlarmService({ alarm, now: () => new Date('2025-03-14T06:00') }).setAlarm(true, {
      hour: 7,
      minute: 0,
    });
    // Runs the callback registered above, which must be in place before the alarm fires.
    await alarm.fire(kAlarmId);
    expect(log).toContain('Alarm callback fired!');
    // Exactly one player was made, which also makes the reads of the first entry below valid.
    expect(audios).toHaveLength(1);
    expect(audios[0]!.source?.url).toBe(kDefaultStation.streamUrl);
    expect(audios[0]!.playing).toBe(true);
    // It does not arm the next alarm.
    expect(alarm.pending.size).toBe(0);
  });

  it('with the screens up, plays on their player: the channel that played stops', async () => {
    const appPlayer = new RadioPlayerService({ audio: new FakeAudioPort(), stationInfo: silentLookups });
    resetAppPlayer(() => appPlayer);
    const disco = kRadioStations[1]!;
    // The screens take the runtime's player when they come up.
    await obtainAppPlayer().playStation(disco);
    // The factory hands out the same instance that is already playing, so the callback has to
    // switch that player to the club channel.
    await AlarmService._alarmCallback();
    expect(appPlayer.currentStation).toBe(kDefaultStation);
    expect(appPlayer.isPlaying).toBe(true);
  });

  it('logs a failed start, and tells the screens when the browser refused to play', async () => {
    const audio = new FakeAudioPort();
    // NotAllowedError is the name browsers give a refusal to play without a user gesture; the
    // name, not the message, marks this kind of failure.
    audio.playError = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });
    resetAppPlayer(() => new RadioPlayerService({ audio, stationInfo: silentLookups }));
    const refused = jest.fn();
    // Subscribed before the callback runs, or the refusal would be missed, and released afterwards
    // so that the listener does not outlive the test.
    const stop = onAlarmPlaybackRefused(refused);
    await AlarmService._alarmCallback();
    stop();
    expect(log).toContain('Error in alarm callback: NotAllowedError: play() needs a user gesture');
    expect(refused).toHaveBeenCalledTimes(1);
  });
});
