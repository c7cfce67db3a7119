/*
 * Checks the level bars at three levels: the pure geometry and cycle arithmetic, the hook that
 * decides whether the clock runs, and the rendered component. The component tests feed in a layout
 * event, step fake timers, then read the drawn styles back and compare the bar ends with
 * `barLength` at the expected wave value. That comparison ties the keyframes, the mirroring and
 * the clipping to one formula, so changing the cycle, the card height or the strip's geometry
 * means changing the helpers here too.
 */
import { AppState, type AppStateStatus, StyleSheet } from 'react-native';
import { act, fireEvent, render, renderHook } from '@testing-library/react-native';

import { _DecibelBackground, useDecibelController } from './decibel_background';
import {
  barColumn,
  barLength,
  cyclePosition,
  kBarColor,
  kBarCount,
  type DecibelClock,
} from './decibel_painter';

// The bars move on Jest's timers, frame by frame, in place of the native driver.
jest.mock('../../../lib/native_driver', () => ({ kNativeDriver: false }));

/**
 * `toEqual` compares numbers exactly, so the sine results are cut to two decimals before they meet
 * the written-out values.
 */
const round2 = (xs: number[]) => xs.map((x) => Math.round(x * 100) / 100);

describe('bar geometry', () => {
  const lengths = (value: number, isPlaying: boolean, h: number) =>
    Array.from({ length: kBarCount }, (_, i) => barLength(value, isPlaying, h, i));

  // Bar 0 has sine 0 at value 0, half of its moving range: 20 + 30 = 50 while playing, and 20 + 30
  // * 0.35 = 30.5 at rest.
  test.each([
    [true, [50, 75.24, 77.28]],
    [false, [30.5, 39.34, 40.05]],
  ])('bars 0-2 at value 0 on a 100-high card (playing %s)', (isPlaying, expected) => {
    expect(round2(lengths(0, isPlaying, 100).slice(0, 3))).toEqual(expected);
  });

  test('lengths stay within 0.2h..0.8h playing and 0.2h..0.41h not, over the whole cycle', () => {
    for (let v = 0; v <= 1; v += 0.01) {
      for (const [isPlaying, max] of [
        [true, 160],
        [false, 82],
      ] as const) {
        for (const l of lengths(v, isPlaying, 200)) {
          // On a height of 200 the floor is 0.2 * 200 = 40, and the ceilings are 0.8 * 200 = 160
          // and 0.41 * 200 = 82. The 1e-9 absorbs floating-point error where the sine comes close
          // to -1 or 1.
          expect(l).toBeGreaterThanOrEqual(40 - 1e-9);
          expect(l).toBeLessThanOrEqual(max + 1e-9);
        }
      }
    }
  });

  test('bars sit in the middle of 12 slots, w/24 wide', () => {
    const columns = Array.from({ length: kBarCount }, (_, i) => barColumn(i, 240));
    expect(columns.map((c) => c.x)).toEqual([10, 30, 50, 70, 90, 110, 130, 150, 170, 190, 210, 230]);
    expect(columns[0]).toEqual({ x: 10, left: 5, width: 10 });
  });
});

describe('the level animation clock', () => {
  // The last two rows cover wrapping: 2700 ms is 900 ms into the second cycle, hence 0.5, and a
  // time 450 ms before the start gives a negative remainder that is lifted by 1800 to 1350, hence
  // 0.75.
  test.each([
    [0, 0],
    [450, 0.25],
    [1350, 0.75],
    [1800 + 900, 0.5],
    [-450, 0.75],
  ])('%s ms after the start the wave is at %s of its cycle', (ms, position) => {
    expect(cyclePosition({ startMs: 1000, running: true }, 1000 + ms)).toBeCloseTo(position, 9);
  });

  test('runs while nothing covers the tab and the app is shown, on the clock of its set-up', () => {
    let onChange: (state: AppStateStatus) => void = () => undefined;
    // The spy has to be in place before the hook renders, because the hook subscribes in its mount
    // effect; the captured handler then lets the test play app state changes by hand.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      onChange = handler;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const { result, rerender } = renderHook(
      ({ active }: { active: boolean }) => useDecibelController(active),
      {
        initialProps: { active: true },
      },
    );
    // Kept from the first render so that the later checks prove that stopping and restarting leave
    // the start time alone. A new start time would make the wave jump.
    const { startMs } = result.current;
    expect(result.current.running).toBe(true);
    rerender({ active: false });
    expect(result.current).toEqual({ startMs, running: false });
    rerender({ active: true });
    act(() => onChange('background'));
    expect(result.current.running).toBe(false);
    act(() => onChange('active'));
    expect(result.current).toEqual({ startMs, running: true });
    jest.restoreAllMocks();
  });
});

describe('_DecibelBackground', () => {
  // Fake timers also drive `performance.now()`, so the clock's start and the animation frames
  // advance together.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const layout = (width: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  const kHeight = 100;
  /** The value of the 0 -> 1 -> 0 animation `ms` after the clock's start. */
  const valueAt = (ms: number) => {
    // Folds the elapsed time into one cycle: 990 ms gives t = 1.1, which is on the way back, so
    // the value is 0.9.
    const t = (ms % 1800) / 900;
    return t <= 1 ? t : 2 - t;
  };

  function renderBars(clock: DecibelClock, isPlaying = true) {
    const bars = (clock: DecibelClock, isPlaying: boolean) => (
      <_DecibelBackground animation={clock} isPlaying={isPlaying} />
    );
    const view = render(bars(clock, isPlaying));
    // The bars are mounted by this event, since a test render performs no layout of its own. A
    // width of 240 makes each bar 10 wide.
    fireEvent(view.getByTestId('decibel-background'), 'layout', layout(240, kHeight));
    return {
      view,
      // Uses the same element type at the root, so the view is updated rather than remounted and
      // keeps its measured size.
      rerender: (clock: DecibelClock, isPlaying = true) => view.rerender(bars(clock, isPlaying)),
    };
  }

  /** The ends of bar `i` as drawn: the moving strips' round tops, each half's clip, the mirror. */
  function drawnLine(view: ReturnType<typeof render>, i: number) {
    const half = (which: 'upper' | 'lower') => {
      const strip = view.getByTestId(`decibel-bar-${i}-${which}`);
      const style = StyleSheet.flatten(strip.props.style) as {
        top: number;
        width: number;
        transform: { translateY: number }[];
        backgroundColor: string;
      };
      const clip = StyleSheet.flatten(view.getByTestId(`decibel-slot-${i}-${which}`).props.style) as {
        left: number;
      };
      // The strip sits at left 0 inside its clip, so the clip's left is the one that places the
      // bar on the card; it comes after the spread to replace the strip's.
      return { ...style, left: clip.left, moved: style.transform[0]!.translateY };
    };
    const [upper, lower] = [half('upper'), half('lower')];
    // Bar 1 at value 0 while playing is 75.24 long: each strip has top 45 and moves by -37.62, so
    // y1 = 45 + 5 - 37.62 = 12.38 and y2 = 100 - 12.38 = 87.62.
    const s = upper.width;
    // The cap's centre starts on the mid-line and moves up (the lower half mirrored: down).
    return {
      y1: upper.top + s / 2 + upper.moved,
      y2: kHeight - (lower.top + s / 2 + lower.moved),
      upper,
    };
  }

  function expectBar(view: ReturnType<typeof render>, i: number, length: number) {
    const { y1, y2 } = drawnLine(view, i);
    // The keyframes are sampled every 25 ms: within 0.12 units of the exact line.
    expect(Math.abs(y1 - (50 - length / 2))).toBeLessThan(0.15);
    expect(Math.abs(y2 - (50 + length / 2))).toBeLessThan(0.15);
  }

  test('draws nothing before its size is known', () => {
    const view = render(<_DecibelBackground animation={{ startMs: 0, running: true }} isPlaying />);
    expect(view.queryByTestId('decibel-bar-0-upper')).toBeNull();
  });

  test('each bar follows the wave, in the accent colour, in its slot', () => {
    const { view } = renderBars({ startMs: performance.now(), running: true });
    expect(drawnLine(view, 1).upper).toMatchObject({ left: 25, width: 10, backgroundColor: kBarColor });
    expect(StyleSheet.flatten(view.getByTestId('decibel-slot-1-lower').props.style)).toMatchObject({
      top: 50,
      height: 50,
      transform: [{ scaleY: -1 }],
    });
    expectBar(view, 1, barLength(0, true, kHeight, 1));
    // Forward, on the way back, and into the next cycle.
    let elapsed = 0;
    // The steps add up to 225, 990 and 2890 ms, that is values 0.25, 0.9 and about 0.79.
    for (const ms of [225, 765, 1900]) {
      act(() => jest.advanceTimersByTime(ms));
      elapsed += ms;
      for (const i of [1, 7]) expectBar(view, i, barLength(valueAt(elapsed), true, kHeight, i));
    }
  });

  test('a new playing flag changes the amplitude at the next frame, the wave going on', () => {
    const clock = { startMs: performance.now(), running: true };
    const { view, rerender } = renderBars(clock);
    act(() => jest.advanceTimersByTime(300));
    rerender(clock, false);
    // Long enough for one 16 ms frame to pass after the new flag.
    act(() => jest.advanceTimersByTime(17));
    expectBar(view, 2, barLength(valueAt(317), false, kHeight, 2));
  });

  test('a stopped clock holds the bars still with nothing running; started again they are in phase', () => {
    const startMs = performance.now();
    const { view, rerender } = renderBars({ startMs, running: false });
    const still = drawnLine(view, 3);
    act(() => jest.advanceTimersByTime(1000));
    // Compares the whole upper style as well as both ends, so a change of place, width or colour
    // would show too.
    expect(drawnLine(view, 3)).toEqual(still);
    expect(jest.getTimerCount()).toBe(0);

    rerender({ startMs, running: true });
    act(() => jest.advanceTimersByTime(200));
    // The 1000 ms spent stopped count as well: 1200 ms after `startMs` the value is 2 - 1200 /
    // 900, about 0.67.
    expectBar(view, 3, barLength(valueAt(1200), true, kHeight, 3));
  });
});
