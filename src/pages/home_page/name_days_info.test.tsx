/*
 * Renders the name-day line for fixed dates and checks its text, style and way of showing. No real
 * layout runs here, so the tests send the layout events themselves: the width of the space, then
 * that of the text, which together decide between the plain line and the scrolling strip.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NameDaysInfo } from './name_days_info';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 18 } } });

test('the day\'s names follow "Imieniny: " in bold, right-aligned when they fit', () => {
  // Months count from 0, so 11 is December.
  const view = render(<NameDaysInfo now={new Date(2025, 11, 25, 10)} />);
  fireEvent(view.getByTestId('scrolling-text'), 'layout', layout(300));
  fireEvent(
    view.getByTestId('scrolling-text-measure', { includeHiddenElements: true }),
    'layout',
    layout(160),
  );
  const line = view.getByTestId('scrolling-text-plain');
  expect(line).toHaveTextContent('Imieniny: Boże Narodzenie');
  expect(StyleSheet.flatten(line.props.style)).toMatchObject({ fontWeight: 'bold', textAlign: 'right' });
});

test('three names wider than the space scroll in full instead of being cut', () => {
  const view = render(<NameDaysInfo now={new Date(2025, 0, 2, 10)} />);
  fireEvent(view.getByTestId('scrolling-text'), 'layout', layout(150));
  fireEvent(
    view.getByTestId('scrolling-text-measure', { includeHiddenElements: true }),
    'layout',
    layout(250),
  );
  expect(view.queryByTestId('scrolling-text-plain')).toBeNull();
  // The pattern is tied only to the start, so the strip may hold more text after the names.
  expect(view.getByTestId('scrolling-text-strip')).toHaveTextContent(
    /^Imieniny: Izydora, Bazylego, Grzegorza/,
  );
});

test('a date without names leaves nothing, taking no room', () => {
  expect(render(<NameDaysInfo now={new Date(Number.NaN)} />).toJSON()).toBeNull();
});

// 2024 is a leap year, so two minutes after 23:59 on 28 February it is the 29th. The second render
// passes no `now`, which the memo comparison treats as changed.
test('without a date it reads the clock at each redraw, so a new day shows', () => {
  jest.useFakeTimers({ now: new Date(2024, 1, 28, 23, 59) });
  try {
    const view = render(<NameDaysInfo />);
    expect(view.getByTestId('scrolling-text-plain')).toHaveTextContent('Imieniny: Romana, Makarego');
    jest.setSystemTime(new Date(2024, 1, 29, 0, 1));
    view.rerender(<NameDaysInfo />);
    expect(view.getByTestId('scrolling-text-plain')).toHaveTextContent('Imieniny: Lecha, Lutomira');
  } finally {
    jest.useRealTimers();
  }
});
