/* global jest */
// Put back Node's own fetch (see node_fetch_environment.js).
Object.assign(globalThis, globalThis.__nodeFetch);

// Icon fonts count as loaded: otherwise every icon loads its font after the test has ended and sets
// its state outside act(), which React reports as a warning.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
