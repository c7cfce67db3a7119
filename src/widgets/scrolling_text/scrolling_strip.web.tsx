import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { kScrollStartDelayMs, type StripProps } from './scroll_plan';
import { kStripStyle, StripCopies } from './strip_copies';

/**
 * The copies of a scrolling text in the browser, moved by the browser's own animation engine (the
 * Web Animations API, on the compositor): no script runs while the text scrolls, and the web bundle
 * needs no animation library for it.
 */
export function ScrollingStrip({ text, style, plan }: StripProps) {
  const { round, durationMs, copies } = plan;
  const strip = useRef<View>(null);
  // When the strip starts to move (set once, when it is first shown), and how far it had gone.
  const movesAt = useRef<number | null>(null);
  const travelled = useRef(0);

  useEffect(() => {
    const element = strip.current as unknown as HTMLElement | null;
    if (!element || typeof element.animate !== 'function') return;
    const now = Date.now();
    movesAt.current ??= now + kScrollStartDelayMs;
    const animation = element.animate(
      [{ transform: 'translateX(0px)' }, { transform: `translateX(${-round}px)` }],
      {
        duration: durationMs,
        iterations: Infinity,
        easing: 'linear',
        delay: Math.max(0, movesAt.current - now),
      },
    );
    // The text changed its width while scrolling: go on from the same place within the new round.
    if (now >= movesAt.current) animation.currentTime = ((travelled.current % round) / round) * durationMs;
    return () => {
      const progress = animation.effect?.getComputedTiming().progress;
      travelled.current = typeof progress === 'number' ? progress * round : 0;
      animation.cancel();
    };
  }, [round, durationMs]);

  return (
    <View ref={strip} testID="scrolling-text-strip" style={[kStripStyle, { width: copies * round }]}>
      <StripCopies text={text} style={style} plan={plan} />
    </View>
  );
}
