/*
 * Runs the Android step sensor against an in-memory event module that takes the place of the
 * native one. The permission cases set the platform version and the module's availability, then
 * compare the answer and whether the system was asked at all. The subscription case emits events
 * through the same module object that the sensor listens to, so a count travels from `emit` to the
 * subscriber's callback without a device.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { StepCounter } from '../../../modules/step-counter';
import { stepSensor } from './index.native';

type Listener = (event: { steps?: number; message?: string }) => void;

// Jest lifts this call above the imports, so the factory runs before the file's own constants
// exist and has to build everything it uses inside itself.
jest.mock('../../../modules/step-counter', () => {
  const listeners = new Map<string, Set<Listener>>();
  const module = {
    available: true,
    listeners,
    isAvailable: () => module.available,
    addListener(event: string, listener: Listener) {
      // The set is made with the event's first listener, and `remove` only empties it. The map
      // therefore keeps its keys after a cancel, which is why the last test checks the sizes of
      // the sets.
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
    emit(event: string, body: { steps?: number; message?: string }) {
      for (const l of listeners.get(event) ?? []) l(body);
    },
  };
  return { StepCounter: module };
});

/** The native module's stand-in, with the test's controls. */
const mockModule = StepCounter as unknown as {
  available: boolean;
  listeners: Map<string, Set<Listener>>;
  emit(event: string, body: { steps?: number; message?: string }): void;
};

function onAndroid(version: number) {
  // `restoreAllMocks` does not undo a redefined property; `configurable` lets the next case define
  // it again.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

afterEach(() => jest.restoreAllMocks());

describe('step sensor on Android', () => {
  // The columns after the name are module available, Android version, system's answer, expected
  // result and whether the system is asked. On 28 the answer is set to 'denied' and still
  // 'granted' is expected: 28 is below 29, so the sensor returns before any request.
  it.each([
    ['no step sensor', false, 34, 'granted', 'refused', false],
    ['Android 9: granted with the installation', true, 28, 'denied', 'granted', false],
    ['Android 10+: granted', true, 29, 'granted', 'granted', true],
    ['Android 10+: denied', true, 34, 'denied', 'refused', true],
    ['Android 10+: never ask again', true, 34, 'never_ask_again', 'refused', true],
  ] as const)('%s', async (_, available, version, answer, expected, asked) => {
    onAndroid(version);
    mockModule.available = available;
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    expect(await stepSensor.requestPermission()).toBe(expected);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.ACTIVITY_RECOGNITION);
  });

  it('delivers the counts and errors while subscribed, and stops listening when cancelled', () => {
    const counts: number[] = [];
    const errors: string[] = [];
    const subscription = stepSensor.subscribe(
      (e) => counts.push(e.steps),
      (e) => errors.push(e.message),
    );
    mockModule.emit('onStepCount', { steps: 5120 });
    mockModule.emit('onError', { message: 'sensor gone' });
    subscription.cancel();
    mockModule.emit('onStepCount', { steps: 5200 });
    expect(counts).toEqual([5120]);
    expect(errors).toEqual(['sensor gone']);
    // The module registers the sensor only while someone listens: nothing is left listening.
    expect([...mockModule.listeners.values()].every((s) => s.size === 0)).toBe(true);
  });
});
