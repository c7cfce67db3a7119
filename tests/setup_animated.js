/* global jest */
// Animations run in JavaScript under Jest, frame by frame on Jest's timers: what the app hands to
// the native driver (which Jest does not have) runs on Animated's JavaScript driver instead. A loop
// of a timing is repeated by the native driver itself, so timings are made JavaScript ones from the
// start, which Animated.loop then repeats.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return { ...actual, __esModule: true, default: { ...actual.default, shouldUseNativeDriver: () => false } };
});
const { Animated } = require('react-native');
const timing = Animated.timing;
Animated.timing = (value, config) => timing(value, { ...config, useNativeDriver: false });
// Reanimated runs on its JavaScript implementation: worklets come from the library's own mock.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
