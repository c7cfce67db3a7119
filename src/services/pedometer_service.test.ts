/*
 * Drives the step service with a fake sensor, a store in memory and a clock that the tests move.
 * `setUp` replaces the process-wide service, the test switches it on through `init` or
 * `setEnabled`, and `deliver` emits cumulative counts and waits until the service has settled.
 * Only then are the stored day totals, the baseline and `todaySteps` compared. The single cases
 * cover restarts, midnight, refused writes and permissions. The last part plays random sequences
 * of commands to the service and to a small model of the same rules, and expects equal results.
 */
import * as fc from 'fast-check';

import { makeFakeStepSensor } from '../platform/step_sensor/fake';
import type { StepPermission } from '../platform/step_sensor/types';
import { PedometerService } from './pedometer_service';
import { memoryStorage, PreferencesStore, type TextStorage } from './preferences';
import { resetPedometerService } from './fake';

let log: string[];
beforeEach(() => {
  log = [];
  // Keeps the service's log lines off the test output and in `log`, where the cases about a sensor
  // error and a refused permission look for them.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => {
  // Stops the sensor of the test's service and drops its dependencies, so that no listener or
  // store reaches the next test.
  resetPedometerService();
  jest.restoreAllMocks();
});

/** A service over an in-memory store at a movable clock; `notified` counts its notifications. */
function setUp(
  stored: Record<string, string> = {},
  options: { permission?: StepPermission; now?: string; storage?: TextStorage } = {},
) {
  // Filled from `stored` even when `options.storage` replaces it. In that case the returned `data`
  // is not what the service uses, and the test must look into its own map.
  const memory = memoryStorage(stored);
  const prefs = new PreferencesStore(options.storage ?? memory);
  const sensor = makeFakeStepSensor(options.permission ?? 'granted');
  // A time without a zone is read as local time, so the date is 7 March wherever the tests run.
  const clock = { now: new Date(options.now ?? '2025-03-07T12:00:00') };
  // Must come before `PedometerService.instance` is read, because the instance is made with the
  // dependencies set here. `now` reads `clock.now` at each call, so a test moves time by assigning
  // to it.
  resetPedometerService({ sensor, preferences: async () => prefs, now: () => clock.now });
  const service = PedometerService.instance;
  const counter = { notified: 0 };
  service.addListener(() => void counter.notified++);
  return { data: memory.data, prefs, sensor, clock, service, counter };
}

async function deliver(
  service: PedometerService,
  sensor: ReturnType<typeof makeFakeStepSensor>,
  ...counts: number[]
) {
  // The counts are emitted without waiting in between, so several of them can be pending at once;
  // `settled` then waits for them together.
  for (const c of counts) sensor.emit(c);
  await service.settled();
}

describe('PedometerService step accumulation', () => {
  // The columns after the name are the stored values, the emitted counts, then the expected day
  // total, baseline, `todaySteps` and number of notifications. With a baseline of 5000, a count of
  // 5120 adds 120, while 300 is lower and therefore adds all its 300.
  it.each([
    ['the first event only sets the baseline', {}, [5000], null, '5000', 0, 0],
    ['an increase is added to the day', { pedometer_last_cumulative: '5000' }, [5120], '120', '5120', 120, 1],
    [
      'a repeated count changes nothing',
      { pedometer_last_cumulative: '5000' },
      [5120, 5120],
      '120',
      '5120',
      120,
      1,
    ],
    [
      'a restart counts every step since it',
      { pedometer_last_cumulative: '5000' },
      [300],
      '300',
      '300',
      300,
      1,
    ],
    [
      'a zero after a restart keeps the baseline',
      { pedometer_last_cumulative: '5000' },
      [0],
      null,
      '5000',
      0,
      0,
    ],
    ['then the next count adds its steps', { pedometer_last_cumulative: '5000' }, [0, 40], '40', '40', 40, 1],
    [
      'an increase adds to what the day has',
      { pedometer_last_cumulative: '5000', 'pedometer_steps_2025-03-07': '700' },
      [5100],
      '800',
      '5100',
      800,
      1,
    ],
  ])('%s', async (_, stored, counts, dayTotal, baseline, today, notifications) => {
    const { data, sensor, service, counter } = setUp({ pedometer_enabled: 'true', ...stored });
    await service.init();
    // Loading notifies the listeners as well, so the counter restarts here and the last column
    // covers the events alone.
    counter.notified = 0;
    await deliver(service, sensor, ...counts);
    // The map gives undefined for a missing key, while the table writes null for a day on which
    // nothing was booked.
    expect(data.get('pedometer_steps_2025-03-07') ?? null).toBe(dayTotal);
    expect(data.get('pedometer_last_cumulative')).toBe(baseline);
    expect(service.todaySteps).toBe(today);
    expect(counter.notified).toBe(notifications);
  });

  it('steps taken while switched off reach the first event after switching on again', async () => {
    const { data, sensor, service } = setUp({
      pedometer_enabled: 'true',
      pedometer_last_cumulative: '5000',
    });
    await service.init();
    await service.setEnabled(false);
    expect(sensor.subscriptions).toBe(0);
    // Nobody is subscribed now, so this count is lost and the baseline stays at 5000. The 6000
    // emitted later therefore adds 1000, not 400.
    await deliver(service, sensor, 5600);
    await service.setEnabled(true);
    await deliver(service, sensor, 6000);
    expect(data.get('pedometer_steps_2025-03-07')).toBe('1000');
    expect(data.get('pedometer_enabled')).toBe('true');
  });

  it('after midnight today keeps the old total until an event starts the new date from 0', async () => {
    const { data, sensor, service, clock } = setUp({
      pedometer_enabled: 'true',
      pedometer_last_cumulative: '5000',
      'pedometer_steps_2025-03-07': '4200',
    });
    await service.init();
    expect(service.todaySteps).toBe(4200);
    clock.now = new Date('2025-03-08T00:00:05');
    // The count equals the baseline, so there is nothing to book and the new date is not begun.
    // The 30 steps of the next count start it.
    await deliver(service, sensor, 5000);
    expect(service.todaySteps).toBe(4200);
    await deliver(service, sensor, 5030);
    expect(service.todaySteps).toBe(30);
    expect(data.get('pedometer_steps_2025-03-08')).toBe('30');
    expect(data.get('pedometer_steps_2025-03-07')).toBe('4200');
  });

  it('overlapping deliveries are handled one at a time, in order, over a slow store', async () => {
    const data = new Map<string, string>([['pedometer_last_cumulative', '1000']]);
    const slow: TextStorage = {
      // Reads and writes take 5 ms each, far longer than the gap between the counts. Handled in
      // turn they add 10, 15, 0 and 75, which makes 100; handlers that overlapped could each start
      // from the baseline of 1000 and book the same steps again.
      getItem: (k) => new Promise((r) => setTimeout(() => r(data.get(k) ?? null), 5)),
      setItem: (k, v) => new Promise((r) => setTimeout(() => r(void data.set(k, v)), 5)),
    };
    const { sensor, service } = setUp({}, { storage: slow });
    await service.setEnabled(true);
    await deliver(service, sensor, 1010, 1025, 1025, 1100);
    expect(data.get('pedometer_steps_2025-03-07')).toBe('100');
    expect(data.get('pedometer_last_cumulative')).toBe('1100');
  });

  it('a crash right after a write, or a refused write, loses no steps and books none twice', async () => {
    const disk = memoryStorage({ pedometer_enabled: 'true', pedometer_last_cumulative: '5000' });
    // The map behind `disk`, into which the dying store writes directly. It outlives the first
    // service and is what the second one starts from.
    const saved = disk.data;
    // The process dies right after the platform has saved the next write: nothing later is stored.
    let writesLeft = 1;
    const dying: TextStorage = {
      getItem: (k) => disk.getItem(k),
      // Single and grouped writes draw on the same allowance of one. The day total and the
      // baseline must therefore be saved by one call, or the second of them would be missing after
      // the restart.
      setItem: async (k, v) => {
        if (writesLeft-- <= 0) throw new Error('process gone');
        saved.set(k, v);
      },
      multiSet: async (pairs) => {
        if (writesLeft-- <= 0) throw new Error('process gone');
        for (const [k, v] of pairs) saved.set(k, v);
      },
    };
    const first = setUp({}, { storage: dying });
    await first.service.init();
    await deliver(first.service, first.sensor, 5120);
    await deliver(first.service, first.sensor, 5300);
    // The second report was refused: neither memory nor the tile show its steps.
    expect(first.service.todaySteps).toBe(120);
    // The refused 5300 must not linger in the preferences either, or later steps would be counted
    // from a baseline that was never saved.
    expect(await first.prefs.getInt('pedometer_last_cumulative')).toBe(5120);

    // The next start of the app reads what was saved and counts the steps from there.
    const again = setUp({}, { storage: disk });
    // The disk holds a total of 120 and a baseline of 5120, so a count of 5400 adds 280 and gives
    // 400. The 180 steps of the refused report are among them.
    await again.service.init();
    await deliver(again.service, again.sensor, 5400);
    expect(saved.get('pedometer_steps_2025-03-07')).toBe('400');
    expect(saved.get('pedometer_last_cumulative')).toBe('5400');
  });

  it('a refused first baseline loses no step: the next report counts from it', async () => {
    const disk = memoryStorage({ pedometer_enabled: 'true' });
    let refuse = 1;
    const refusing: TextStorage = {
      ...disk,
      // Overrides the method taken over by the spread above, so it has to stand after it. The
      // first call throws and the later ones reach the disk.
      setItem: async (k, v) => {
        if (refuse-- > 0) throw new Error('disk full');
        await disk.setItem(k, v);
      },
    };
    const { service, sensor } = setUp({}, { storage: refusing });
    await service.init();
    await deliver(service, sensor, 5000, 5100, 5200);
    // 200 is 5200 less 5000: the count whose write was refused still serves as the starting point.
    // Starting from 5100 would give 100.
    expect(disk.data.get('pedometer_steps_2025-03-07')).toBe('200');
    expect(disk.data.get('pedometer_last_cumulative')).toBe('5200');
    expect(service.todaySteps).toBe(200);
  });

  it('a stream error is logged and the subscription goes on', async () => {
    const { sensor, service } = setUp({ pedometer_enabled: 'true', pedometer_last_cumulative: '10' });
    await service.init();
    sensor.fail(new Error('sensor gone'));
    expect(log).toEqual(['Pedometer error: Error: sensor gone']);
    // The 5 steps above the baseline of 10 arrive only if the subscription survived the error.
    await deliver(service, sensor, 15);
    expect(service.todaySteps).toBe(5);
  });
});

it('stored step counts below zero read as missing: the day as 0, the baseline as not yet taken', async () => {
  const { data, sensor, service } = setUp({
    pedometer_enabled: 'true',
    'pedometer_steps_2025-03-07': '-40',
    pedometer_last_cumulative: '-3',
  });
  await service.init();
  expect(service.todaySteps).toBe(0);
  // The first count has to become the baseline and the second adds 20. Had -3 been taken as a
  // baseline, 500 would have added 503 steps.
  await deliver(service, sensor, 500, 520);
  expect(data.get('pedometer_last_cumulative')).toBe('520');
  expect(data.get('pedometer_steps_2025-03-07')).toBe('20');
});

describe('PedometerService switch and permission', () => {
  it('init loads the switch and today once; a second call made meanwhile returns at once', async () => {
    // The placeholder satisfies the type checker; the promise's callback runs at once and puts the
    // real resolver in its place.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const storage = memoryStorage({ pedometer_enabled: 'true', 'pedometer_steps_2025-03-07': '12345' });
    const { sensor, service, counter } = setUp(
      {},
      {
        storage: { getItem: async (k) => (await gate, storage.getItem(k)), setItem: storage.setItem },
      },
    );
    const first = service.init();
    // The store's reads still wait at the gate, so this line would hang if the second call waited
    // for the first one's loading.
    await service.init();
    expect(service.isEnabled).toBe(false);
    release();
    await first;
    // One notification and one subscription show that the second call did not load or subscribe
    // again.
    expect([service.isEnabled, service.todaySteps, counter.notified, sensor.subscriptions]).toEqual([
      true,
      12345,
      1,
      1,
    ]);
  });

  it('setEnabled(true) with the permission refused stores on but subscribes to nothing', async () => {
    const { data, sensor, service, counter } = setUp({}, { permission: 'refused' });
    await service.init();
    await service.setEnabled(true);
    expect(data.get('pedometer_enabled')).toBe('true');
    expect([service.isEnabled, service.stepSubscription, sensor.subscriptions]).toEqual([true, null, 0]);
    // Counted from `setUp` on, so the number covers `init` as well as the switch.
    expect(counter.notified).toBe(2);
    expect(log).toEqual([]);
  });

  it('switched off while the permission question is open: the late grant subscribes to nothing', async () => {
    const { sensor, service } = setUp({}, { permission: 'granted' });
    await service.init();
    let answer: (p: StepPermission) => void = () => {};
    // Replaces the answer to the first question only; when the test switches on again at its end,
    // the fake sensor answers by itself.
    jest.spyOn(sensor, 'requestPermission').mockReturnValueOnce(new Promise((r) => (answer = r)));
    const on = service.setEnabled(true);
    // Gives the pending promise steps time to run, so that the permission question is open before
    // the service is switched off.
    await new Promise((r) => setTimeout(r, 0));
    await service.setEnabled(false);
    answer('granted');
    await on;
    expect([service.isEnabled, service.stepSubscription, sensor.subscriptions]).toEqual([false, null, 0]);
    // Switched on again, it counts as before.
    await service.setEnabled(true);
    expect(sensor.subscriptions).toBe(1);
  });

  it('a refusal leaves an existing subscription in place; a grant replaces it', async () => {
    const { sensor, service } = setUp({ pedometer_enabled: 'true' });
    await service.init();
    const first = service.stepSubscription;
    sensor.permission = 'refused';
    await service.startListening();
    expect(service.stepSubscription).toBe(first);
    sensor.permission = 'granted';
    await service.startListening();
    expect(service.stepSubscription).not.toBe(first);
    // The count of one shows that the earlier subscription was ended and not left beside the new
    // one, which would book steps twice.
    expect(sensor.subscriptions).toBe(1);
  });
});

describe('PedometerService totals', () => {
  // Each date holds a different power of ten, so a sum shows by its digits which dates went into
  // it. On Wednesday the month gives 11110: the 1st, 2nd, 3rd and 5th, without the later 9th and
  // 10th.
  const stored = {
    'pedometer_steps_2025-02-28': '1',
    'pedometer_steps_2025-03-01': '10',
    'pedometer_steps_2025-03-02': '100',
    'pedometer_steps_2025-03-03': '1000',
    'pedometer_steps_2025-03-05': '10000',
    'pedometer_steps_2025-03-09': '100000',
    'pedometer_steps_2025-03-10': '1000000',
  };

  it.each([
    ['Monday: the week is today', '2025-03-03T09:00', 1000, 1110],
    ['Wednesday', '2025-03-05T23:59', 11000, 11110],
    ['Sunday: seven dates', '2025-03-09T10:00', 111000, 111110],
    ['Saturday the 1st: the month is today, the week reaches into February', '2025-03-01T00:00', 11, 10],
  ])('%s', async (_, now, week, month) => {
    const { service } = setUp(stored, { now });
    expect(await service.getWeeklySteps()).toBe(week);
    expect(await service.getMonthlySteps()).toBe(month);
  });

  it('visits every local date once across a daylight-saving change; a date without a key is 0', async () => {
    const { service } = setUp({
      'pedometer_steps_2025-03-29': '1',
      'pedometer_steps_2025-03-30': '2',
      'pedometer_steps_2025-03-31': '4',
    });
    // The two times are about a day apart but touch three dates, so the sum is 1 + 2 + 4. Stepping
    // by 24 hours from 23:30 would pass the end before reaching the 31st.
    expect(await service.getStepsForRange(new Date('2025-03-29T23:30'), new Date('2025-03-31T00:10'))).toBe(
      7,
    );
    expect(await service.getStepsForRange(new Date('2025-03-30T12:00'), new Date('2025-03-30T13:00'))).toBe(
      2,
    );
    expect(await service.getStepsForDate(new Date('2025-04-01T12:00'))).toBe(0);
    // Months count from 0 in this constructor, so 2 is March. One minute before midnight, the key
    // must still come from the local date.
    expect(service._getDateKey(new Date(2025, 2, 7, 23, 59))).toBe('pedometer_steps_2025-03-07');
  });
});

/**
 * The step rules as plainly as they can be written: events one after the other, each booked on the
 * date at which it is handled.
 */
function model(days: { day: string; counts: number[] }[], baseline: number | null) {
  const totals = new Map<string, number>();
  // Stays null until steps are booked, and keeps the last booked total when a new day brings none,
  // as `todaySteps` does after midnight.
  let today: number | null = null;
  for (const { day, counts } of days) {
    for (const c of counts) {
      if (baseline === null) {
        baseline = c;
        continue;
      }
      // A count below the baseline means that the sensor began again from 0, so the whole count is
      // new: with a baseline of 5000, 300 gives 300.
      const d = c < baseline ? c : c - baseline;
      // Leaves before the baseline moves, so a 0 after a restart keeps the old baseline and
      // creates no entry for the day.
      if (d === 0) continue;
      baseline = c;
      const total = (totals.get(day) ?? 0) + d;
      totals.set(day, total);
      today = total;
    }
  }
  return { totals, baseline, today };
}

type Command =
  | { kind: 'walk'; steps: number[] }
  | { kind: 'restart' }
  | { kind: 'off' }
  | { kind: 'on' }
  | { kind: 'midnight' };

/**
 * Walks make up six parts in ten. Their steps may be 0, which produces repeated counts.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('walk' as const),
      steps: fc.array(fc.nat(400), { minLength: 1, maxLength: 4 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'off' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'on' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'midnight' as const }) },
);

describe('PedometerService against the plain rules', () => {
  it('gives the same day totals, baseline and today for random days of walking', async () => {
    // The fixed seed gives the same 300 cases at each run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(
        fc.array(command, { maxLength: 30 }),
        fc.option(fc.nat(10_000), { nil: null }),
        fc.array(fc.nat(6), { minLength: 7, maxLength: 7 }),
        async (commands, startBaseline, delays) => {
          // A store whose answers come after varying waits, so that overlapping events would interleave.
          const data = new Map<string, string>();
          if (startBaseline !== null) data.set('pedometer_last_cumulative', String(startBaseline));
          let call = 0;
          // Takes the seven delays in rotation and waits that many promise turns; a delay of 0
          // adds none.
          const wait = async () => {
            for (let i = delays[call++ % delays.length]!; i > 0; i--) await Promise.resolve();
          };
          const storage: TextStorage = {
            getItem: async (k) => (await wait(), data.get(k) ?? null),
            setItem: async (k, v) => void (await wait(), data.set(k, v)),
          };
          // 29 March 2025: the night to the 30th has the spring daylight-saving change.
          const { sensor, service, clock } = setUp({}, { storage, now: '2025-03-29T20:00:00' });
          await service.setEnabled(true);
          // Starts at the stored baseline, so the first walk adds just its own steps; without a
          // baseline the first count sets it.
          let cumulative = startBaseline ?? 0;
          let on = true;
          const days: { day: string; counts: number[] }[] = [{ day: '2025-03-29', counts: [] }];
          for (const c of commands) {
            if (c.kind === 'walk') {
              // Runs while switched off too: these steps are not emitted, but the next count that
              // is contains them. From 100, steps of 20, 0 and 30 give 120, 120 and 150.
              const counts = c.steps.map((n) => (cumulative += n));
              // Events of one walk arrive without waiting for each other.
              if (on) {
                for (const n of counts) sensor.emit(n);
                days[days.length - 1]!.counts.push(...counts);
              }
              // Events must be finished before the next command, since a midnight in between would
              // book them on another date than the model does.
              await service.settled();
            } else if (c.kind === 'restart') {
              // The service is told nothing; it can notice the restart only from a later count
              // that is lower than its baseline.
              cumulative = 0;
            } else if (c.kind === 'off' || c.kind === 'on') {
              on = c.kind === 'on';
              await service.setEnabled(on);
            } else {
              // Built from calendar fields, this is one second past the next local midnight even
              // when the day has 23 hours.
              const next = new Date(
                clock.now.getFullYear(),
                clock.now.getMonth(),
                clock.now.getDate() + 1,
                0,
                0,
                1,
              );
              clock.now = next;
              days.push({ day: service._getDateKey(next).slice('pedometer_steps_'.length), counts: [] });
            }
          }
          await service.settled();
          const expected = model(days, startBaseline);
          const stored = new Map(
            [...data]
              .filter(([k]) => k.startsWith('pedometer_steps_'))
              .map(([k, v]) => [k.slice('pedometer_steps_'.length), Number(v)]),
          );
          // Days without steps must be absent from the store as they are from the model, so a
          // stored total of 0 would fail here.
          expect(stored).toEqual(expected.totals);
          expect(data.get('pedometer_last_cumulative') ?? null).toBe(
            expected.baseline === null ? null : String(expected.baseline),
          );
          expect(service.todaySteps).toBe(expected.today ?? 0);
        },
      ),
      { numRuns: 300, seed: 20250307 },
    );
  });
});
