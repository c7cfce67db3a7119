/*
 * Runs the browser's alarm port on Jest's fake clock, set to 06:58:00, so that minutes of waiting
 * pass at once. The port keeps its callback and timers in module state that the tests share, so
 * each test sets its own callback before it schedules.
 */
import { alarmPort } from './index.web';
import { alarmRequestAt } from './fake';
import { type AlarmDelivery, AlarmTimeError } from './types';

const request = alarmRequestAt;

beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-14T06:58:00') }));
afterEach(() => jest.useRealTimers());

describe('alarm port in the browser', () => {
  it('goes off at its time with the time it was set for; a cancelled one does not', async () => {
    const deliveries: AlarmDelivery[] = [];
    alarmPort.setAlarmCallback(async (d) => void deliveries.push(d));
    const at = new Date('2025-03-14T07:00:00').getTime();
    await alarmPort.schedule(request(at));
    // One wait lasts at most 60 s, so the timer wakes at 06:59:00, arms itself again and is still
    // pending at 06:59:59.
    await jest.advanceTimersByTimeAsync(119_000);
    expect(deliveries).toEqual([]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(deliveries).toEqual([{ kind: 'fired', scheduledAt: at, id: 888 }]);

    await alarmPort.schedule(request(at + 60_000));
    await alarmPort.cancel(888);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(deliveries).toHaveLength(1);
  });

  // 06:00 lies 58 minutes behind the clock, past the one second of grace.
  it.each([Number.NaN, Number.NEGATIVE_INFINITY, new Date('2025-03-14T06:00:00').getTime()])(
    'refuses the time %p and sets nothing',
    async (timestamp) => {
      const callback = jest.fn(async () => {});
      alarmPort.setAlarmCallback(callback);
      await expect(alarmPort.schedule(request(timestamp))).rejects.toThrow(AlarmTimeError);
      jest.advanceTimersByTime(24 * 3_600_000);
      expect(callback).not.toHaveBeenCalled();
    },
  );
});
