/* global jest */
// Put back Node's own fetch (see node_fetch_environment.js).
Object.assign(globalThis, globalThis.__nodeFetch);

// Expo's runtime (expo/src/winter, loaded by jest-expo's setup) installs URL, URLSearchParams,
// structuredClone, DOMException, the text streams and import.meta's registry as lazy getters that
// `require` their module the first time they are read. Read each one here, while the test file's
// module registry is whole. Otherwise the first read happens wherever a test or Jest happens to be:
// Jest's teardown of every test file reads all enumerable globals right after it has emptied the
// module registry, and so loaded structuredClone's and the registry's modules (React Native's
// TurboModuleRegistry among them) into a registry being torn down, where any error failed the whole
// file and dropped its results; a first read from a callback after the teardown asks Jest for a
// module it can no longer give, and a getter that throws once answers undefined ever after. Read
// here, each global is a plain value for the rest of the file.
for (const name of Object.getOwnPropertyNames(globalThis)) {
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, name);
  // The lazy properties of Expo, React Native and Jest's environment have both a getter and a setter.
  if (descriptor?.get && descriptor.set && descriptor.configurable) void globalThis[name];
}

// Icon fonts count as loaded: otherwise every icon loads its font after the test has ended and sets
// its state outside act(), which React reports as a warning.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
