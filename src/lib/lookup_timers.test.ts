/*
 * Checks which kind of timer ends a request that gets no answer: JavaScript's own while the app is
 * active, the native ones otherwise. Real requests go to a local server that stays silent, while
 * the native module and AppState are faked with state that the tests share. moveTo plays a change
 * of the app's state, and the records of started and cancelled timers show what followed. The
 * clock is real, so the waits take real time.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { startLocalServer, type LocalServer } from '../../tests/local_server';
import * as nativeModule from '../../modules/background-timer';
import { httpRequest, HttpTimeoutError } from './http';

/** The native timers as the app sees them: started, cancelled, and due when the test says. */
jest.mock('../../modules/background-timer', () => {
  const started = new Map<number, number>();
  const cancelled: number[] = [];
  let listener: ((e: { id: number }) => void) | null = null;
  return {
    BackgroundTimer: {
      start: (id: number, delayMs: number) => void started.set(id, delayMs),
      cancel: (id: number) => {
        started.delete(id);
        cancelled.push(id);
      },
      addListener: (_event: string, l: (e: { id: number }) => void) => {
        listener = l;
        return { remove: () => (listener = null) };
      },
    },
    native: { started, cancelled, fire: (id: number) => listener?.({ id }) },
  };
});
const native = (
  nativeModule as unknown as {
    native: { started: Map<number, number>; cancelled: number[]; fire(id: number): void };
  }
).native;

let state: AppStateStatus = 'active';
let onChange: ((s: AppStateStatus) => void) | null = null;
// A getter, so that code reading currentState at any later moment gets what moveTo last set.
Object.defineProperty(AppState, 'currentState', { get: () => state, configurable: true });
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  onChange = listener as (s: AppStateStatus) => void;
  return { remove: () => (onChange = null) } as ReturnType<typeof AppState.addEventListener>;
});
/**
 * The state changes before the listener runs. With no listener subscribed, only currentState
 * changes.
 */
const moveTo = (next: AppStateStatus) => {
  state = next;
  onChange?.(next);
};

let server: LocalServer;
beforeAll(async () => {
  // A website that never answers.
  server = await startLocalServer(() => {});
});
afterAll(() => server.close());
beforeEach(() => {
  // Goes first: a timer left pending would be cancelled by this change, and the lines below then
  // wipe that record.
  moveTo('active');
  native.started.clear();
  native.cancelled.length = 0;
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a request's time limit", () => {
  it("with the app in front runs on JavaScript's timers: no native timer, no wake lock", async () => {
    await expect(httpRequest(server.url('/a'), { timeoutMs: 150 })).rejects.toThrow(HttpTimeoutError);
    expect(native.started.size).toBe(0);
    expect(native.cancelled).toEqual([]);
  });

  it('in the background runs on the native timers, which end it when due', async () => {
    moveTo('background');
    const request = httpRequest(server.url('/b'), { timeoutMs: 10_000 });
    const [id, delay] = [...native.started][0]!;
    expect(delay).toBe(10_000);
    native.fire(id);
    await expect(request).rejects.toThrow(HttpTimeoutError);
  });

  it('moves to the native timers when the app goes to the background, with the time left, and back', async () => {
    let ended: unknown = null;
    const request = httpRequest(server.url('/c'), { timeoutMs: 400 }).catch((e: unknown) => (ended = e));
    await wait(100);
    moveTo('background');
    const [id, left] = [...native.started][0]!;
    // Of the 400 ms about 100 have passed, so at most 300 are left.
    expect(left).toBeLessThanOrEqual(300);
    expect(left).toBeGreaterThan(0);
    // JavaScript's timer is gone: only the native one would end the request now.
    await wait(500);
    expect(ended).toBeNull();
    // Some 600 ms after the start the limit of 400 is over, so the timer is armed again with a
    // delay of 0.
    moveTo('active');
    expect(native.cancelled).toEqual([id]);
    // Overdue: it ends as soon as the app is in front again.
    await request;
    expect(ended).toBeInstanceOf(HttpTimeoutError);
  });
});
