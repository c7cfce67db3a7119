/**
 * Whether the app's own animations run on React Native's native driver: always in the app, so that
 * no JavaScript runs per frame. Jest has no native driver; a test that watches an animation move,
 * frame by frame on Jest's timers, mocks this to false.
 */
export const kNativeDriver: boolean = true;
