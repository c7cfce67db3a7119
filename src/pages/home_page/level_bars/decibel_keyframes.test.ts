import {
  barKeyframes,
  barMoveKeyframes,
  kBarAnimationTiming,
  kFaintPulseSteps,
  kFaintPulseTiming,
  startBarAnimation,
} from './decibel_keyframes';
import { barLength, kDecibelHalfPeriodMs } from './decibel_painter';

/** The level animation's value `elapsedMs` after its start: 0, 1 after 900 ms, 0 again after 1800 ms. */
function decibelValueAt(elapsedMs: number): number {
  const period = 2 * kDecibelHalfPeriodMs;
  const t = ((elapsedMs % period) + period) % period;
  return t <= kDecibelHalfPeriodMs ? t / kDecibelHalfPeriodMs : 2 - t / kDecibelHalfPeriodMs;
}

/**
 * What the browser shows of bar `i` at document time `nowMs`, for an animation over `frames` with
 * the bars' timing (linear, played forwards and backwards) that started at `startMs`: the bar's
 * length on a card `h` high, from the move of its upper half (half the length, in %).
 */
function shownLength(frames: Keyframe[], startMs: number, nowMs: number, h: number): number {
  const { duration } = kBarAnimationTiming;
  const local = nowMs - startMs;
  const iteration = Math.floor(local / duration);
  const within = (local - iteration * duration) / duration;
  const offset = kBarAnimationTiming.direction === 'alternate' && iteration % 2 === 1 ? 1 - within : within;
  const move = (f: Keyframe) => Number(/^translateY\((-?[\d.]+)%\)$/.exec(String(f.transform))![1]);
  const next = Math.max(
    frames.findIndex((f) => f.offset! >= offset),
    1,
  );
  const [a, b] = [frames[next - 1]!, frames[next]!];
  const t = (offset - a.offset!) / (b.offset! - a.offset!);
  return ((-2 * (move(a) + (move(b) - move(a)) * t)) / 100) * h;
}

describe('bar keyframes', () => {
  test.each([
    [0, 0, true],
    [3, 225, true],
    [11, 900, false],
    [5, 1400, true],
    [8, 1775, false],
  ])('bar %s at %s ms has the painter length (playing %s)', (i, ms, isPlaying) => {
    const shown = shownLength(barMoveKeyframes(i, isPlaying), 0, ms, 100);
    expect(shown).toBeCloseTo(barLength(decibelValueAt(ms), isPlaying, 100, i), 3);
  });

  test('between keyframes every bar stays within half a unit on a card 100 high', () => {
    let worst = 0;
    for (const isPlaying of [true, false]) {
      for (let i = 0; i < 12; i++) {
        const frames = barMoveKeyframes(i, isPlaying);
        for (let ms = 0; ms < 1800; ms += 1.3) {
          const exact = barLength(decibelValueAt(ms), isPlaying, 100, i);
          worst = Math.max(worst, Math.abs(shownLength(frames, 0, ms, 100) - exact));
        }
      }
    }
    expect(worst).toBeLessThan(0.5);
  });

  test('keyframes run the forward half of the wave, from value 0 to 1, 25 ms apart', () => {
    const frames = barKeyframes(4, true);
    expect(frames).toHaveLength(37);
    expect(frames[0]).toEqual({ offset: 0, scale: barLength(0, true, 1, 4) });
    expect(frames[36]).toEqual({ offset: 1, scale: barLength(1, true, 1, 4) });
    expect(frames[18]!.offset).toBe(0.5);
    // Bar 0 at value 0 while playing is half as long as the card is high: its half moves up 25 %.
    expect(barMoveKeyframes(0, true)[0]).toEqual({ offset: 0, transform: 'translateY(-25%)' });
  });

  test('the full wave moves at every frame, the faint pulse in steps of 150 ms with both ends shown', () => {
    const timings: unknown[] = [];
    const element = {
      animate: (_frames: Keyframe[], timing: unknown) => {
        timings.push(timing);
        return { startTime: null } as unknown as Animation;
      },
    } as unknown as Pick<Element, 'animate'>;
    startBarAnimation(element, 2, true, 0);
    startBarAnimation(element, 2, false, 0);
    expect(timings).toEqual([kBarAnimationTiming, kFaintPulseTiming]);
    expect(kFaintPulseTiming).toEqual({
      ...kBarAnimationTiming,
      easing: `steps(${kFaintPulseSteps}, jump-none)`,
    });
    expect(kBarAnimationTiming.duration / kFaintPulseSteps).toBe(150);
  });

  test('a new amplitude takes the wave up where the shared clock is', () => {
    const started: { frames: Keyframe[]; animation: { startTime: number | null } }[] = [];
    const element = {
      animate: (frames: Keyframe[]) => {
        const animation = { startTime: null as number | null };
        started.push({ frames, animation });
        return animation as unknown as Animation;
      },
    } as unknown as Pick<Element, 'animate'>;
    const start = 500;
    startBarAnimation(element, 4, true, start);
    // Paused 2134 ms later, on the way back; the new animation keeps the same start.
    startBarAnimation(element, 4, false, start);
    expect(started.map((s) => s.animation.startTime)).toEqual([start, start]);
    const [playing, paused] = started;
    const switchAt = start + 2134;
    for (const later of [0, 100, 450, 1000]) {
      const now = switchAt + later;
      const value = decibelValueAt(now - start);
      expect(shownLength(paused!.frames, start, now, 100)).toBeCloseTo(barLength(value, false, 100, 4), 0);
    }
    // Just before the switch the full wave was at the same point of the cycle.
    expect(shownLength(playing!.frames, start, switchAt, 100)).toBeCloseTo(
      barLength(decibelValueAt(2134), true, 100, 4),
      0,
    );
  });
});
