/* global jest */
// Reanimated runs on its JavaScript implementation under Jest: worklets come from the library's own
// mock, and animations advance with Jest's timers, frame by frame.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
