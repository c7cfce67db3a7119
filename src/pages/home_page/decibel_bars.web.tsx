import { useInsertionEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useSharedValue } from 'react-native-reanimated';

import { _barAnimationDelayMs, _barAnimationName, _decibelKeyframesCss } from './decibel_keyframes';
import {
  _barColumn,
  kBarIndices,
  kBarOpacity,
  kBarSolidColor,
  kDecibelHalfPeriodMs,
  type DecibelBarsProps,
  type DecibelControllerHook,
} from './decibel_painter';

const kStyleElementId = 'mivra-decibel-keyframes';

/**
 * In the browser the bars run from CSS on their own clock, started when they appear, and stop
 * when they leave the page. The value stays at 0: animating it would cost script at every frame
 * for nothing that reads it.
 */
export const useDecibelController: DecibelControllerHook = () => useSharedValue(0);

/** The keyframes go into the document once and stay for every later card. */
function useDecibelKeyframes(): void {
  useInsertionEffect(() => {
    if (document.getElementById(kStyleElementId)) return;
    const style = document.createElement('style');
    style.id = kStyleElementId;
    style.textContent = _decibelKeyframesCss();
    document.head.appendChild(style);
  }, []);
}

const animation = (i: number, isPlaying: boolean, delayMs: number): CSSProperties => ({
  animationName: _barAnimationName(i, isPlaying),
  animationDuration: `${kDecibelHalfPeriodMs}ms`,
  animationTimingFunction: 'linear',
  animationDelay: `${delayMs}ms`,
  animationIterationCount: 'infinite',
  animationDirection: 'alternate',
});

interface BarProps {
  index: number;
  isPlaying: boolean;
  delayMs: number;
  width: number;
  height: number;
}

/**
 * One bar as two halves, the lower one the upper one mirrored about the mid-line. A half is a
 * strip with a round top whose cap centre starts on the mid-line; the strip is moved up by half the
 * bar's length and cut off a little below the mid-line, so that the halves overlap. Moving, not
 * scaling, keeps the browser from snapping the parts to different pixels. They are drawn in the
 * solid colour and the layer above applies the opacity, so the overlap does not show.
 */
function Bar({ index, isPlaying, delayMs, width, height }: BarProps) {
  const { left, width: s } = _barColumn(index, width);
  const column: CSSProperties = { position: 'absolute', top: 0, left, width: s, height };
  const half = (
    // The overlap, 0.1h, is half the shortest bar, so neither half ever shows beyond the bar.
    <div style={{ ...column, left: 0, height: 0.6 * height, overflow: 'hidden' }}>
      <div style={{ ...column, left: 0, ...animation(index, isPlaying, delayMs) }}>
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
        {half}
      </div>
      <div style={{ ...column, transform: 'scaleY(-1)' }}>{half}</div>
    </>
  );
}

interface LayerProps {
  startMs: number;
  isPlaying: boolean;
  width: number;
  height: number;
}

/** The bars at one amplitude, their wave taken up where the shared clock has got to. */
function BarLayer({ startMs, isPlaying, width, height }: LayerProps) {
  const [appliedAtMs] = useState(() => performance.now());
  const delayMs = _barAnimationDelayMs(startMs, appliedAtMs);
  const layer = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // CSS starts new animations at the next frame, a little after `appliedAtMs`. Pinning their
    // start to it keeps the wave exactly on the shared clock.
    for (const a of layer.current?.getAnimations?.({ subtree: true }) ?? []) a.startTime = appliedAtMs;
  }, [appliedAtMs]);

  return (
    <div ref={layer} style={{ position: 'absolute', inset: 0, opacity: kBarOpacity }}>
      {kBarIndices.map((i) => (
        <Bar key={i} index={i} isPlaying={isPlaying} delayMs={delayMs} width={width} height={height} />
      ))}
    </div>
  );
}

export function DecibelBars({ isPlaying, width, height }: DecibelBarsProps) {
  useDecibelKeyframes();
  const [startMs] = useState(() => performance.now());
  // A new amplitude is a new set of animations, started in phase with the old one.
  return (
    <BarLayer
      key={isPlaying ? 'full' : 'faint'}
      startMs={startMs}
      isPlaying={isPlaying}
      width={width}
      height={height}
    />
  );
}
