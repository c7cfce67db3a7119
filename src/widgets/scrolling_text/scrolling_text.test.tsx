/*
 * Checks the arithmetic of a scrolling line first, then the rendered line as fake time moves it.
 * The test renderer measures nothing, so the two layout events are sent by hand; after that the
 * clock is advanced and the strip's offset read back. The moving cases start from a text 340 wide
 * in a line of 200, which gives 40 units a second and a round of 400.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { scrollPlan, _ScrollingText, scrollSpeed } from './scrolling_text';

// The strip moves on Jest's timers, frame by frame, in place of the native driver.
jest.mock('../../lib/native_driver', () => ({ kNativeDriver: false }));

describe('scroll speed and plan', () => {
  // The rows cover both limits and the range between them: 100 wide would give 160 / 10 = 16 and
  // is raised to 20, while 1000 wide would give 106 and is held at 80, so its round takes 1060 /
  // 80 = 13.25 s.
  test.each([
    // text width, speed, seconds per round
    [100, 20, 8],
    [140, 20, 10],
    [340, 40, 10],
    [740, 80, 10],
    [1000, 80, 13.25],
  ])('a text %s wide moves at %s units/s, a round in %s s', (w, speed, seconds) => {
    expect(scrollSpeed(w)).toBe(speed);
    // A line one unit narrower than the text keeps the plan from being null.
    expect(scrollPlan(w, w - 1)?.durationMs).toBeCloseTo(seconds * 1000, 6);
  });

  test('a text exactly as wide as its line stands still; a hair wider scrolls', () => {
    expect(scrollPlan(200, 200)).toBeNull();
    expect(scrollPlan(200.5, 200)).toMatchObject({ round: 260.5 });
  });

  // For a text of 300 in a line of 100 the round is 360 and the strip has two copies: 720 covers
  // 100 + 360. With less, a blank would show at the right before the jump back.
  test.each([
    [300, 100],
    [100, 90],
    [1000, 999],
  ])('copies on the strip cover the line and one more round (text %s, line %s)', (w, line) => {
    const plan = scrollPlan(w, line)!;
    expect(plan.copies * plan.round).toBeGreaterThanOrEqual(line + plan.round);
  });
});

describe('_ScrollingText', () => {
  // The fake clock must be in place before rendering, because the strip takes its start time from
  // Date.now() when it mounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
  const style = { fontSize: 14 };

  // Both widths are needed before there is a plan; until then the plain text is drawn. The
  // measured copy is aria-hidden, so the query has to include hidden elements.
  function lay(view: ReturnType<typeof render>, textWidth: number, lineWidth: number) {
    fireEvent(view.getByTestId('scrolling-text'), 'layout', layout(lineWidth));
    fireEvent(
      view.getByTestId('scrolling-text-measure', { includeHiddenElements: true }),
      'layout',
      layout(textWidth),
    );
  }
  const offset = (view: ReturnType<typeof render>) =>
    (
      StyleSheet.flatten(view.getByTestId('scrolling-text-strip').props.style).transform as {
        translateX: number;
      }[]
    )[0]!.translateX;
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test.each([
    [undefined, { alignSelf: 'flex-start' }],
    ['right' as const, { textAlign: 'right', alignSelf: 'stretch' }],
  ])('a fitting text stands still on one line (textAlign %s)', (textAlign, expected) => {
    const view = render(<_ScrollingText text="Adama, Ewy" style={style} textAlign={textAlign} />);
    lay(view, 200, 200);
    const plain = view.getByTestId('scrolling-text-plain');
    expect(plain.props.numberOfLines).toBe(1);
    expect(plain.props.ellipsizeMode).toBe('tail');
    expect(StyleSheet.flatten(plain.props.style)).toMatchObject({ fontSize: 14, ...expected });
    expect(view.queryByTestId('scrolling-text-strip')).toBeNull();
  });

  test('a wider text holds 1 s, moves right to left at constant speed and jumps back a round', () => {
    const view = render(<_ScrollingText text="Prowadzący z długim nazwiskiem" style={style} />);
    lay(view, 340, 200); // 40 units/s, round 400 in 10 s
    expect(view.queryByTestId('scrolling-text-plain')).toBeNull();
    const strip = view.getByTestId('scrolling-text-strip');
    // Two copies of a 400 round: ceil(200 / 400) + 1 = 2.
    expect(StyleSheet.flatten(strip.props.style).width).toBe(800);
    expect(view.getAllByText('Prowadzący z długim nazwiskiem', { includeHiddenElements: true })).toHaveLength(
      3, // the measured copy and two on the strip
    );

    advance(990);
    expect(offset(view)).toBe(0);
    // The first 10 ms finish the hold, and 2500 ms at 40 units a second make 100.
    advance(10 + 2500);
    expect(offset(view)).toBeCloseTo(-100, 0);
    advance(2500);
    expect(offset(view)).toBeCloseTo(-200, 0);
    // By now the strip has moved for 12.5 s, a quarter into its second round, so it is near -100
    // again. The range allows 10 units either way around the jump.
    advance(5000 + 2500); // past the end of the first round
    expect(offset(view)).toBeGreaterThan(-110);
    expect(offset(view)).toBeLessThan(-90);
  });

  test('a redraw with the same kind of line keeps the position, also when the text grows', () => {
    const view = render(<_ScrollingText text="Pierwszy długi tekst audycji" style={style} />);
    lay(view, 340, 200);
    advance(1000 + 5000);
    expect(offset(view)).toBeCloseTo(-200, 0);

    // A new style object gets past memo and redraws, but round and duration are unchanged, so the
    // strip's effect does not run again and the motion goes on to -240.
    view.rerender(<_ScrollingText text="Pierwszy długi tekst audycji" style={{ fontSize: 14 }} />);
    advance(1000);
    expect(offset(view)).toBeCloseTo(-240, 0);

    // A new text of another width: same place, no new wait, the new round's speed (44 units/s).
    view.rerender(<_ScrollingText text="Drugi, jeszcze dłuższy tekst audycji" style={style} />);
    fireEvent(
      view.getByTestId('scrolling-text-measure', { includeHiddenElements: true }),
      'layout',
      layout(380),
    );
    // One frame lets the new run draw its first position. The 240 units travelled are kept as
    // units, now out of a round of 440.
    advance(17);
    const here = offset(view);
    expect(here).toBeLessThan(-235);
    advance(1000);
    expect(offset(view) - here).toBeCloseTo(-44, 0);
  });

  test('a text that changes width during the first second still starts moving after 1 s', () => {
    const view = render(<_ScrollingText text="Tekst" style={style} />);
    lay(view, 340, 200);
    advance(600);
    fireEvent(
      view.getByTestId('scrolling-text-measure', { includeHiddenElements: true }),
      'layout',
      layout(380),
    );
    // The new width arrives at 600 ms and gets only the 400 ms left of the hold, so at 990 ms the
    // strip has not moved.
    advance(390);
    expect(offset(view)).toBe(0);
    advance(1010);
    expect(offset(view)).toBeCloseTo(-44, 0);
  });

  test('switching between fitting and not replaces the line; a new scrolling line waits again', () => {
    const view = render(<_ScrollingText text="Tekst" style={style} />);
    lay(view, 340, 200);
    advance(3000);
    expect(offset(view)).toBeLessThan(-50);

    // A text of 340 fits in 400, so the strip unmounts and its start time goes with it; the strip
    // mounted next holds for a full second again.
    fireEvent(view.getByTestId('scrolling-text'), 'layout', layout(400)); // now it fits
    expect(view.queryByTestId('scrolling-text-strip')).toBeNull();
    expect(view.getByTestId('scrolling-text-plain')).toBeTruthy();

    fireEvent(view.getByTestId('scrolling-text'), 'layout', layout(200));
    advance(900);
    expect(offset(view)).toBe(0);
    advance(1100);
    expect(offset(view)).toBeCloseTo(-40, 0);
  });
});
