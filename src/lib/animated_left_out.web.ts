/**
 * What react-native-web's Animated gets in web bundles for `Animated.Color`, `Animated.ValueXY` and
 * `Animated.decay` (see metro.config.js): neither the app nor a library of its web build uses them,
 * and the Animated object would carry them into the first chunk. Nothing is an instance of this
 * class, as nothing was one of theirs; making one says what is missing.
 */
export default class AnimatedLeftOut {
  constructor() {
    throw new Error('Animated.Color, Animated.ValueXY and Animated.decay are not in the web build');
  }
}
