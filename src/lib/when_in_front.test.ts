/*
 * Checks `whenInFront` against a replaced `AppState`: `currentState` reads the variable `state`,
 * and the captured change listener lets the test send state changes by hand.
 */
import { AppState } from 'react-native';

import { whenInFront } from './when_in_front';

let state = 'active';
Object.defineProperty(AppState, 'currentState', { get: () => state, configurable: true });
afterEach(() => jest.restoreAllMocks());

it('resolves at once in the foreground, else at the first change to "active"', async () => {
  state = 'active';
  await expect(whenInFront()).resolves.toBeUndefined();

  state = 'background';
  let listener!: (state: string) => void;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
    listener = l as (state: string) => void;
    return { remove } as never;
  });
  let resolved = false;
  const waiting = whenInFront().then(() => (resolved = true));
  listener('inactive');
  // One microtask turn, enough for the `then` above to run had "inactive" resolved the promise.
  await Promise.resolve();
  expect(resolved).toBe(false);
  listener('active');
  await waiting;
  expect(remove).toHaveBeenCalled();
});
