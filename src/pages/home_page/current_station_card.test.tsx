/*
 * Renders the card of the current station with chosen props and checks the texts, buttons and
 * styles that come out, and what a press hands to the callbacks. Plain cases feed the card
 * directly with mocks, so a test plays the parent's part and rerenders with new props to move it
 * to the next state. The sleep timer cases mount the card inside the player provider, over a fake
 * audio port, since the countdown belongs to the running player. Window size, app player, sleep
 * timer, clock and commit counter outlive a single render, so hooks around the groups set them up
 * or put them back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { kDefaultStation, kRadioStations } from '../../data/radio_stations';
import { RadioStation } from '../../models/radio_station';
import { FakeAudioPort } from '../../platform/audio/fake';
import { PlayerProvider } from '../../player';
import { kConnectingLabel } from '../../player/play_pause_symbol';
import { currentAppPlayer } from '../../services/app_player';
import { resetAppPlayer } from '../../services/fake';
import { RadioPlayerService } from '../../services/radio_player';
import { SleepTimerService } from '../../services/sleep_timer';
import type { NowPlayingLookups } from '../../services/station_info_service';
import { AppTheme } from '../../theme/app_theme';
import { CurrentStationCard, type CurrentStationCardProps } from './current_station_card';
import { useDecibelController } from './level_bars/decibel_background';
import { kNoNowPlaying, type NowPlayingValues } from './now_playing';

// The counting variant that test and benchmark builds bundle.
jest.mock('../../lib/commit_counter', () => jest.requireActual('../../lib/commit_counter.testing'));

// Icons load their font once; load it up front so no icon updates itself mid-test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/** The bars' clock, stopped: nothing in these tests watches them move. */
const kStillBars = { startMs: 0, running: false };

/**
 * The exclamation mark only quiets the type checker: an id that is not in the list gives
 * undefined, and the failure shows up later, where the station is used.
 */
const station = (id: string) => kRadioStations.find((s) => s.id === id)!;
/**
 * The names are matched to the ids by position, so both lists must keep the same order. The cast
 * to a tuple is there because map returns an array of unknown length.
 */
const [club, disco, flash, retro] = ['mivra_club', 'mivra_disco_polo', 'mivra_flash', 'mivra_retro_dj'].map(
  station,
) as [RadioStation, RadioStation, RadioStation, RadioStation];
/**
 * A station that is not looked up in kRadioStations, with a default presenter but no default show.
 * Its row in the table below expects the presenter line, no show line and the greetings button
 * alone.
 */
const jazz = new RadioStation('mivra_jazz', 'JAZZ', '', 'http://127.0.0.1:1/stream', {
  defaultPresenter: 'Jazzman',
  greetingsUrl: 'http://127.0.0.1:1/pozdrowienia',
});

/**
 * Dimensions is shared by the whole test file, so a width set here stays until it is set again.
 * The change is wrapped in act so that mounted components listening to the window size update
 * before the next assertion.
 */
function setWindowWidth(width: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
}

/**
 * Builds new mocks on each call, so call counts start at zero. The overrides are spread last and
 * win over the defaults. The props are returned too: a test can rerender with the same callbacks
 * and then assert on them.
 */
function renderCard(overrides: Partial<CurrentStationCardProps> = {}) {
  const props: CurrentStationCardProps = {
    station: kDefaultStation,
    nowPlaying: kNoNowPlaying,
    isPlaying: false,
    decibel: kStillBars,
    onTogglePlayPause: jest.fn(),
    onShowSchedule: jest.fn(),
    onShowGreetings: jest.fn(),
    ...overrides,
  };
  // No player provider surrounds the card here, so what it shows follows from these props and not
  // from a playing app player.
  return { view: render(<CurrentStationCard {...props} />), props };
}

/** What the card shows: null for a line that is left out. */
function shown(view: ReturnType<typeof render>) {
  // Keeps two cases apart that a text search would blur: null when the line is not drawn, and an
  // empty string when it is drawn with nothing in it.
  const line = (id: string) => {
    const node = view.queryByTestId(id);
    return node ? within(node).getByTestId('scrolling-text-plain').props.children : null;
  };
  // getByText throws unless exactly one element matches, so a station with another name must first
  // be added to this pattern. The buttons use queryAllByRole instead, which gives an empty list
  // when there are none, as the retro row expects.
  return {
    name: view.getByText(/^(KLUBOWA|DISCO POLO|RIROV OZ|TRANCE|RETRO DJ|JAZZ)$/).props.children,
    presenter: line('card-presenter'),
    show: line('card-show'),
    buttons: view
      .queryAllByRole('button', { name: /Ramówka|Pozdrowienia/ })
      .map((b) => within(b).getByText(/./).props.children),
  };
}

/**
 * A test names only the lookups it cares about; the rest keep their value from kNoNowPlaying.
 */
const values = (v: Partial<NowPlayingValues>): NowPlayingValues => ({ ...kNoNowPlaying, ...v });

describe('what the card shows', () => {
  // Columns: title, station, lookups, then the expected name, presenter, show and buttons. Some
  // rows carry a lookup that belongs to another station: disco polo gets _clubGenre 'DJ Klub' and
  // must still show its own 'KAPRINO'.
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
    // Compared with null and not tested for truth: the row with an empty presenter must still show
    // the "Prowadzi:" label, and a truth test would skip it.
    if (presenter !== null)
      expect(within(view.getByTestId('card-presenter')).getByText('Prowadzi:')).toBeTruthy();
    if (show !== null) expect(within(view.getByTestId('card-show')).getByText('Audycja:')).toBeTruthy();
  });
});

describe('controls', () => {
  // Without this the last width, 360, would carry over into the later groups.
  afterEach(() => setWindowWidth(750));

  // The two widths sit on either side of the step: 359 gives a circle of 56 with radius 28, 360 a
  // circle of 72 with radius 36.
  test.each([
    [359, 56, 32],
    [360, 72, 40],
  ])('window %s wide: circle %s, symbol %s', (width, diameter, symbol) => {
    // Set before rendering, so the card's first render already sees this width.
    setWindowWidth(width);
    const { view } = renderCard();
    expect(StyleSheet.flatten(view.getByTestId('play-pause').props.style)).toMatchObject({
      width: diameter,
      height: diameter,
      borderRadius: diameter / 2,
    });
    // The symbol is hidden from screen readers, and queries skip such elements unless asked to
    // include them.
    expect(
      StyleSheet.flatten(view.getByTestId('play-pause-symbol', { includeHiddenElements: true }).props.style),
    ).toMatchObject({
      fontSize: symbol,
    });
  });

  test('the symbol and label follow the playing flag; a tap toggles', () => {
    const { view, props } = renderCard();
    expect(view.getByRole('button', { name: 'Odtwórz' })).toBeTruthy();
    // The card does not flip its own label; the new flag from the parent does, so the test passes
    // it in before looking for "Pauza".
    view.rerender(<CurrentStationCard {...props} isPlaying />);
    fireEvent.press(view.getByRole('button', { name: 'Pauza' }));
    expect(props.onTogglePlayPause).toHaveBeenCalledTimes(1);
    // Called with no arguments: the press event must not leak through to the parent's handler.
    expect(props.onTogglePlayPause).toHaveBeenCalledWith();
  });

  test('the buttons act on the displayed station', () => {
    const { view, props } = renderCard({ station: disco });
    fireEvent.press(view.getByRole('button', { name: 'Ramówka' }));
    fireEvent.press(view.getByRole('button', { name: 'Pozdrowienia' }));
    // The two callbacks get different things: the schedule the whole station, the greetings only
    // the address to open.
    expect(props.onShowSchedule).toHaveBeenCalledWith(disco);
    expect(props.onShowGreetings).toHaveBeenCalledWith(disco.greetingsUrl);
  });
});

describe('a start, a reconnection and a lost connection', () => {
  // What the card hands the level bars: full while heard, faint otherwise.
  const bars = (view: ReturnType<typeof render>) =>
    view.UNSAFE_root.findAll((n: { props: object }) => 'animation' in n.props && 'isPlaying' in n.props)[0]!
      .props.isPlaying as boolean;
  const ring = (view: ReturnType<typeof render>) =>
    view.queryByTestId('play-pause-symbol-connecting', { includeHiddenElements: true }) !== null;

  // The bars are full only when the station plays and is not connecting. The paused row sets
  // isConnecting as well, to show that isPlaying false wins: no ring, and the label is "Odtwórz".
  test.each<[string, Partial<CurrentStationCardProps>, string, boolean, boolean, string]>([
    ['heard', { isPlaying: true }, 'Pauza', false, true, 'AKTUALNA STACJA'],
    [
      'started, no sound yet',
      { isPlaying: true, isConnecting: true },
      kConnectingLabel,
      true,
      false,
      'AKTUALNA STACJA',
    ],
    [
      'reconnecting',
      { isPlaying: true, isConnecting: true, isReconnecting: true },
      kConnectingLabel,
      true,
      false,
      'PONOWNE ŁĄCZENIE…',
    ],
    ['paused', { isPlaying: false, isConnecting: true }, 'Odtwórz', false, false, 'AKTUALNA STACJA'],
  ])('%s: the control, its ring, the bars and the caption', (_what, state, label, ringing, full, caption) => {
    const { view } = renderCard(state);
    expect(view.getByTestId('play-pause')).toHaveProp('accessibilityLabel', label);
    expect(ring(view)).toBe(ringing);
    expect(bars(view)).toBe(full);
    expect(view.getByTestId('card-caption')).toHaveTextContent(caption);
  });

  test('lost: says so, and "Ponów" in the sleep timer\'s place plays again', () => {
    const { view, props } = renderCard({ station: disco, connectionLost: true });
    expect(view.getByTestId('card-caption')).toHaveTextContent('Brak połączenia z radiem');
    expect(view.queryByTestId('sleep-timer')).toBeNull();
    fireEvent.press(view.getByRole('button', { name: 'Ponów' }));
    // "Ponów" goes through the same callback as the play control. The callback is a mock, so
    // nothing starts, and the control still reads "Odtwórz" until the rerender below.
    expect(props.onTogglePlayPause).toHaveBeenCalledTimes(1);
    expect(view.getByRole('button', { name: 'Odtwórz' })).toBeTruthy();
    // Playing again, the card is the usual one.
    view.rerender(<CurrentStationCard {...props} isPlaying isConnecting connectionLost={false} />);
    // Connecting without isReconnecting keeps the usual caption, as in the table above.
    expect(view.getByTestId('card-caption')).toHaveTextContent('AKTUALNA STACJA');
    expect(view.getByTestId('sleep-timer')).toBeTruthy();
  });
});

describe('the song, "Udostępnij" and the sleep timer', () => {
  test('"Teraz gra: " shows only with a song, as plain text', () => {
    const { view, props } = renderCard({ isPlaying: true });
    expect(view.queryByTestId('card-song')).toBeNull();
    // The title contains tags and an ampersand on purpose: it must come out character for
    // character, neither interpreted nor stripped.
    view.rerender(<CurrentStationCard {...props} streamTitle="<b>Ola & Olek</b> - Lato" />);
    const song = view.getByTestId('card-song');
    expect(within(song).getByText('Teraz gra: ')).toBeTruthy();
    expect(within(song).getByTestId('scrolling-text-plain').props.children).toBe('<b>Ola & Olek</b> - Lato');
  });

  test('the song line opens "Ostatnio grane" of the displayed station only while it has songs', () => {
    const { view, props } = renderCard({ station: disco, isPlaying: true, streamTitle: 'Lato' });
    // Without onShowRecentSongs the song is only text. Passing the callback is what turns the line
    // into a button.
    expect(view.queryByRole('button', { name: /Teraz gra|Ostatnio grane/ })).toBeNull();

    const onShowRecentSongs = jest.fn();
    view.rerender(<CurrentStationCard {...props} onShowRecentSongs={onShowRecentSongs} />);
    const line = view.getByRole('button', { name: 'Teraz gra: Lato' });
    expect(line.props.accessibilityHint).toBe('Otwiera listę ostatnio granych utworów');
    expect(within(line).getByTestId('card-song')).toBeTruthy();
    // A finger's height, the line's own place in the card kept.
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ height: 48, marginBottom: -14 });
    fireEvent.press(line);
    expect(onShowRecentSongs).toHaveBeenCalledWith(disco);

    // Paused, no song is on air: the line names the list.
    view.rerender(<CurrentStationCard {...props} streamTitle={null} onShowRecentSongs={onShowRecentSongs} />);
    fireEvent.press(view.getByRole('button', { name: 'Ostatnio grane' }));
    // The mock is the same one as before the rerender, so the count includes the first press.
    expect(onShowRecentSongs).toHaveBeenCalledTimes(2);
  });

  test('"Udostępnij" shares the displayed station', () => {
    const onShare = jest.fn();
    const { view } = renderCard({ station: disco, onShare });
    fireEvent.press(view.getByRole('button', { name: 'Udostępnij' }));
    expect(onShare).toHaveBeenCalledWith(disco);
  });

  describe('"Wyłącz radio za"', () => {
    beforeEach(() => {
      // The clock is faked so that half an hour can pass at once. nextTick and setImmediate stay
      // real, so work queued through them goes on without the clock being moved.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      // The proxy answers whatever lookup is asked for with an async function that gives null, so
      // the player runs without fetching station information and the stub needs no list of
      // methods.
      resetAppPlayer(
        () =>
          new RadioPlayerService({
            audio: new FakeAudioPort(),
            stationInfo: new Proxy({} as NowPlayingLookups, { get: () => async () => null }),
          }),
      );
    });
    afterEach(() => {
      // The timer is one shared instance, so a countdown left running would reach the next test.
      // It is cancelled before the real clock returns, because a timeout made on the fake clock
      // has to be cleared there.
      SleepTimerService.instance.cancel();
      jest.useRealTimers();
    });

    /** The card on a playing player, inside the app's player provider. */
    async function renderPlaying() {
      // isPlaying is fixed here and does not follow the player. The player is started separately
      // below, so that both the card and the sleep timer see a playing station.
      const props: CurrentStationCardProps = {
        station: club,
        nowPlaying: kNoNowPlaying,
        isPlaying: true,
        decibel: kStillBars,
        onTogglePlayPause: jest.fn(),
        onShowSchedule: jest.fn(),
        onShowGreetings: jest.fn(),
      };
      const view = render(
        <PaperProvider theme={AppTheme.theme}>
          <PlayerProvider>
            <CurrentStationCard {...props} />
          </PlayerProvider>
        </PaperProvider>,
      );
      // The player is fetched after the render, once the provider is mounted, and started inside
      // an async act so that the resulting state updates are applied before the test goes on.
      await act(async () => {
        await currentAppPlayer()!.playStation(club);
      });
      return view;
    }

    test('is off and unusable while nothing plays', () => {
      const { view } = renderCard();
      const button = view.getByRole('button', { name: 'Wyłącz radio za…' });
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    });

    test('sets the chosen minutes, counts down beside the controls, and is switched off the same way', async () => {
      const view = await renderPlaying();
      fireEvent.press(view.getByRole('button', { name: 'Wyłącz radio za…' }));
      // The dialog's code loads when it first opens.
      const choices = (await view.findAllByRole('radio')).map((r) => within(r).getByText(/./).props.children);
      expect(choices).toEqual(['15 minut', '30 minut', '45 minut', '60 minut', '90 minut', 'Nie wyłączaj']);
      expect(view.getByRole('radio', { name: 'Nie wyłączaj' }).props.accessibilityState).toMatchObject({
        checked: true,
      });
      fireEvent.press(view.getByRole('radio', { name: '30 minut' }));
      // The choice closes the dialog at once; nothing has to be awaited.
      expect(view.queryByRole('radio')).toBeNull();
      expect(view.getByRole('button', { name: 'Wyłącz radio za… (zostało 30 min)' })).toBeTruthy();

      // 30 minutes chosen, 20 passed: 10 are left.
      act(() => jest.advanceTimersByTime(20 * 60_000));
      expect(view.getByTestId('sleep-timer-remaining').props.children).toBe('10 min');
      // Now 29 minutes and 15 seconds have passed in all. The 45 seconds left are shown as minutes
      // and seconds.
      act(() => jest.advanceTimersByTime(9 * 60_000 + 15_000));
      expect(view.getByTestId('sleep-timer-remaining').props.children).toBe('0:45');

      fireEvent.press(view.getByTestId('sleep-timer'));
      // Reopened, the dialog marks the length that was chosen, 30 minutes, and not the time that
      // remains.
      expect(view.getByRole('radio', { name: '30 minut' }).props.accessibilityState).toMatchObject({
        checked: true,
      });
      fireEvent.press(view.getByRole('radio', { name: 'Nie wyłączaj' }));
      expect(view.queryByTestId('sleep-timer-remaining')).toBeNull();
      // Switching the timer off ends the countdown only; the radio goes on playing.
      expect(currentAppPlayer()!.isPlaying).toBe(true);
    });
  });
});

describe('redraws', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The counting variant mocked in above tallies commits in this global, so it starts empty for
    // each test.
    globalThis.__mivraCommits = {};
  });
  afterEach(() => jest.useRealTimers());

  test('the running level animation and equal props do not redraw the card; new props do', () => {
    // Made once, outside Tab: functions created on each render would be new props, and the card
    // would redraw for that reason alone.
    const callbacks = { onTogglePlayPause: jest.fn(), onShowSchedule: jest.fn(), onShowGreetings: jest.fn() };
    // Stands in for the parent screen. It owns the level controller, and tick lets it render again
    // without changing anything the card receives.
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
    // The test renderer does no layout of its own, so the bars are given a size by hand.
    fireEvent(view.getByTestId('decibel-background'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 150 } },
    });
    // The baseline is taken after the layout event, so commits caused by mounting and measuring do
    // not count.
    const afterLayout = globalThis.__mivraCommits!.card;
    // Two seconds of animation, then a parent render with equal props: neither may add a commit to
    // the card.
    act(() => jest.advanceTimersByTime(2000));
    view.rerender(<Tab isPlaying={false} tick={1} />);
    expect(globalThis.__mivraCommits!.card).toBe(afterLayout);

    view.rerender(<Tab isPlaying tick={2} />);
    // Exactly one more commit, for the changed isPlaying. This also proves that the counter works,
    // without which the equality above would mean little.
    expect(globalThis.__mivraCommits!.card).toBe(afterLayout! + 1);
  });
});
