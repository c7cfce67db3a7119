import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';

import { startBarAnimation, startFaintPulse } from './decibel_keyframes';
import {
  barColumn,
  kBarIndices,
  kBarOpacity,
  kBarSolidColor,
  type DecibelPainterProps,
} from './decibel_painter';

interface BarProps {
  index: number;
  width: number;
  height: number;
  /** Receives the two moving halves, upper first. */
  onHalf: (half: 0 | 1, element: HTMLDivElement | null) => void;
}

/**
 * One bar as two halves, the lower one the upper one mirrored about the mid-line. A half is a
 * strip with a round top whose cap centre starts on the mid-line; the strip is moved up by half the
 * bar's length and cut off a little below the mid-line, so that the halves overlap. Moving, not
 * scaling, keeps the browser from snapping the parts to different pixels. They are drawn in the
 * solid colour and the layer above applies the opacity, so the overlap does not show.
 */
function Bar({ index, width, height, onHalf }: BarProps) {
  const { left, width: s } = barColumn(index, width);
  const column: CSSProperties = { position: 'absolute', top: 0, left, width: s, height };
  const half = (which: 0 | 1) => (
    // The overlap, 0.1h, is half the shortest bar, so neither half ever shows beyond the bar.
    <div style={{ ...column, left: 0, height: 0.6 * height, overflow: 'hidden' }}>
      {/* A layer of its own: a new place is only the compositor's work, never a repaint. */}
      <div ref={(el) => onHalf(which, el)} style={{ ...column, left: 0, willChange: 'transform' }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: height / 2 - s / 2,
            width: s,
            height,
            borderTopLeftRadius: s / 2,
            borderTopRightRadius: s / 2,
            backgroundColor: kBarSolidColor,
          }}
        />
      </div>
    </div>
  );
  return (
    <>
      <div data-testid={`decibel-bar-${index}`} style={column}>
        {half(0)}
      </div>
      <div style={{ ...column, transform: 'scaleY(-1)' }}>{half(1)}</div>
    </>
  );
}

/**
 * The twelve level bars in the browser: while audio plays, keyframes run by the Web Animations API
 * on the tab's clock, so no script runs per frame; at rest, the faint pulse in steps of 225 ms set
 * by a timer on the same clock (see `kFaintPulseSteps`). While the
 * clock is stopped no animation exists, and the bars stand still.
 */
export const _DecibelPainter = memo(function DecibelPainter({
  animation: { startMs, running: clockRuns },
  isPlaying,
  width,
  height,
}: DecibelPainterProps) {
  const halves = useRef<(HTMLDivElement | null)[]>([]);

  // A new amplitude is a new set of animations on the same clock; a new size keeps them running.
  useLayoutEffect(() => {
    if (!clockRuns) return;
    // At rest, the faint pulse moves in steps, set by a timer.
    if (!isPlaying) return startFaintPulse(halves.current, startMs);
    const running = kBarIndices.flatMap((i) =>
      [halves.current[2 * i], halves.current[2 * i + 1]].flatMap((el) =>
        el ? [startBarAnimation(el, i, isPlaying, startMs)] : [],
      ),
    );
    return () => running.forEach((a) => a.cancel());
  }, [isPlaying, startMs, clockRuns]);

  return (
    <div style={{ position: 'absolute', inset: 0, opacity: kBarOpacity }}>
      {kBarIndices.map((i) => (
        <Bar
          key={i}
          index={i}
          width={width}
          height={height}
          onHalf={(half, el) => {
            halves.current[2 * i + half] = el;
          }}
        />
      ))}
    </div>
  );
});
