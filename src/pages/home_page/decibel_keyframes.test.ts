import {
  _barAnimationDelayMs,
  _barAnimationName,
  _barKeyframes,
  _decibelKeyframesCss,
  type BarKeyframe,
} from './decibel_keyframes';
import { _barLength, _decibelValueAt } from './decibel_painter';

/**
 * What the browser shows of a 900 ms linear `alternate` animation over `frames`, `sinceAppliedMs`
 * after it was applied with `delayMs`: the bar's length on a card `h` high.
 */
function cssLength(frames: BarKeyframe[], delayMs: number, sinceAppliedMs: number, h: number): number {
  const active = sinceAppliedMs - delayMs;
  const iteration = Math.floor(active / 900);
  const within = (active - iteration * 900) / 900;
  const offset = iteration % 2 === 0 ? within : 1 - within;
  const next = frames.findIndex((f) => f.offset >= offset);
  const b = frames[Math.max(next, 1)]!;
  const a = frames[Math.max(next, 1) - 1]!;
  const t = (offset - a.offset) / (b.offset - a.offset);
  return (a.scale + (b.scale - a.scale) * t) * h;
}

describe('bar keyframes', () => {
  test.each([
    [0, 0, true],
    [3, 225, true],
    [11, 900, false],
    [5, 1400, true],
    [8, 1775, false],
  ])('bar %s at %s ms has the painter length exactly (playing %s)', (i, ms, isPlaying) => {
    const css = cssLength(_barKeyframes(i, isPlaying), 0, ms, 100);
    expect(css).toBeCloseTo(_barLength(_decibelValueAt(ms), isPlaying, 100, i), 9);
  });

  test('between keyframes every bar stays within half a unit on a card 100 high', () => {
    let worst = 0;
    for (const isPlaying of [true, false]) {
      for (let i = 0; i < 12; i++) {
        const frames = _barKeyframes(i, isPlaying);
        for (let ms = 0; ms < 1800; ms += 1.3) {
          const exact = _barLength(_decibelValueAt(ms), isPlaying, 100, i);
          worst = Math.max(worst, Math.abs(cssLength(frames, 0, ms, 100) - exact));
        }
      }
    }
    expect(worst).toBeLessThan(0.5);
  });

  test('switching the amplitude takes the wave up where the shared clock is', () => {
    const start = 500;
    // Applied 2134 ms after the start, on the way back (0.629), then followed for a while.
    const appliedAt = start + 2134;
    const delay = _barAnimationDelayMs(start, appliedAt);
    expect(delay).toBeLessThanOrEqual(0);
    expect(delay).toBeGreaterThan(-1800);
    for (const isPlaying of [false, true]) {
      const frames = _barKeyframes(4, isPlaying);
      for (const later of [0, 100, 450, 1000]) {
        const exact = _barLength(_decibelValueAt(appliedAt + later - start), isPlaying, 100, 4);
        expect(Math.abs(cssLength(frames, delay, later, 100) - exact)).toBeLessThan(0.5);
      }
    }
  });

  test('the stylesheet holds one set per bar and amplitude, moving the upper half by half the length', () => {
    const css = _decibelKeyframesCss();
    const names = [...css.matchAll(/@keyframes ([\w-]+)\{/g)].map((m) => m[1]);
    expect(names).toHaveLength(24);
    expect(new Set(names).size).toBe(24);
    const rule = (name: string) => new RegExp(`@keyframes ${name}\\{(.*)\\}`).exec(css)?.[1] ?? '';
    // Bar 0 at value 0 while playing is half as long as the card is high: its half moves up 25 %.
    expect(rule(_barAnimationName(0, true))).toMatch(/^0%\{transform:translateY\(-25%\)\}/);
    // Bar 1 while not playing, 39.34 units of 100 at values 0 and 1 alike: 19.67 % at both ends.
    const faint = rule(_barAnimationName(1, false));
    expect(faint).toMatch(/^0%\{transform:translateY\(-19\.66\d*%\)\}/);
    expect(faint).toMatch(/100%\{transform:translateY\(-19\.66\d*%\)\}$/);
  });
});
