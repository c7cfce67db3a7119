import { alarmRequestAt, type FakeAlarmOptions, makeFakeAlarmPort } from '../../platform/alarm/fake';
import { AlarmTimeError } from '../../platform/alarm/types';
import { AlarmService } from './alarm_service';
import { formatLocalDateTime, nextOccurrence } from './next_ring';
import { kAlarmId, kSnoozeAlarmId } from './notices';
import { resetAppPlayer } from '../fake';
import { memoryStorage, PreferencesStore } from '../preferences';

jest.mock('../../platform/startup', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
  startupPlatform: require('../../platform/startup/fake').makeFakeStartup(),
}));

/**
 * Tests compare this array as a whole, so a new log line in the service's path breaks them. It is
 * replaced before each test, which keeps one test's lines out of the next.
 */
let log: string[];
beforeEach(() => {
  log = [];
  // The `void` drops the number that `push` returns, so the replacement returns undefined as
  // `console.log` does. Only the first argument is kept.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('nextOccurrence (local time, Europe/Warsaw)', () => {
  it('runs in the Warsaw time zone', () => {
    // The daylight-saving cases below only mean something there.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-60);
    expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(-120);
  });

  // Columns: case name, present moment, hour, minute, expected local time, and real hours between
  // the two. The last column is needed because local text alone is ambiguous: on 26 October both
  // passes of 02:30 print the same, but from 23:00 the first is 3.5 hours away and the second 4.5.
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
    // 02:30 does not exist on 30 March 2025: the first minute after the gap, 03:00, takes its place.
    ['a time the spring change skips', '2025-03-29T23:00:00.000', 2, 30, '2025-03-30 03:00:00.000', 3],
    ['the skipped time, asked that night', '2025-03-30T01:00:00.000', 2, 59, '2025-03-30 03:00:00.000', 1],
    [
      'the skipped time, past that day',
      '2025-03-30T03:10:00.000',
      2,
      30,
      '2025-03-31 02:30:00.000',
      23.33333,
    ],
    // 02:30 comes twice on 26 October 2025: the first one.
    ['a time the autumn change repeats', '2025-10-25T23:00:00.000', 2, 30, '2025-10-26 02:30:00.000', 3.5],
  ])('%s', (_, now, hour, minute, expected, hoursAway) => {
    const from = new Date(now);
    const at = nextOccurrence(from, { hour, minute });
    expect(formatLocalDateTime(at)).toBe(expected);
    // Three digits allow a difference below 0.0005 hour, about 1.8 seconds. That is why the case
    // one millisecond past the instant can expect a plain 24; the line above checks the exact
    // millisecond.
    expect((at.getTime() - from.getTime()) / 3_600_000).toBeCloseTo(hoursAway, 3);
  });
});

function setUp(
  stored: Record<string, string> = {},
  now = '2025-03-14T06:00:00.000',
  options: FakeAlarmOptions = {},
) {
  // The manager and the service read the same fixed instant, so a time the service takes as ahead
  // is ahead for the manager too. `options` is spread last and can therefore override the clock.
  const alarm = makeFakeAlarmPort({ now: () => new Date(now).getTime(), ...options });
  const storage = memoryStorage(stored);
  const prefs = new PreferencesStore(storage);
  // The same `prefs` object is handed out on each call. The service remembers by object, not by
  // content, which stores it watches and which count as off despite what they hold, so a new store
  // over the same storage would lose that state.
  const service = new AlarmService({ alarm, preferences: async () => prefs, now: () => new Date(now) });
  return { storage, prefs, alarm, service };
}

describe('AlarmService', () => {
  it('setAlarm on: stores flag, hour and minute in that order, then schedules an alarm clock', async () => {
    const { storage, alarm, service } = setUp();
    const writes: string[] = [];
    // The function is kept and later called detached from `storage`, so it must not depend on
    // `this`.
    const setItem = storage.setItem;
    storage.setItem = async (key, value) => {
      writes.push(`${key}=${value}`);
      // Checked inside each write, this proves that the three values are stored before the manager
      // is asked for anything. A failed check rejects the write, and `setAlarm` passes that
      // rejection on to the test.
      expect(alarm.calls).toEqual([]);
      await setItem(key, value);
    };
    await service.setAlarm(true, { hour: 7, minute: 0 });
    expect(writes).toEqual(['alarm_enabled=true', 'alarm_hour=7', 'alarm_minute=0']);
    expect(log).toEqual(['Scheduling alarm for: 2025-03-14 07:00:00.000']);
    // An alarm clock under 888, with the notification's "Włącz radio".
    expect([...alarm.pending.values()]).toEqual([
      alarmRequestAt(new Date('2025-03-14T07:00:00.000').getTime()),
    ]);
  });

  // Both requests go out under the same identity, so the second replaces the first. With the clock
  // at 06:00, 06:30 is still ahead and stays on the same day.
  it('setting the alarm twice leaves one pending alarm, at the second time', async () => {
    const { alarm, service } = setUp();
    await service.setAlarm(true, { hour: 7, minute: 0 });
    await service.setAlarm(true, { hour: 6, minute: 30 });
    expect(alarm.pending.size).toBe(1);
    expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(new Date('2025-03-14T06:30:00').getTime());
  });

  it('setAlarm off stores the values, cancels 888 and logs it, also with nothing pending', async () => {
    const { storage, alarm, service } = setUp();
    await service.setAlarm(false, { hour: 18, minute: 5 });
    // The exact comparison also shows that no snooze key appears: switching off writes a zero
    // there only when a snooze was stored.
    expect(Object.fromEntries(storage.data)).toEqual({
      alarm_enabled: 'false',
      alarm_hour: '18',
      alarm_minute: '5',
    });
    // A snooze pending goes too.
    expect(alarm.calls).toEqual(['cancel 888', 'cancel 889']);
    expect(log).toEqual(['Alarm canceled']);
  });

  it('setTime while off stores only hour and minute; while on it schedules the new time at once', async () => {
    const { storage, alarm, service } = setUp();
    await service.setTime({ hour: 6, minute: 30 });
    // The flag is not written here, so a store that never held one still reads as off.
    expect(Object.fromEntries(storage.data)).toEqual({ alarm_hour: '6', alarm_minute: '30' });
    expect(alarm.calls).toEqual([]);
    await service.setAlarm(true, { hour: 6, minute: 30 });
    await service.setTime({ hour: 6, minute: 45 });
    expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(new Date('2025-03-14T06:45:00').getTime());
    expect(await service.load()).toMatchObject({ enabled: true, time: { hour: 6, minute: 45 } });
  });

  // Columns: case name, raw stored strings, expected switch, expected time, and the time armed or
  // null for none. Hour and minute are judged separately: a huge minute becomes 0 while the stored
  // hour 6 stays. At the fixed 06:00, 05:45 has passed and moves to the next day, whereas 06:00
  // equals the present instant and stays today.
  it.each([
    ['nothing stored', {}, false, [7, 0], null],
    ['stored off', { alarm_enabled: 'false', alarm_hour: '6' }, false, [6, 0], null],
    ['unreadable flag', { alarm_enabled: '"yes"' }, false, [7, 0], null],
    ['on, no time stored', { alarm_enabled: 'true' }, true, [7, 0], '2025-03-14 07:00:00.000'],
    [
      'on at 05:45',
      { alarm_enabled: 'true', alarm_hour: '5', alarm_minute: '45' },
      true,
      [5, 45],
      '2025-03-15 05:45:00.000',
    ],
    [
      'on, unreadable hour',
      { alarm_enabled: 'true', alarm_hour: '7.5', alarm_minute: '20' },
      true,
      [7, 20],
      '2025-03-14 07:20:00.000',
    ],
    // Tampered values: hour 99 would schedule days ahead, a huge number an invalid date.
    [
      'on, hour and minute out of range',
      { alarm_enabled: 'true', alarm_hour: '99', alarm_minute: '-5' },
      true,
      [7, 0],
      '2025-03-14 07:00:00.000',
    ],
    [
      'on, a huge minute',
      { alarm_enabled: 'true', alarm_hour: '6', alarm_minute: '8640000000000' },
      true,
      [6, 0],
      '2025-03-14 06:00:00.000',
    ],
  ])('load and init with %s', async (_, stored, enabled, [hour, minute], scheduled) => {
    const { alarm, service } = setUp(stored);
    expect(await service.load()).toMatchObject({ enabled, time: { hour, minute } });
    // `load` runs first on purpose of the count below: had reading armed anything, the call list
    // would hold more than the one schedule from `init`.
    await service.init();
    if (scheduled === null) {
      // With the alarm off, `init` does not even cancel; it leaves the manager untouched.
      expect(alarm.calls).toEqual([]);
      expect(log).toEqual([]);
    } else {
      expect(alarm.calls).toEqual(['schedule 888']);
      expect(log).toEqual([`Scheduling alarm for: ${scheduled}`]);
    }
  });

  it('the time the spring change skips rings at the first minute after it, and the log says so', async () => {
    const { alarm, service } = setUp({}, '2025-03-29T23:00:00.000');
    await service.setAlarm(true, { hour: 2, minute: 30 });
    expect(log).toEqual([
      'Scheduling alarm for: 2025-03-30 03:00:00.000 (02:30 does not exist that night: the clock skips it)',
    ]);
    // The explicit offset pins the instant without relying on local parsing: 03:00 at +02:00 is
    // 01:00 UTC, three hours after the fixed 23:00 at +01:00, which is 22:00 UTC.
    expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(new Date('2025-03-30T03:00:00+02:00').getTime());
  });

  it.each([
    { hour: 24, minute: 0 },
    { hour: 7, minute: 60 },
    { hour: -1, minute: 0 },
    { hour: 6.5, minute: 0 },
    { hour: Number.NaN, minute: 0 },
  ])('refuses %p before storing anything', async (time) => {
    const { storage, alarm, service } = setUp();
    // The refusal has to arrive as a rejected promise. A synchronous throw would escape before
    // `rejects` could see it.
    await expect(service.setAlarm(true, time)).rejects.toThrow(RangeError);
    await expect(service.setTime(time)).rejects.toThrow(RangeError);
    expect(storage.data.size).toBe(0);
    expect(alarm.calls).toEqual([]);
  });

  it('a store that cannot be opened fails to the caller and changes nothing', async () => {
    const alarm = makeFakeAlarmPort();
    const broken = new AlarmService({
      alarm,
      // Opening fails before the service reaches the step that stores and schedules, so its
      // clean-up does not run either, and no cancel shows up in the calls. The `init` that follows
      // also shows that a failed change does not block the shared queue.
      preferences: async () => {
        throw new Error('disk full');
      },
    });
    await expect(broken.setAlarm(true, { hour: 7, minute: 0 })).rejects.toThrow('disk full');
    await expect(broken.init()).rejects.toThrow('disk full');
    expect(alarm.calls).toEqual([]);
  });

  it('a refused schedule fails to the caller and leaves the alarm off, stored and pending alike', async () => {
    const { storage, alarm, service } = setUp();
    // By the time this error strikes, "true" is already stored. The service then cancels, stores
    // "false" over it and rethrows the first error, which the assertions below follow in turn.
    alarm.scheduleError = new Error('channel refused');
    await expect(service.setAlarm(true, { hour: 7, minute: 0 })).rejects.toThrow('channel refused');
    expect(alarm.pending.size).toBe(0);
    expect(storage.data.get('alarm_enabled')).toBe('false');
    expect(await service.load()).toMatchObject({ enabled: false });
  });

  it('a write that fails while the time changes cancels the alarm that was pending and stores it off', async () => {
    const { storage, alarm, service } = setUp({ alarm_enabled: 'true' });
    await service.init();
    expect(alarm.pending.size).toBe(1);
    const setItem = storage.setItem;
    storage.setItem = async (key, value) => {
      // Only the minute fails, so the clean-up can still store the switch as off. Refusing all
      // writes leads down another path, covered in the next group.
      if (key === 'alarm_minute') throw new Error('disk full');
      await setItem(key, value);
    };
    await expect(service.setTime({ hour: 6, minute: 30 })).rejects.toThrow('disk full');
    expect(alarm.pending.size).toBe(0);
    // The hour written before the failure is not rolled back: 6 is stored, and the minute, never
    // stored, reads as 0.
    expect(await service.load()).toMatchObject({ enabled: false, time: { hour: 6, minute: 0 } });
  });

  describe('after any failure, what load shows is what rings', () => {
    type Fixture = ReturnType<typeof setUp>;
    // The refusal is permanent, so it hits the change and also the clean-up's attempt to store the
    // switch as off.
    const refuseWrites = ({ storage }: Fixture) => {
      storage.setItem = async () => {
        throw new Error('disk full');
      };
    };
    const refuseCancel = ({ alarm }: Fixture) => void (alarm.cancelError = new Error('cancel refused'));
    const refuseSchedule = ({ alarm }: Fixture) => void (alarm.scheduleError = new Error('schedule refused'));
    const switchOff = (service: AlarmService) => service.setAlarm(false, { hour: 7, minute: 0 });
    const newTime = (service: AlarmService) => service.setTime({ hour: 6, minute: 30 });

    /** Whether the pending alarm plays when it goes off: a player is asked for. */
    async function ringsWhenFired({ alarm, prefs }: Fixture): Promise<boolean> {
      // Asks the manager what is really pending and delivers that to the callback at its own
      // scheduled time, so the answer does not depend on what `load` claims.
      const request = alarm.pending.get(kAlarmId);
      if (!request) return false;
      let rang = false;
      resetAppPlayer(() => {
        throw new Error('the screens are not up');
      });
      await AlarmService._alarmCallback(
        { kind: 'fired', scheduledAt: request.timestamp },
        {
          alarm,
          preferences: async () => prefs,
          now: () => request.timestamp,
          createPlayer: () => {
            // The flag is set before the throw, which ends the delivery there without playing
            // anything. The `catch` below swallows that error, leaving the flag as the result.
            rang = true;
            throw new Error('rang');
          },
        },
      ).catch(() => undefined);
      return rang;
    }

    // With writes refused, the clean-up cancels, fails to store "false" and arms the stored 07:00
    // again, so the alarm stays on. If scheduling is refused too, the store is marked off for this
    // process. With only cancels refused, "false" is stored and the callback finds it when the
    // leftover alarm fires.
    it.each([
      ['writes refused: switching off leaves it on, as stored', [refuseWrites], switchOff, true],
      ['writes refused: a new time leaves the stored one armed', [refuseWrites], newTime, true],
      [
        'a cancel refused twice: off, and the alarm left pending rings nothing',
        [refuseCancel],
        switchOff,
        false,
      ],
      ['writes and schedules refused: off', [refuseWrites, refuseSchedule], newTime, false],
      [
        'writes, schedules and cancels refused: off, and the alarm left pending rings nothing',
        [refuseWrites, refuseSchedule, refuseCancel],
        switchOff,
        false,
      ],
    ])('%s', async (_, failures, change, on) => {
      const fixture = setUp({ alarm_enabled: 'true', alarm_hour: '7', alarm_minute: '0' });
      const { alarm, service } = fixture;
      await service.init();
      // The failures start after `init`, so the 07:00 alarm is truly pending when the change is
      // tried.
      for (const fail of failures) fail(fixture);
      await expect(change(service)).rejects.toThrow();
      const shown = await service.load();
      expect(shown).toMatchObject({ enabled: on, time: { hour: 7, minute: 0 } });
      if (on) expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(new Date('2025-03-14T07:00').getTime());
      expect(await ringsWhenFired(fixture)).toBe(on);
      // Arming the stored alarm again (a grant of exact alarms does) keeps to what is shown.
      alarm.scheduleError = null;
      // In the last two rows the store still says "true" and scheduling works again, so only the
      // mark kept for this process stops the alarm from coming back.
      await service.init();
      expect(await ringsWhenFired(fixture)).toBe(on);
    });
  });

  it('on and off in the same tick over a manager that answers late end with no alarm pending', async () => {
    const { alarm, service } = setUp({}, '2025-03-14T06:00:00.000', { roundTripMs: 5 });
    // Its own store is empty, so it reads the alarm as off and adds no call of its own; it shares
    // the manager and the queue with the first service.
    const other = new AlarmService({ alarm, preferences: async () => new PreferencesStore(memoryStorage()) });
    // Neither call is awaited before the next begins. Without the queue, the cancel could overtake
    // the slower schedule and leave an alarm pending after switching off.
    const on = service.setAlarm(true, { hour: 7, minute: 0 });
    const off = service.setAlarm(false, { hour: 7, minute: 0 });
    // Another instance (the background start-up's) waits its turn too.
    const rearm = other.init();
    await Promise.all([on, off, rearm]);
    expect(alarm.pending.size).toBe(0);
    expect(alarm.calls).toEqual(['schedule 888', 'cancel 888', 'cancel 889']);
    expect(await service.load()).toMatchObject({ enabled: false });
  });

  it('exact alarms granted later arm the stored alarm again', async () => {
    const { alarm, service } = setUp({ alarm_enabled: 'true' }, '2025-03-14T06:00:00.000', {
      exact: 'refused',
    });
    await service.init();
    // A second service on the same manager must not subscribe again, or the grant would schedule
    // twice. The first one has to run `init` first, since the subscriber's store is the one armed
    // after the grant.
    await new AlarmService({ alarm }).init();
    alarm.calls.length = 0;
    alarm.grantExact();
    // The grant handler queues its work and returns nothing to await. `load` takes its turn behind
    // it, so once it resolves the arming is done.
    await service.load();
    expect(alarm.calls).toEqual(['schedule 888']);
    expect(log).toContain('Exact alarms allowed: the alarm is armed again');
  });

  // Here the fake itself is tested, without the service. NaN needs its own row because any
  // comparison with it is false, so a plain "is it past" check would let it through. The last row
  // lies a minute before the system clock.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Date.now() - 60_000])(
    'the alarm manager refuses the time %p',
    async (timestamp) => {
      const alarm = makeFakeAlarmPort();
      await expect(alarm.schedule(alarmRequestAt(timestamp))).rejects.toThrow(AlarmTimeError);
      expect(alarm.pending.size).toBe(0);
    },
  );
});

describe('AlarmService: the days and the channel', () => {
  // One bit per day with Monday lowest: the five low bits make 31, Saturday is bit 5, and seven
  // days fit in 1 to 127.
  const kWeekdays = 0b001_1111;
  const at = (local: string) => new Date(local).getTime();

  it('setDays while off stores only the days; while on, the alarm moves to the next chosen day', async () => {
    // Friday 14 March 2025, after the alarm's time.
    const { storage, alarm, service } = setUp({}, '2025-03-14T08:00:00.000');
    await service.setDays(kWeekdays);
    expect(Object.fromEntries(storage.data)).toEqual({ alarm_days: '31' });
    expect(alarm.calls).toEqual([]);
    await service.setAlarm(true, { hour: 7, minute: 0 });
    // Friday's 07:00 is an hour past, and Saturday and Sunday are not in 31, so the search lands
    // on Monday the 17th.
    expect(log).toEqual(['Scheduling alarm for: 2025-03-17 07:00:00.000']);
    // Saturday only.
    await service.setDays(0b010_0000);
    expect([...alarm.pending.keys()]).toEqual([kAlarmId]);
    expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(at('2025-03-15T07:00'));
    expect(await service.load()).toMatchObject({ enabled: true, days: 0b010_0000 });
  });

  it('refuses no day at all and a channel that the catalogue does not have, storing nothing', async () => {
    const { storage, alarm, service } = setUp();
    // 0 chooses no day and 128 sets only an eighth bit, so they probe both ends of the range.
    await expect(service.setDays(0)).rejects.toThrow(RangeError);
    await expect(service.setDays(128)).rejects.toThrow(RangeError);
    await expect(service.setStation('mivra_jazz')).rejects.toThrow(RangeError);
    expect(storage.data.size).toBe(0);
    expect(alarm.calls).toEqual([]);
  });

  it('init arms the alarm on its next chosen day; a snooze on a day that is off still rings', async () => {
    // A snooze is stored as an absolute instant in milliseconds, so the choice of days does not
    // apply to it. It is Saturday 07:05: the snooze is five minutes ahead, while the alarm itself
    // waits for Monday.
    const snooze = at('2025-03-15T07:10');
    const { alarm, service } = setUp(
      {
        alarm_enabled: 'true',
        alarm_hour: '7',
        alarm_minute: '0',
        alarm_days: String(kWeekdays),
        alarm_snooze_until: String(snooze),
      },
      '2025-03-15T07:05:00.000',
    );
    await service.init();
    expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(at('2025-03-17T07:00'));
    expect(alarm.pending.get(kSnoozeAlarmId)?.timestamp).toBe(snooze);
  });

  it('a channel chosen while off is stored and armed with the alarm once it is switched on', async () => {
    const { storage, alarm, service } = setUp();
    await service.setStation('mivra_disco_polo');
    // The inner quotes belong to the stored value: strings are kept as JSON, unlike the bare
    // numbers and booleans above.
    expect(Object.fromEntries(storage.data)).toEqual({ alarm_station: '"mivra_disco_polo"' });
    expect(alarm.calls).toEqual([]);
    await service.setAlarm(true, { hour: 7, minute: 0 });
    // `setAlarm` is given no channel; it reads the stored one while arming, which is how the
    // earlier choice reaches the notification.
    expect(alarm.pending.get(kAlarmId)?.notification.title).toBe('Budzik: DISCO POLO');
  });
});
