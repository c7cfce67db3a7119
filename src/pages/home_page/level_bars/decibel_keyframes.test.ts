import {
  barKeyframes,
  barMoveKeyframes,
  kBarAnimationTiming,
  kFaintPulseSteps,
  kFaintPulseStepMs,
  startBarAnimation,
  startFaintPulse,
} from './decibel_keyframes';
import { barLength, kDecibelHalfPeriodMs } from './decibel_painter';

/** The level animation's value `elapsedMs` after its start: 0, 1 after 900 ms, 0 again after 1800 ms. */
function decibelValueAt(elapsedMs: number): number {
  const period = 2 * kDecibelHalfPeriodMs;
  const t = ((elapsedMs % period) + period) % period;
  return t <= kDecibelHalfPeriodMs ? t / kDecibelHalfPeriodMs : 2 - t / kDecibelHalfPeriodMs;
}

const moveOf = (f: Keyframe) => Number(/^translateY\((-?[\d.]+)%\)$/.exec(String(f.transform))![1]);

/** A bar's length on a card `h` high from the place of its upper half. */
const lengthOf = (transform: string, h: number) => ((-2 * moveOf({ transform })) / 100) * h;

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

  test('the faint pulse sets the painter bars of each step of 225 ms, and nothing between steps', () => {
    jest.useFakeTimers();
    try {
      let now = 1_000;
      const start = 400;
      const halves = Array.from(
        { length: 24 },
        () => ({ style: { transform: '' } }) as Pick<HTMLElement, 'style'>,
      );
      const stop = startFaintPulse(halves, start, () => now);
      const expectAt = (ms: number) => {
        const heldFrom = Math.floor((ms - start) / kFaintPulseStepMs) * kFaintPulseStepMs;
        for (const i of [0, 5, 11]) {
          for (const half of [halves[2 * i]!, halves[2 * i + 1]!]) {
            expect(lengthOf(half.style.transform, 100)).toBeCloseTo(
              barLength(decibelValueAt(heldFrom), false, 100, i),
              3,
            );
          }
        }
      };
      expect(kFaintPulseStepMs * kFaintPulseSteps).toBe(1800);
      expectAt(now);
      // The next step comes at its boundary on the clock, not a step after the start.
      const boundary = start + Math.ceil((now - start) / kFaintPulseStepMs) * kFaintPulseStepMs;
      for (const later of [boundary, boundary + 225, boundary + 450, boundary + 1800, boundary + 5175]) {
        const wait = later - 1 - now;
        now = later - 1;
        jest.advanceTimersByTime(wait);
        expectAt(now);
        now = later;
        jest.advanceTimersByTime(1);
        expectAt(now);
        expect(jest.getTimerCount()).toBe(1);
      }
      stop();
      expect(jest.getTimerCount()).toBe(0);
      expect(halves.every((h) => h.style.transform === '')).toBe(true);
    } finally {
      jest.useRealTimers();
    }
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
    // Paused 2134 ms later, on the way back: the pulse takes the same clock.
    const switchAt = start + 2134;
    const halves = Array.from(
      { length: 24 },
      () => ({ style: { transform: '' } }) as Pick<HTMLElement, 'style'>,
    );
    const stop = startFaintPulse(halves, start, () => switchAt);
    // The step the shared clock is in: 2025 to 2250 ms after the start.
    expect(lengthOf(halves[8]!.style.transform, 100)).toBeCloseTo(
      barLength(decibelValueAt(2025), false, 100, 4),
      3,
    );
    stop();
    const [playing] = started;
    expect(playing!.animation.startTime).toBe(start);
    // Just before the switch the full wave was at the same point of the cycle.
    expect(shownLength(playing!.frames, start, switchAt, 100)).toBeCloseTo(
      barLength(decibelValueAt(2134), true, 100, 4),
      0,
    );
  });
});
