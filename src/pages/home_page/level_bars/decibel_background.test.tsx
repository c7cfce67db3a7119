/*
 * Checks the level bars behind the station card at three depths: the pure geometry functions, the
 * hook that runs the animation value, and the component that draws bars from it. Expected
 * positions in the component tests are computed with `barLength`, which the geometry tests pin to
 * fixed numbers first. `drawn` turns the rendered styles back into screen positions and
 * `expectLine` compares these with the ideal line. Time is faked wherever an animation runs.
 */
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, renderHook } from '@testing-library/react-native';
import { getAnimatedStyle, makeMutable, type SharedValue } from 'react-native-reanimated';

import { _DecibelBackground, useDecibelController } from './decibel_background';
import { barColumn, barLength, barTransforms, kBarColor, kBarCount } from './decibel_painter';

const round2 = (xs: number[]) => xs.map((x) => Math.round(x * 100) / 100);

describe('bar geometry', () => {
  const lengths = (value: number, isPlaying: boolean, h: number) =>
    Array.from({ length: kBarCount }, (_, i) => barLength(value, isPlaying, h, i));

  // On a 100-high card bar 0 starts in the middle of its range: (20 + 80) / 2 = 50 playing and (20
  // + 41) / 2 = 30.5 not. The others fit the middle plus half the range times the sine of the
  // bar's index: 50 + 30 × sin 1 = 75.24 for bar 1.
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
        // At height 200 the limits are 0.2 × 200 = 40, 0.8 × 200 = 160 and 0.41 × 200 = 82. The
        // 1e-9 only absorbs floating-point rounding.
        for (const l of lengths(v, isPlaying, 200)) {
          expect(l).toBeGreaterThanOrEqual(40 - 1e-9);
          expect(l).toBeLessThanOrEqual(max + 1e-9);
        }
      }
    }
  });

  test('bars sit in the middle of 12 slots, w/24 wide', () => {
    const columns = Array.from({ length: kBarCount }, (_, i) => barColumn(i, 240));
    // A slot is 240 / 12 = 20 wide, so the first middle is at 10. The bar is 240 / 24 = 10 wide
    // and therefore starts at 5.
    expect(columns.map((c) => c.x)).toEqual([10, 30, 50, 70, 90, 110, 130, 150, 170, 190, 210, 230]);
    expect(columns[0]).toEqual({ x: 10, left: 5, width: 10 });
  });

  test('a round-capped line becomes a strip scaled about the mid-line and caps moved to its ends', () => {
    // A 50-long line on a 100-high card is half the full strip, and its ends lie 50 / 2 = 25 from
    // the mid-line.
    expect(barTransforms(50, 100)).toEqual({ scaleY: 0.5, capOffset: 25 });
  });
});

describe('useDecibelController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('runs 0 -> 1 in 900 ms, back in 900 ms, and stops on unmount', () => {
    const { result, unmount } = renderHook(() => useDecibelController());
    const seen: number[] = [];
    // The steps add up to 2250 ms: 900 up, 900 back and half of the next way up.
    for (const ms of [450, 450, 450, 450, 450]) {
      act(() => jest.advanceTimersByTime(ms));
      seen.push(result.current.get());
    }
    // One digit of precision allows a deviation of 0.05, which leaves room for the value moving in
    // frames.
    expect(seen[0]).toBeCloseTo(0.5, 1);
    expect(seen[1]).toBeCloseTo(1, 1);
    expect(seen[2]).toBeCloseTo(0.5, 1);
    expect(seen[3]).toBeCloseTo(0, 1);
    expect(seen[4]).toBeCloseTo(0.5, 1);

    unmount();
    // The value was halfway up at this point, so an animation still running would visibly move
    // within the next 300 ms.
    const stopped = result.current.get();
    act(() => jest.advanceTimersByTime(300));
    expect(result.current.get()).toBe(stopped);
  });
});

describe('_DecibelBackground', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const layout = (width: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

  test('draws nothing before its size is known', () => {
    const view = render(<_DecibelBackground animation={makeMutable(0)} isPlaying />);
    expect(view.queryByTestId('decibel-bar-0')).toBeNull();
  });

  /** Where bar `i` is drawn: its strip's ends and the outer edges of its two caps. */
  function drawn(view: ReturnType<typeof render>, i: number) {
    // Joins the plain style with the animated transform, of which only the first entry is read. A
    // part that is not scaled counts as 1, one that is not moved as 0.
    const part = (id: string) => {
      const node = view.getByTestId(id);
      const style = StyleSheet.flatten(node.props.style) as { top: number; height: number };
      const transform = (getAnimatedStyle(node).transform ?? []) as unknown as Record<string, number>[];
      return { ...style, scaleY: transform[0]?.scaleY ?? 1, translateY: transform[0]?.translateY ?? 0 };
    };
    const body = part(`decibel-bar-${i}`);
    const upper = part(`decibel-cap-${i}-upper`);
    const lower = part(`decibel-cap-${i}-lower`);
    // Scaling keeps the centre in place: a 100-high strip from 0 at `scaleY` 0.5 covers 25 to 75.
    const centre = body.top + body.height / 2;
    return {
      strip: [centre - (body.height * body.scaleY) / 2, centre + (body.height * body.scaleY) / 2] as const,
      upperCap: [upper.top + upper.translateY, upper.top + upper.height + upper.translateY] as const,
      lowerCap: [lower.top + lower.translateY, lower.top + lower.height + lower.translateY] as const,
      style: StyleSheet.flatten(view.getByTestId(`decibel-bar-${i}`).props.style) as Record<string, unknown>,
    };
  }

  /** A round-capped line of length `l` on the mid-line of a 100-high card, pen width `s`. */
  function expectLine(d: ReturnType<typeof drawn>, l: number, s: number) {
    // With `l` 50 and `s` 10 the strip runs from 25 to 75, the upper cap from 20 to 25 and the
    // lower one from 75 to 80.
    const [y1, y2] = [50 - l / 2, 50 + l / 2];
    expect(d.strip[0]).toBeCloseTo(y1, 6);
    expect(d.strip[1]).toBeCloseTo(y2, 6);
    // Half-disc caps meet the strip edge to edge and reach s/2 beyond its ends.
    expect(d.upperCap[0]).toBeCloseTo(y1 - s / 2, 6);
    expect(d.upperCap[1]).toBeCloseTo(y1, 6);
    expect(d.lowerCap[0]).toBeCloseTo(y2, 6);
    expect(d.lowerCap[1]).toBeCloseTo(y2 + s / 2, 6);
  }

  test('each bar follows the animation value without a React render', () => {
    const animation = makeMutable(0);
    let commits = 0;
    const view = render(
      <Profiler id="bars" onRender={() => commits++}>
        <_DecibelBackground animation={animation} isPlaying />
      </Profiler>,
    );
    fireEvent(view.getByTestId('decibel-background'), 'layout', layout(240, 100));
    // Learning the size causes a commit of its own, so counting starts after the layout event.
    const commitsAfterLayout = commits;
    const s = 10;
    // Bar 1 has its middle at 30 and bar 11 at 230; half the width of 10 off gives 25 and 225.
    expect(drawn(view, 1).style).toMatchObject({ left: 25, width: s, backgroundColor: kBarColor });
    expect(drawn(view, 11).style).toMatchObject({ left: 225, width: s });
    expectLine(drawn(view, 1), barLength(0, true, 100, 1), s);

    act(() => {
      animation.set(0.25);
      // Long enough for one frame to carry the new value into the animated styles.
      jest.advanceTimersByTime(20);
    });
    for (const i of [1, 7]) expectLine(drawn(view, i), barLength(0.25, true, 100, i), s);
    // The bars have moved while React has committed nothing, so the animation costs no renders.
    expect(commits).toBe(commitsAfterLayout);
  });

  test('toggling play changes the amplitude at the next frame, the animation running on', () => {
    function Harness({ isPlaying }: { isPlaying: boolean }) {
      const animation = useDecibelController();
      // Hands the hook's value out to the test. `harness` is declared further down, which works
      // because this body first runs at the render after it.
      harness.animation = animation;
      return <_DecibelBackground animation={animation} isPlaying={isPlaying} />;
    }
    const harness: { animation?: SharedValue<number> } = {};
    const view = render(<Harness isPlaying />);
    fireEvent(view.getByTestId('decibel-background'), 'layout', layout(240, 100));
    act(() => jest.advanceTimersByTime(300));
    const before = harness.animation!.get();
    expect(before).toBeGreaterThan(0.2);

    view.rerender(<Harness isPlaying={false} />);
    // Slightly more than one frame at 60 per second, enough for the new amplitude to be drawn.
    act(() => jest.advanceTimersByTime(17));
    const value = harness.animation!.get();
    // Still going up from where it was, not started again from 0.
    expect(value).toBeGreaterThan(before);
    const l = barLength(value, false, 100, 2);
    // Strip end minus strip start is the drawn length; zero digits of precision accept a
    // difference of up to half a pixel.
    expect(drawn(view, 2).strip[1] - drawn(view, 2).strip[0]).toBeCloseTo(l, 0);
  });
});
