/**
 * What react-native-web's Animated takes for its stand-in under test in web bundles (see
 * metro.config.js): the real Animated. A production page is never under test, and the stand-in
 * would carry a second copy of Animated's interface into the first chunk.
 */
// @ts-expect-error -- react-native-web's own module, which has no declarations of its own
export { default } from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
