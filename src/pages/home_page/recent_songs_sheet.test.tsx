/*
 * Renders the sheet over a real SongHistory seeded from in-memory preferences, with fakes for
 * clipboard, share and browser, and checks both what the listener sees and what reaches the fakes.
 * The history and the sheet are given the same fixed time, so "today" and "wczoraj" do not depend
 * on the day the tests run. The time and search-address helpers are called directly, without
 * rendering.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { kRadioStations } from '../../data/radio_stations';
import { makeFakeClipboard } from '../../platform/clipboard/fake';
import { makeFakeSharePort } from '../../platform/share/fake';
import { makeFakeUrlLauncher } from '../../platform/url_launcher/fake';
import { kRecentSongsKey, SongHistory } from '../../services/playback/song_history';
import { memoryStorage, PreferencesStore } from '../../services/preferences';
import { AppTheme } from '../../theme/app_theme';
import {
  kCopiedText,
  kCopyFailedText,
  kNoRecentSongsText,
  kSearchFailedText,
  kSheetMessageMs,
  RecentSongsSheet,
  songSearchUrl,
  songTimeText,
} from './recent_songs_sheet';

// Jest waits for the returned promise, so the font is ready before the first render; an icon
// mounted earlier would update itself outside act once the font arrived.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * The share test expects the name "KLUBOWA", so it relies on that station being first in the
 * catalogue.
 */
const club = kRadioStations[0]!;
// Jest runs on Polish time: 4 January 2027, 18:30 there.
const kNow = new Date(2027, 0, 4, 18, 30).getTime();

/**
 * Seeds the songs as stored JSON under the station's id instead of calling record, so that each
 * song can have its own start time.
 */
function historyWith(songs: { title: string; at: number }[]) {
  const store = new PreferencesStore(
    memoryStorage({ [kRecentSongsKey]: JSON.stringify({ [club.id]: songs }) }),
  );
  return new SongHistory({ preferences: async () => store, now: () => kNow });
}

async function renderSheet(history: SongHistory) {
  const ports = {
    clipboard: makeFakeClipboard(),
    share: makeFakeSharePort(),
    urlLauncher: makeFakeUrlLauncher(),
  };
  const onDismiss = jest.fn();
  render(
    <PaperProvider theme={AppTheme.theme}>
      <RecentSongsSheet station={club} onDismiss={onDismiss} history={history} now={() => kNow} {...ports} />
    </PaperProvider>,
  );
  // Loading sets state in the mounted sheet; act applies it before the test queries the rows.
  await act(() => history.load());
  return { ...ports, onDismiss };
}

const texts = (testID: string) => screen.queryAllByTestId(testID).map((t) => t.props.children as string);

// Days are told apart by the calendar, not by hours passed: at 18:30, 00:00 is 18 h 30 min ago and
// still today, while 23:59, one minute further back, is "wczoraj".
test.each([
  ['today', '07:05', new Date(2027, 0, 4, 7, 5)],
  ['at midnight', '00:00', new Date(2027, 0, 4, 0, 0)],
  ['yesterday', 'wczoraj, 23:59', new Date(2027, 0, 3, 23, 59)],
  ['the year before', '31.12, 22:14', new Date(2026, 11, 31, 22, 14)],
])('a song that began %s reads as "%s"', (_when, text, at) => {
  expect(songTimeText(at.getTime(), kNow)).toBe(text);
});

// A raw "&" or "#" would end the query early, and a bare "%" would read as the start of an escape,
// so each must arrive encoded.
test.each([
  ['Ola & Olek – Lato?', 'https://www.google.com/search?q=Ola%20%26%20Olek%20%E2%80%93%20Lato%3F'],
  ['#1 / 100% #mix', 'https://www.google.com/search?q=%231%20%2F%20100%25%20%23mix'],
])('the search for "%s" is %s', (title, url) => {
  expect(songSearchUrl(title)).toBe(url);
});

// The two bases take different ways to null: the first parses but has the wrong protocol, the
// second makes the URL constructor throw.
test('a search address that is not http(s) is never built', () => {
  expect(songSearchUrl('x', 'javascript:alert(1)//')).toBeNull();
  expect(songSearchUrl('x', 'nie adres')).toBeNull();
});

test('lists the songs newest first with their times, and follows a new one', async () => {
  const history = historyWith([
    { title: 'Starszy', at: new Date(2027, 0, 3, 22, 0).getTime() },
    { title: 'Nowszy', at: new Date(2027, 0, 4, 18, 1).getTime() },
  ]);
  await renderSheet(history);
  expect(screen.getByRole('heading', { name: 'Ostatnio grane' })).toBeTruthy();
  expect(texts('recent-song-title')).toEqual(['Nowszy', 'Starszy']);
  expect(texts('recent-song-time')).toEqual(['18:01', 'wczoraj, 22:00']);
  await act(() => history.record(club.id, 'Najnowszy'));
  expect(texts('recent-song-title')).toEqual(['Najnowszy', 'Nowszy', 'Starszy']);
});

test('copies a title, says so for 4 s, and says when it failed', async () => {
  // Timers are faked to skip the 4 s wait; nextTick and setImmediate stay real so that the awaited
  // act calls can finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    const { clipboard } = await renderSheet(historyWith([{ title: 'Lato', at: kNow }]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kopiuj tytuł' })));
    expect(clipboard.copied).toEqual(['Lato']);
    expect(screen.getByTestId('recent-songs-message').props.children).toBe(kCopiedText);
    act(() => jest.advanceTimersByTime(kSheetMessageMs));
    // The line empties but stays mounted, so the same query still finds it.
    expect(screen.getByTestId('recent-songs-message').props.children).toBe('');

    clipboard.answer = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kopiuj tytuł' })));
    expect(screen.getByTestId('recent-songs-message').props.children).toBe(kCopyFailedText);
  } finally {
    jest.useRealTimers();
  }
});

test('shares a title with the channel, and looks it up on the web', async () => {
  const { share, urlLauncher } = await renderSheet(historyWith([{ title: 'Ola & Olek', at: kNow }]));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Udostępnij tytuł' })));
  expect(share.shared).toEqual([
    expect.objectContaining({
      message: expect.stringMatching(/^Ola & Olek – usłyszane w Radio Mivra, kanał KLUBOWA: /),
    }),
  ]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Szukaj w internecie' })));
  expect(urlLauncher.opened).toEqual(['https://www.google.com/search?q=Ola%20%26%20Olek']);
  // Neither the share nor the opened search leaves a message.
  expect(screen.getByTestId('recent-songs-message').props.children).toBe('');

  urlLauncher.answer = new Error('no browser');
  // A launcher that throws and one that answers false end alike, with the search counted as not
  // opened.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Szukaj w internecie' })));
  expect(screen.getByTestId('recent-songs-message').props.children).toBe(kSearchFailedText);
});

test('says so when the channel has no songs, and closes with its button', async () => {
  const { onDismiss } = await renderSheet(historyWith([]));
  expect(screen.getByText(kNoRecentSongsText)).toBeTruthy();
  // The backdrop is "Zamknij" too; the dialog's own button comes after it.
  fireEvent.press(screen.getAllByRole('button', { name: 'Zamknij' }).at(-1)!);
  expect(onDismiss).toHaveBeenCalled();
});
