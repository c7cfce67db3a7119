import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { startLocalServer, type LocalServer } from '../../../tests/local_server';
import { AppTheme } from '../../theme/app_theme';
import { kMaxShownRows, moreRowsText, ScheduleDialog } from './schedule_dialog';

const kHeader = '<tr><td><b>Audycja</b></td><td>Prezenter</td><td>Godzina</td></tr>';
const row = (show: string, presenter: string, time: string) =>
  `<tr><td>${show}</td><td>${presenter}</td><td>${time}</td></tr>`;

/**
 * Day pages of a small radio panel: day 6 has only the header row, day 5 a flood of 5000 rows, the
 * others two broadcasts.
 */
function dayPage(day: number): string {
  const rows =
    day === 6
      ? ''
      : day === 5
        ? Array.from({ length: 5000 }, (_, i) => row(`Blok ${i}`, 'DJ', `${i}:00`)).join('')
        : row(`Poranek ${day}`, `DJ Ania ${day}`, '06:00 - 10:00') +
          row('Nocne granie', 'DJ Bartek', '22:00 - 24:00');
  return `<html><body><table>${kHeader}${rows}</table></body></html>`;
}

let server: LocalServer;
let base: string;
/** Requested day numbers, in order. */
const requested: number[] = [];
/** Replies held back until a test releases them. */
let holdReplies = false;
const held: (() => void)[] = [];

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const day = Number(url.searchParams.get('dzien'));
    requested.push(day);
    const answer = () => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(dayPage(day));
    };
    if (holdReplies) held.push(answer);
    else answer();
  });
  base = server.url('/embed.php?script=ramowka2&dzien=');
});

afterAll(async () => {
  held.splice(0).forEach((answer) => answer());
  await server.close();
});

beforeEach(() => {
  requested.length = 0;
  holdReplies = false;
});

afterEach(() => {
  jest.useRealTimers();
});

/** Only the clock is fixed; timers stay real so that the local server's replies arrive. */
function fixClock(date: Date) {
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}

function renderDialog(onDismiss = jest.fn()) {
  render(
    <PaperProvider theme={AppTheme.theme}>
      <ScheduleDialog scheduleUrl={base} onDismiss={onDismiss} />
    </PaperProvider>,
  );
  return onDismiss;
}

/** A press, then a short real wait inside act for the lists' batched re-layout timers. */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
}

const expectSelected = (name: string) =>
  expect(screen.getByRole('tab', { selected: true, name })).toBeTruthy();

// Sunday 20 December 2026 and Monday 14 December 2026, local time.
const kSunday = new Date(2026, 11, 20, 12, 0);
const kMonday = new Date(2026, 11, 14, 8, 30);

describe('ScheduleDialog', () => {
  test('opens on Sunday, asks only for day 7, and the next arrow stops there', async () => {
    fixClock(kSunday);
    renderDialog();
    expectSelected('Niedziela');
    expect(await screen.findByText('Poranek 7')).toBeTruthy();
    expect(requested).toEqual([7]);

    await press(screen.getByLabelText('Następny dzień'));
    expectSelected('Niedziela');
    expect(requested).toEqual([7]);
  });

  test('on Monday the previous arrow does nothing; Tuesday and back downloads Monday once', async () => {
    fixClock(kMonday);
    renderDialog();
    expectSelected('Poniedziałek');
    await screen.findByText('Poranek 1');

    await press(screen.getByLabelText('Poprzedni dzień'));
    expectSelected('Poniedziałek');

    await press(screen.getByLabelText('Następny dzień'));
    expectSelected('Wtorek');
    await screen.findByText('Poranek 2');

    await press(screen.getByLabelText('Poprzedni dzień'));
    expectSelected('Poniedziałek');
    await press(screen.getByRole('tab', { name: 'Wtorek' }));
    expectSelected('Wtorek');
    // Monday's page is still alive out of view, with its list.
    expect(screen.getByText('Poranek 1', { includeHiddenElements: true })).toBeTruthy();
    expect(requested).toEqual([1, 2]);
  });

  test('a day tap opens that day; a header-only day shows the empty text', async () => {
    fixClock(kMonday);
    renderDialog();
    await screen.findByText('Poranek 1');
    await press(screen.getByRole('tab', { name: 'Sobota' }));
    expectSelected('Sobota');
    expect(await screen.findByText('Brak audycji na ten dzień')).toBeTruthy();
    expect(requested).toEqual([1, 6]);
  });

  test('rows show the three columns under their headers', async () => {
    fixClock(kMonday);
    renderDialog();
    expect(await screen.findByText('Poranek 1')).toBeTruthy();
    for (const text of ['AUDYCJA', 'PREZENTER', 'GODZINA', 'DJ Ania 1', 'Nocne granie', 'DJ Bartek']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('06:00 - 10:00')).toBeTruthy();
    // The title cuts after two lines, the presenter after one; the time is one line.
    expect(screen.getByText('Poranek 1').props.numberOfLines).toBe(2);
    expect(screen.getByText('DJ Ania 1').props.numberOfLines).toBe(1);
    expect(screen.getByText('06:00 - 10:00').props.ellipsizeMode).toBeUndefined();
  });

  test('a day of thousands of rows measures and lists the first ones, and says how many there are', async () => {
    fixClock(kMonday);
    renderDialog();
    await screen.findByText('Poranek 1');
    await press(screen.getByRole('tab', { name: 'Piątek' }));
    expect(await screen.findByText('Blok 0')).toBeTruthy();
    // Friday's first rows, and Monday's two on its page out of view.
    expect(screen.getAllByTestId('schedule-time-measure', { includeHiddenElements: true })).toHaveLength(
      kMaxShownRows + 2,
    );
    expect(screen.queryByText(`Blok ${kMaxShownRows}`, { includeHiddenElements: true })).toBeNull();
    expect(moreRowsText(5000)).toBe('Pokazano 100 z 5000 audycji tego dnia');
    expect(await screen.findByText(moreRowsText(5000), { includeHiddenElements: true })).toBeTruthy();
  });

  test('spinner while waiting; closing before the reply leaves nothing behind', async () => {
    fixClock(kMonday);
    holdReplies = true;
    const errors = jest.spyOn(console, 'error');
    const onDismiss = renderDialog();
    expect(screen.getByLabelText('Wczytywanie')).toBeTruthy();
    await press(within(screen.getByTestId('schedule-dialog')).getByLabelText('Zamknij'));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    screen.unmount();
    await waitFor(() => expect(held.length).toBe(1));
    held.splice(0).forEach((answer) => answer());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('reopening downloads the day again', async () => {
    fixClock(kSunday);
    renderDialog();
    await screen.findByText('Poranek 7');
    screen.unmount();
    renderDialog();
    await screen.findByText('Poranek 7');
    expect(requested).toEqual([7, 7]);
  });
});
