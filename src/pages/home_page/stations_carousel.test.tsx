/*
 * Checks the station tiles from the pure helpers up to the rendered StationsCarousel. The helper
 * tests compare plain values, using stations from kRadioStations or ones built by `other`. The
 * component tests mostly go through renderAt, which renders and then reports a width by hand,
 * because the carousel draws no row before it has one. Queries by test id then read widths, rows
 * and second lines, and a mock callback records the presses.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { kRadioStations } from '../../data/radio_stations';
import { RadioStation } from '../../models/radio_station';
import { kNoNowPlaying } from './now_playing';
import { _getGenreForStation, tileStations, StationsCarousel, tileLayout } from './stations_carousel';

// Icons load their font once; load it up front so no icon updates itself mid-test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * The names rest on the catalogue's order, which the cast cannot check: reordering kRadioStations
 * would bind club or trance to another channel.
 */
const [club, disco, flash, trance, retro] = kRadioStations as [
  RadioStation,
  RadioStation,
  RadioStation,
  RadioStation,
  RadioStation,
];
const other = (id: string, name: string) => new RadioStation(id, name, '', 'http://127.0.0.1:1/stream');
const ids = (stations: readonly RadioStation[]) => stations.map((s) => s.id);

describe('tileLayout', () => {
  // Two columns start at exactly 360, with a gap of 8 between them: (360 - 8) / 2 = 176 and (408 -
  // 8) / 2 = 200. An odd last tile gets a row to itself, and zero tiles give no rows although the
  // tile width is still worked out.
  test.each([
    [359, 5, 359, [[0], [1], [2], [3], [4]]],
    [360, 5, 176, [[0, 1], [2, 3], [4]]],
    [
      408,
      4,
      200,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [360, 0, 176, []],
  ])('width %s, %s tiles: %s wide, rows %j', (width, count, tileWidth, rows) => {
    expect(tileLayout(width, count)).toEqual({ tileWidth, rows });
  });
});

// The order comes from kTileOrder, not from the input, and an id outside that list, such as
// mivra_jazz, is dropped.
describe('tileStations', () => {
  test.each([
    ['the catalogue backwards', [retro, trance, flash, disco, club], ids(kRadioStations)],
    ['without retro', [club, disco, flash, trance], ids([club, disco, flash, trance])],
    ['an unknown id', [other('mivra_jazz', 'JAZZ'), trance], ['mivra_trance']],
    ['nothing', [], []],
  ])('%s', (_, stations, expected) => {
    expect(ids(tileStations(stations))).toEqual(expected);
  });

  test('a later station with the same id replaces the earlier one', () => {
    const club2 = other('mivra_club', 'KLUBOWA 2');
    // club2 stands first because its id decides the position, not its place at the end of the
    // input.
    expect(tileStations([club, disco, club2])).toEqual([club2, disco]);
  });
});

test('_getGenreForStation reads the presenter value only, with no fallback', () => {
  const values = { ...kNoNowPlaying, _discoGenre: 'DJ Test', _discoAudition: 'Audycja', _retroGenre: '' };
  expect(_getGenreForStation(values, disco)).toBe('DJ Test');
  // An empty presenter passes through unchanged; the tile leaves the line out later, since it
  // tests the text for truthiness.
  expect(_getGenreForStation(values, retro)).toBe('');
  expect(_getGenreForStation(values, club)).toBeNull(); // not "Twoja wartość tutaj"
  expect(_getGenreForStation(values, other('mivra_jazz', 'JAZZ'))).toBeNull();
});

describe('StationsCarousel', () => {
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } } });

  function renderAt(width: number, nowPlaying = kNoNowPlaying, onSelectStation = jest.fn()) {
    const view = render(
      <StationsCarousel
        stations={kRadioStations}
        nowPlaying={nowPlaying}
        onSelectStation={onSelectStation}
      />,
    );
    fireEvent(view.getByTestId('stations-carousel'), 'layout', layout(width));
    return view;
  }
  const tileWidth = (view: ReturnType<typeof render>, id: string) =>
    StyleSheet.flatten(view.getByTestId(`station-tile-${id}`).props.style).width;

  test('an empty list gives nothing at all', () => {
    const view = render(
      <StationsCarousel stations={[]} nowPlaying={kNoNowPlaying} onSelectStation={jest.fn()} />,
    );
    expect(view.toJSON()).toBeNull();
  });

  test.each([
    [359, 359, [1, 1, 1, 1, 1]],
    [360, 176, [2, 2, 1]],
  ])('at %s units the tiles are %s wide, rows of %j, each row centred', (width, expected, perRow) => {
    const view = renderAt(width);
    for (const id of ids(kRadioStations)) expect(tileWidth(view, id)).toBe(expected);
    const rows = view.getAllByTestId('stations-row');
    expect(rows.map((r) => within(r).getAllByTestId(/^station-tile-/).length)).toEqual(perRow);
    for (const r of rows)
      expect(StyleSheet.flatten(r.props.style)).toMatchObject({ justifyContent: 'center' });
  });

  test('the second line shows a present, non-empty presenter only', () => {
    // An empty _discoGenre is falsy, and flash has only an audition, which does not count as a
    // presenter, so neither tile gets a second line.
    const view = renderAt(400, {
      ...kNoNowPlaying,
      _clubGenre: 'DJ Klub',
      _discoGenre: '',
      _flashAudition: 'Audycja bez prowadzącego',
    });
    const genre = (id: string) =>
      within(view.getByTestId(`station-tile-${id}`)).queryByTestId('station-genre');
    expect(genre('mivra_club')).toHaveTextContent('DJ Klub');
    expect(genre('mivra_disco_polo')).toBeNull();
    expect(genre('mivra_flash')).toBeNull();
    expect(within(view.getByTestId('station-tile-mivra_disco_polo')).getByText('DISCO POLO')).toBeTruthy();
  });

  test("a tap selects the tile's station, also the one already playing", () => {
    const onSelectStation = jest.fn();
    const view = renderAt(400, kNoNowPlaying, onSelectStation);
    fireEvent.press(view.getByText('TRANCE'));
    // The repeated press must reach the callback too: the tile does not compare its station with
    // an earlier choice.
    fireEvent.press(view.getByText('TRANCE'));
    fireEvent.press(view.getByText('KLUBOWA'));
    expect(onSelectStation.mock.calls).toEqual([[trance], [trance], [club]]);
  });
});
