import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { makeMutable } from 'react-native-reanimated';

import { kDefaultStation, kRadioStations } from '../../data/radio_stations';
import { RadioStation } from '../../models/radio_station';
import { CurrentStationCard, type CurrentStationCardProps } from './current_station_card';
import { useDecibelController } from './level_bars/decibel_background';
import { kNoNowPlaying, type NowPlayingValues } from './now_playing';

// The counting variant that test and benchmark builds bundle.
jest.mock('../../lib/commit_counter', () => jest.requireActual('../../lib/commit_counter.testing'));

// Icons load their font once; load it up front so no icon updates itself mid-test.
beforeAll(() => MaterialCommunityIcons.loadFont());

const station = (id: string) => kRadioStations.find((s) => s.id === id)!;
const [club, disco, flash, retro] = ['mivra_club', 'mivra_disco_polo', 'mivra_flash', 'mivra_retro_dj'].map(
  station,
) as [RadioStation, RadioStation, RadioStation, RadioStation];
const jazz = new RadioStation('mivra_jazz', 'JAZZ', '', 'http://127.0.0.1:1/stream', {
  defaultPresenter: 'Jazzman',
  greetingsUrl: 'http://127.0.0.1:1/pozdrowienia',
});

function setWindowWidth(width: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
}

function renderCard(overrides: Partial<CurrentStationCardProps> = {}) {
  const props: CurrentStationCardProps = {
    station: kDefaultStation,
    nowPlaying: kNoNowPlaying,
    isPlaying: false,
    decibel: makeMutable(0),
    onTogglePlayPause: jest.fn(),
    onShowSchedule: jest.fn(),
    onShowGreetings: jest.fn(),
    ...overrides,
  };
  return { view: render(<CurrentStationCard {...props} />), props };
}

/** What the card shows: null for a line that is left out. */
function shown(view: ReturnType<typeof render>) {
  const line = (id: string) => {
    const node = view.queryByTestId(id);
    return node ? within(node).getByTestId('scrolling-text-plain').props.children : null;
  };
  return {
    name: view.getByText(/^(KLUBOWA|DISCO POLO|RIROV OZ|TRANCE|RETRO DJ|JAZZ)$/).props.children,
    presenter: line('card-presenter'),
    show: line('card-show'),
    buttons: view
      .queryAllByRole('button', { name: /Ramówka|Pozdrowienia/ })
      .map((b) => within(b).getByText(/./).props.children),
  };
}

const values = (v: Partial<NowPlayingValues>): NowPlayingValues => ({ ...kNoNowPlaying, ...v });

describe('what the card shows', () => {
  test.each([
    [
      // The club channel's only defaults would be template texts: it has none.
      'no lookups yet, the default station: no lines',
      kDefaultStation,
      kNoNowPlaying,
      'KLUBOWA',
      null,
      null,
      ['Ramówka', 'Pozdrowienia'],
    ],
    [
      'club with both lookups',
      club,
      values({ _clubGenre: 'DJ Klub', _clubAudition: 'Nocna zmiana' }),
      'KLUBOWA',
      'DJ Klub',
      'Nocna zmiana',
      ['Ramówka', 'Pozdrowienia'],
    ],
    [
      'an empty presenter text is shown empty',
      club,
      values({ _clubGenre: '' }),
      'KLUBOWA',
      '',
      null,
      ['Ramówka', 'Pozdrowienia'],
    ],
    [
      'disco polo falls back to its defaults',
      disco,
      values({ _clubGenre: 'DJ Klub' }),
      'DISCO POLO',
      'KAPRINO',
      'ZERADUD ERUDO',
      ['Ramówka', 'Pozdrowienia'],
    ],
    [
      'flash without lookups has no lines',
      flash,
      kNoNowPlaying,
      'RIROV OZ',
      null,
      null,
      ['Ramówka', 'Pozdrowienia'],
    ],
    [
      'flash takes its own values',
      flash,
      values({ _flashAudition: 'Hity' }),
      'RIROV OZ',
      null,
      'Hity',
      ['Ramówka', 'Pozdrowienia'],
    ],
    ['retro without lookups: name only', retro, kNoNowPlaying, 'RETRO DJ', null, null, []],
    [
      'an id outside the table uses the defaults',
      jazz,
      values({ _clubGenre: 'DJ Klub' }),
      'JAZZ',
      'Jazzman',
      null,
      ['Pozdrowienia'],
    ],
  ])('%s', (_, station, nowPlaying, name, presenter, show, buttons) => {
    const { view } = renderCard({ station, nowPlaying });
    expect(view.getByText('AKTUALNA STACJA')).toBeTruthy();
    expect(shown(view)).toEqual({ name, presenter, show, buttons });
    if (presenter !== null)
      expect(within(view.getByTestId('card-presenter')).getByText('Prowadzi:')).toBeTruthy();
    if (show !== null) expect(within(view.getByTestId('card-show')).getByText('Audycja:')).toBeTruthy();
  });
});

describe('controls', () => {
  afterEach(() => setWindowWidth(750));

  test.each([
    [359, 56, 32],
    [360, 72, 40],
  ])('window %s wide: circle %s, symbol %s', (width, diameter, symbol) => {
    setWindowWidth(width);
    const { view } = renderCard();
    expect(StyleSheet.flatten(view.getByTestId('play-pause').props.style)).toMatchObject({
      width: diameter,
      height: diameter,
      borderRadius: diameter / 2,
    });
    expect(
      StyleSheet.flatten(view.getByTestId('play-pause-symbol', { includeHiddenElements: true }).props.style),
    ).toMatchObject({
      fontSize: symbol,
    });
  });

  test('the symbol and label follow the playing flag; a tap toggles', () => {
    const { view, props } = renderCard();
    expect(view.getByRole('button', { name: 'Odtwórz' })).toBeTruthy();
    view.rerender(<CurrentStationCard {...props} isPlaying />);
    fireEvent.press(view.getByRole('button', { name: 'Pauza' }));
    expect(props.onTogglePlayPause).toHaveBeenCalledTimes(1);
    expect(props.onTogglePlayPause).toHaveBeenCalledWith();
  });

  test('the buttons act on the displayed station', () => {
    const { view, props } = renderCard({ station: disco });
    fireEvent.press(view.getByRole('button', { name: 'Ramówka' }));
    fireEvent.press(view.getByRole('button', { name: 'Pozdrowienia' }));
    expect(props.onShowSchedule).toHaveBeenCalledWith(disco);
    expect(props.onShowGreetings).toHaveBeenCalledWith(disco.greetingsUrl);
  });
});

describe('redraws', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    globalThis.__mivraCommits = {};
  });
  afterEach(() => jest.useRealTimers());

  test('the running level animation and equal props do not redraw the card; new props do', () => {
    const callbacks = { onTogglePlayPause: jest.fn(), onShowSchedule: jest.fn(), onShowGreetings: jest.fn() };
    function Tab({ isPlaying, tick }: { isPlaying: boolean; tick: number }) {
      const decibel = useDecibelController();
      return (
        <>
          <CurrentStationCard
            station={club}
            nowPlaying={kNoNowPlaying}
            isPlaying={isPlaying}
            decibel={decibel}
            {...callbacks}
          />
          {tick}
        </>
      );
    }
    const view = render(<Tab isPlaying={false} tick={0} />);
    fireEvent(view.getByTestId('decibel-background'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 150 } },
    });
    const afterLayout = globalThis.__mivraCommits!.card;
    act(() => jest.advanceTimersByTime(2000));
    view.rerender(<Tab isPlaying={false} tick={1} />);
    expect(globalThis.__mivraCommits!.card).toBe(afterLayout);

    view.rerender(<Tab isPlaying tick={2} />);
    expect(globalThis.__mivraCommits!.card).toBe(afterLayout! + 1);
  });
});
