/*
 * Checks how the Android update port turns the store library's answers and failures into its own,
 * with `mockPlay` holding what the library answers and a log of the calls made to it. A test sets
 * the answer, calls the port, then compares both the outcome and the log, so an update flow
 * started by mistake shows up as an extra entry.
 */
import { AppState } from 'react-native';

import { appUpdate } from './index.native';

// Google Play's service stands at the library's boundary: its answers and the calls made to it.
const mockPlay = {
  info: { updateAvailable: false } as unknown,
  checkError: null as Error | null,
  started: true as unknown,
  startError: null as Error | null,
  calls: [] as unknown[],
};

// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names begin with `mock`. `mockPlay` is read when a function runs, by which time it is
// initialised.
jest.mock('expo-in-app-updates', () => ({
  async checkForUpdate() {
    mockPlay.calls.push(['check']);
    if (mockPlay.checkError) throw mockPlay.checkError;
    return mockPlay.info;
  },
  async startUpdate(isImmediate?: boolean) {
    mockPlay.calls.push(['start', isImmediate]);
    if (mockPlay.startError) throw mockPlay.startError;
    return mockPlay.started;
  },
}));

// Whether a screen of the app is in front, as React Native reports it.
let appState = 'active';
// A getter, so the port sees the value `appState` has at the moment of its call.
Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });

// `info` is not reset, as each case that reads it sets it first.
beforeEach(() => {
  appState = 'active';
  mockPlay.calls = [];
  mockPlay.checkError = null;
  mockPlay.startError = null;
  mockPlay.started = true;
});

it.each([
  [{ updateAvailable: true, immediateAllowed: true, storeVersion: '2' }, 'available'],
  [{ updateAvailable: false }, 'none'],
  [{ updateAvailable: true, updateInProgress: true }, 'inProgress'],
  [{}, 'unknown'],
  [null, 'unknown'],
  [undefined, 'unknown'],
])("reads the store's answer %j as %p, and only asks", async (info, expected) => {
  mockPlay.info = info;
  await expect(appUpdate.checkForUpdate()).resolves.toBe(expected);
  expect(mockPlay.calls).toEqual([['check']]);
});

it('passes a failed check on to the caller', async () => {
  mockPlay.checkError = new Error('Play Store not installed');
  await expect(appUpdate.checkForUpdate()).rejects.toThrow('Play Store not installed');
});

it('asks for the immediate update flow', async () => {
  await appUpdate.startImmediateUpdate();
  expect(mockPlay.calls).toEqual([['start', true]]);
});

// In the second row the error is thrown before `started` is returned, so its `true` plays no part.
it.each([
  ['the store declines', false, null, 'the store did not start an immediate update'],
  ['no activity is in front', true, new Error('Current activity is null'), 'Current activity is null'],
])('rejects when %s', async (_case, started, error, message) => {
  mockPlay.started = started;
  mockPlay.startError = error;
  await expect(appUpdate.startImmediateUpdate()).rejects.toThrow(message);
});

it.each(['background', 'inactive'])('does not start the flow while the app is %s', async (state) => {
  appState = state;
  await expect(appUpdate.startImmediateUpdate()).rejects.toThrow('the app is not in front');
  // An empty log means the refusal came before the library was called at all.
  expect(mockPlay.calls).toEqual([]);
});
