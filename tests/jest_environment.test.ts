// The globals every test file starts with (tests/setup_env.js).

const kExpoBuiltin = Symbol.for('expo.builtin');

test('no global is still a lazy getter: none loads a module mid-test or in Jest’s teardown', () => {
  // An accessor with both a getter and a setter is taken as not yet loaded. Reading the descriptor
  // does not run the getter, so the check itself loads nothing.
  const lazy = Object.getOwnPropertyNames(globalThis).filter((name) => {
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, name);
    return descriptor?.get !== undefined && descriptor.set !== undefined;
  });
  expect(lazy).toEqual([]);
});

test.each([
  'URL',
  'URLSearchParams',
  'structuredClone',
  'DOMException',
  'TextDecoderStream',
  'TextEncoderStream',
])('%s is the one the app has on the phone, Expo’s own', (name) => {
  const value = (globalThis as Record<string, unknown>)[name] as Record<symbol, unknown>;
  // Symbol.for gives the same symbol wherever it is called, so a mark set by another module is
  // found here.
  expect(value[kExpoBuiltin]).toBe(true);
});
