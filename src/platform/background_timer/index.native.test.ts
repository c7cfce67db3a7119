/*
 * Runs makeBackgroundTimers against a hand-fired fake of the native module, then with null, where
 * Jest's fake clock drives the setTimeout fallback.
 */
import type { BackgroundTimerModule } from '../../../modules/background-timer';
import { makeBackgroundTimers } from './index.native';

/** The native module as the app sees it: timers that fire when the test says. */
function fakeModule() {
  const started = new Map<number, number>();
  const cancelled: number[] = [];
  let listener: ((e: { id: number }) => void) | null = null;
  const module: BackgroundTimerModule = {
    start: (id, delayMs) => void started.set(id, delayMs),
    cancel: (id) => void cancelled.push(id),
    addListener: (_event, l) => {
      // One slot is enough: makeBackgroundTimers subscribes once, at the first after(), and tells
      // timers apart by id.
      listener = l;
      return { remove: () => (listener = null) };
    },
  };
  return { module, started, cancelled, fire: (id: number) => listener?.({ id }) };
}

describe('background timers', () => {
  it('run each callback once on its native due event, and a cancelled one never', () => {
    const native = fakeModule();
    const timers = makeBackgroundTimers(native.module);
    const ran: string[] = [];
    timers.after(10_000, () => ran.push('stall'));
    const cancel = timers.after(2000, () => ran.push('reconnect'));
    // Ids count up from 1 in the order of the after() calls, so 2 is the reconnect timer.
    expect([...native.started]).toEqual([
      [1, 10_000],
      [2, 2000],
    ]);
    cancel();
    expect(native.cancelled).toEqual([2]);
    native.fire(2); // a due event that crossed the cancellation
    native.fire(1);
    // The first event removed id 1 from the map before running it, so this repeat finds no
    // callback.
    native.fire(1);
    expect(ran).toEqual(['stall']);
    // The id is already gone, so a second cancel does not reach the native module.
    cancel();
    expect(native.cancelled).toEqual([2]);
  });

  it("fall back to JavaScript's timers where the module is not built in", () => {
    jest.useFakeTimers();
    try {
      const timers = makeBackgroundTimers(null);
      const ran: number[] = [];
      timers.after(100, () => ran.push(1));
      // The trailing call cancels this timer at once.
      timers.after(100, () => ran.push(2))();
      jest.advanceTimersByTime(100);
      expect(ran).toEqual([1]);
    } finally {
      jest.useRealTimers();
    }
  });
});
