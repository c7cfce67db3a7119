/*
 * Runs the dialog against a small HTTP server on this machine, so that the day pages are really
 * downloaded and parsed. The server logs each day asked for in `requested`, which the tests read
 * to tell a new download from a page that was kept. `failures` and `holdReplies` steer its answers
 * and are reset, with the log, before each test. The date is fixed while timers run in real time,
 * because the replies come over a real connection. The rules for reading times and finding the
 * broadcast on air are also tested directly, on plain values.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { startLocalServer, type LocalServer } from '../../../tests/local_server';
import { AppTheme } from '../../theme/app_theme';
import {
  kMaxShownRows,
  kScheduleFailedText,
  kScheduleRetryLabel,
  moreRowsText,
  ScheduleDialog,
} from './schedule_dialog';
import { broadcastMinutes, kOnAirText, onAirIndex } from './schedule_on_air';

/**
 * Day 6 consists of this row alone and must show the empty text, so the header may not be counted
 * as a broadcast.
 */
const kHeader = '<tr><td><b>Audycja</b></td><td>Prezenter</td><td>Godzina</td></tr>';
const row = (show: string, presenter: string, time: string) =>
  `<tr><td>${show}</td><td>${presenter}</td><td>${time}</td></tr>`;

/**
 * Day pages of a small radio panel: day 6 has only the header row, day 5 a flood of 5000 rows, the
 * others three broadcasts.
 */
function dayPage(day: number): string {
  // Day numbers in the titles tell the pages apart, which matters because pages already opened
  // stay mounted. "Nocne granie" is the same on each ordinary day, so it cannot identify one.
  const rows =
    day === 6
      ? ''
      : day === 5
        ? Array.from({ length: 5000 }, (_, i) => row(`Blok ${i}`, 'DJ', `${i}:00`)).join('')
        : row(`Po północy ${day}`, 'DJ Celina', '00:00 - 02:00') +
          row(`Poranek ${day}`, `DJ Ania ${day}`, '06:00 - 10:00') +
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
/** How many of the next requests are answered with 503. */
let failures = 0;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const day = Number(url.searchParams.get('dzien'));
    // Logged before the failure check, so a request answered with 503 counts too: a failed
    // download and its retry give [1, 1].
    requested.push(day);
    // Each failed request uses up one, so with `failures = 1` the first download fails and the
    // retry succeeds.
    if (failures > 0) {
      failures -= 1;
      res.writeHead(503);
      res.end();
      return;
    }
    // Kept as a function so that the reply can be sent later; until it is called, the request
    // stays open.
    const answer = () => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(dayPage(day));
    };
    if (holdReplies) held.push(answer);
    else answer();
  });
  // Ends at "dzien=" because the day number is appended to it, as in "dzien=7" for Sunday.
  base = server.url('/embed.php?script=ramowka2&dzien=');
});

afterAll(async () => {
  // Answers whatever a test left waiting, since an open request could keep the server from
  // closing.
  held.splice(0).forEach((answer) => answer());
  await server.close();
});

beforeEach(() => {
  // Emptied in place: the server's handler and the tests share this one array.
  requested.length = 0;
  holdReplies = false;
  failures = 0;
});

// Gives back the real Date even when a test fails halfway, so a fixed day does not carry over to
// the next test.
afterEach(() => {
  jest.useRealTimers();
});

/** Only the clock is fixed; timers stay real so that the local server's replies arrive. */
function fixClock(date: Date) {
  // Everything listed stays real, which leaves Date as the faked part. As nothing advances the
  // fake clock, it stands at `date` until jest.setSystemTime moves it.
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
    // JavaScript's getDay() is 0 on Sunday, but the panel's week runs from 1 for Monday to 7 for
    // Sunday.
    expect(requested).toEqual([7]);

    await press(screen.getByLabelText('Następny dzień'));
    expectSelected('Niedziela');
    // The arrow neither wraps round to Monday nor asks for a day 8.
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
    // Four openings of the two days, but two downloads: a day is fetched when first opened, and
    // its page is then kept.
    expect(requested).toEqual([1, 2]);
  });

  test('a day tap opens that day; a header-only day shows the empty text', async () => {
    fixClock(kMonday);
    renderDialog();
    await screen.findByText('Poranek 1');
    await press(screen.getByRole('tab', { name: 'Sobota' }));
    expectSelected('Sobota');
    expect(await screen.findByText('Brak audycji na ten dzień')).toBeTruthy();
    // Jumping from Monday to Saturday downloads none of the days in between.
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
    // Friday's first rows, and Monday's three on its page out of view.
    expect(screen.getAllByTestId('schedule-time-measure', { includeHiddenElements: true })).toHaveLength(
      kMaxShownRows + 3,
    );
    // Blocks are numbered from 0, so with a limit of 100 the last one listed is "Blok 99" and
    // "Blok 100" is the first left out. Hidden elements are included to show that the row is not
    // rendered at all, rather than merely out of view.
    expect(screen.queryByText(`Blok ${kMaxShownRows}`, { includeHiddenElements: true })).toBeNull();
    expect(moreRowsText(5000)).toBe('Pokazano 100 z 5000 audycji tego dnia');
    expect(await screen.findByText(moreRowsText(5000), { includeHiddenElements: true })).toBeTruthy();
  });

  test('spinner while waiting; closing before the reply leaves nothing behind', async () => {
    fixClock(kMonday);
    holdReplies = true;
    // The spy only records; errors are still printed.
    const errors = jest.spyOn(console, 'error');
    const onDismiss = renderDialog();
    expect(screen.getByLabelText('Wczytywanie')).toBeTruthy();
    // Searched for within the dialog, so that an element outside it with the same label cannot
    // match.
    await press(within(screen.getByTestId('schedule-dialog')).getByLabelText('Zamknij'));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    screen.unmount();
    // The request may reach the server only after the unmount, so the test waits until there is a
    // reply to release.
    await waitFor(() => expect(held.length).toBe(1));
    held.splice(0).forEach((answer) => answer());
    // Time for the late reply to arrive; checking at once would pass before anything could go
    // wrong.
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
    // Downloaded days live no longer than the dialog, so the second opening asks again.
    expect(requested).toEqual([7, 7]);
  });
});

describe('the broadcast on air', () => {
  // Minutes since midnight. Hours past 24 are allowed, for ends on the next day: at(25, 30) is
  // 1530.
  const at = (h: number, m: number) => h * 60 + m;
  // An end at or past midnight is counted on from the start's day, so 01:30 after 23:00 becomes
  // 25:30 and the end stays greater than the start. "24:00" is valid as an end but not as a start,
  // and a start alone has a null end.
  it.each<[string, ReturnType<typeof broadcastMinutes>]>([
    ['06:00 - 08:00', { start: at(6, 0), end: at(8, 0) }],
    ['6.30–8.15', { start: at(6, 30), end: at(8, 15) }],
    ['22:00 - 00:00', { start: at(22, 0), end: at(24, 0) }],
    ['23:00 - 01:30', { start: at(23, 0), end: at(25, 30) }],
    ['20:00 - 24:00', { start: at(20, 0), end: at(24, 0) }],
    ['od 10:00', { start: at(10, 0), end: null }],
    ['cały dzień', null],
    ['25:00 - 26:00', null],
    ['24:00', null],
  ])('%s reads as %j', (time, expected) => {
    expect(broadcastMinutes(time)).toEqual(expected);
  });

  const items = (...times: string[]) => times.map((time) => ({ show: time, presenter: '', time }));
  // A range includes its start but not its end: 08:00 belongs to "08:00 - 10:00", 07:59 to the one
  // before. A start alone lasts until the next row with a readable time, so "tekst" is passed over
  // and 08:59 still falls to "06:00". For "22:00 - 02:00", 01:00 is minute 60, outside 1320 to
  // 1560, hence -1.
  it.each<[string, string[], number, number]>([
    ['at a range end: the next range', ['06:00 - 08:00', '08:00 - 10:00'], at(8, 0), 1],
    ['a minute before the end', ['06:00 - 08:00', '08:00 - 10:00'], at(7, 59), 0],
    ['before the first', ['06:00 - 08:00'], at(5, 59), -1],
    ['in a gap', ['06:00 - 08:00', '10:00 - 12:00'], at(9, 0), -1],
    ['a start alone runs to the next start', ['06:00', 'tekst', '09:00'], at(8, 59), 0],
    ['the last start alone runs to midnight', ['06:00', '22:00'], at(23, 59), 1],
    ['past midnight, only until midnight on this day', ['22:00 - 02:00'], at(1, 0), -1],
    ['overlapping: the first', ['06:00 - 10:00', '08:00 - 09:00'], at(8, 30), 0],
  ])('%s', (_name, times, minute, expected) => {
    expect(onAirIndex(items(...times), minute)).toBe(expected);
  });

  test("today's page marks it; another day's page does not", async () => {
    // Monday 14 December 2026, 08:30: "Poranek 1", 06:00 - 10:00.
    fixClock(kMonday);
    renderDialog();
    await screen.findByText('Poranek 1');
    // getByTestId throws on more than one match, so this also proves that a single visible row is
    // marked.
    const onAir = screen.getByTestId('schedule-on-air');
    expect(within(onAir).getByText(kOnAirText)).toBeTruthy();
    expect(within(onAir).getByText('Poranek 1')).toBeTruthy();
    expect(screen.getAllByText(kOnAirText)).toHaveLength(1);

    await press(screen.getByRole('tab', { name: 'Wtorek' }));
    await screen.findByText('Poranek 2');
    // Tuesday has a 06:00 - 10:00 row as well, so the time alone would mark it at 08:30. The one
    // mark found, hidden pages included, is Monday's.
    expect(screen.getAllByText(kOnAirText, { includeHiddenElements: true })).toHaveLength(1);
  });

  test("across midnight the mark leaves Monday's page for Tuesday's", async () => {
    // Monday 14 December 2026, a moment before midnight: the clock stands still until it is moved.
    fixClock(new Date(2026, 11, 14, 23, 59, 59, 900));
    renderDialog();
    await screen.findByText('Poranek 1');
    expect(within(screen.getByTestId('schedule-on-air')).getByText('Nocne granie')).toBeTruthy();

    // Moves only the date and fires no timer; the page notices when its own tick next reads the
    // clock.
    jest.setSystemTime(new Date(2026, 11, 15, 0, 1));
    // Monday's "00:00 - 02:00" is not on air on Tuesday at 00:01. The count alone is compared: a failed
    // toHaveLength on the elements prints them, React's fibres and all, which held the event loop for
    // most of a second on each try, and the page's minute tick with it, until waitFor gave up.
    await waitFor(() =>
      expect(screen.queryAllByText(kOnAirText, { includeHiddenElements: true }).length).toBe(0),
    );
    // The new day moves the mark but not the selection: the listener stays on the page that was
    // open.
    expectSelected('Poniedziałek');
    await press(screen.getByRole('tab', { name: 'Wtorek' }));
    await screen.findByText('Poranek 2');
    // At 00:01 the "00:00 - 02:00" row is on air on Tuesday's page, while Monday's row with the
    // same time stays unmarked.
    expect(within(screen.getByTestId('schedule-on-air')).getByText('Po północy 2')).toBeTruthy();
    expect(screen.getAllByText(kOnAirText, { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('a failed download', () => {
  test('says so, apart from a day without broadcasts, and "Spróbuj ponownie" downloads the day again', async () => {
    fixClock(kMonday);
    // One 503, so that the retry further down gets a normal page.
    failures = 1;
    renderDialog();
    expect(await screen.findByText(kScheduleFailedText)).toBeTruthy();
    // A failed download must not read as a day with no broadcasts.
    expect(screen.queryByText('Brak audycji na ten dzień')).toBeNull();
    // Up to here there has been one request: the failure is shown without a second try, and the
    // next download comes from the button.
    expect(requested).toEqual([1]);

    await press(screen.getByRole('button', { name: kScheduleRetryLabel }));
    expect(await screen.findByText('Poranek 1')).toBeTruthy();
    expect(screen.queryByText(kScheduleFailedText)).toBeNull();
    expect(requested).toEqual([1, 1]);
  });
});
