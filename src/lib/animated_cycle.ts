import { Animated, Easing } from 'react-native';

import { kNativeDriver } from './native_driver';

/**
 * A position that runs from 0 to 1 and starts again, without end, as an animated node: a timing of
 * one cycle that the native driver repeats, offset by where the cycle is to start. No JavaScript
 * runs per frame; stopped, the position stands still.
 */
export class AnimatedCycle {
  private readonly cycle = new Animated.Value(0);
  private readonly offset = new Animated.Value(0);
  /** The position in the cycle, 0 to 1. */
  readonly position = Animated.modulo(Animated.add(this.cycle, this.offset), 1);

  /** Stands the position at `from` (0 to 1). */
  standAt(from: number): void {
    this.cycle.setValue(0);
    this.offset.setValue(from);
  }

  /** Runs on from `from`, a cycle every `durationMs`, after `delayMs`; returns what stops it. */
  run(from: number, durationMs: number, delayMs = 0): () => void {
    this.standAt(from);
    const loop = Animated.loop(
      Animated.timing(this.cycle, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: kNativeDriver,
      }),
    );
    const running = delayMs > 0 ? Animated.sequence([Animated.delay(delayMs), loop]) : loop;
    running.start();
    return () => running.stop();
  }
}
