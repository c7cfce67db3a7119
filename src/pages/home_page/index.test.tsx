import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Dimensions, StyleSheet, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { settings } from '../../config';
import { kRadioStations } from '../../data/radio_stations';
import type { RadioStation } from '../../models/radio_station';
import { makeFakeAds } from '../../platform/ads/fake';
import { makeFakeAppUpdate } from '../../platform/app_update/fake';
import type { UpdateAvailability } from '../../platform/app_update/types';
import { makeFakeUrlLauncher } from '../../platform/url_launcher/fake';
import { RadioStateProvider } from '../../player';
import { fakeRadio } from '../../player/fake';
import { PedometerService } from '../../services/pedometer_service';
import { AppTheme } from '../../theme/app_theme';
import { cardCommits, makeControlledLookups, resetNowPlayingRefresh } from './fake';
import { HomePage, type HomePageDeps } from './index';
import { kNoNowPlaying, type NowPlayingValues } from './now_playing';

jest.mock('./current_station_card', () => ({
  CurrentStationCard: jest.requireActual('./fake').StandInCard,
}));
jest.mock('./stations_carousel', () => ({
  StationsCarousel: jest.requireActual('./fake').StandInCarousel,
}));
jest.mock('./name_days_info', () => ({
  NameDaysInfo: jest.requireActual('./fake').StandInNameDays,
}));
jest.mock('./schedule_dialog', () => ({
  ScheduleDialog: jest.requireActual('./fake').StandInScheduleDialog,
}));
jest.mock('./greetings_dialog', () => ({
  GreetingsDialog: jest.requireActual('./fake').StandInGreetingsDialog,
}));

/**
 * Picks the channels at indexes 0, 1 and 4. The cast tells the compiler that the first five
 * entries exist; nothing checks that at run time, so reordering the station list changes which
 * channels the tests use.
 */
const [club, disco, , , retro] = kRadioStations as [
  RadioStation,
  RadioStation,
  RadioStation,
  RadioStation,
  RadioStation,
];

/**
 * Listeners the page has registered and not yet removed. Tests call them directly to play the app
 * going to the background and coming back.
 */
let appStateListeners: ((state: AppStateStatus) => void)[];
let log: jest.SpyInstance;

/**
 * Runs inside `act` because a mounted page redraws when the dimensions change. Layout tests call
 * it before `setUp`, so that the first render already has the wanted size.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

beforeEach(() => {
  // The fake clock also drives `Date`, which the midnight test relies on. `nextTick` stays real,
  // so work queued through it proceeds without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  resetNowPlayingRefresh();
  appStateListeners = [];
  // One test sets this to `background`. Restoring mocks does not undo `defineProperty`, so the
  // value is set again before each test; `configurable: true` is what permits the repeated
  // redefinition.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // The event type is ignored: whatever is registered lands in the one list. `remove` takes the
  // listener out again, so a state change sent after an unmount does not reach it.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener), 1) };
  });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // At 800 high the window is above the 700 limit, so tests start with the regular layout unless
  // they set another size.
  setWindow(400, 800);
});

afterEach(() => {
  // Puts back the spies on `AppState`, `console` and, where a test made one, the step service, so
  // call counts do not carry over to the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

interface Props {
  currentStation?: RadioStation | null;
  isPlaying?: boolean;
}

/**
 * `update` renders the same tree with new radio controls and the same `deps`, so the tab stays
 * mounted and sees a change of channel, not a new set-up. Props are not merged with the earlier
 * ones: `update({ currentStation: retro })` also sets `isPlaying` back to false.
 */
function renderTab(deps: HomePageDeps, props: Props = {}) {
  const element = (p: Props) => (
    <PaperProvider theme={AppTheme.theme}>
      <RadioStateProvider
        controls={fakeRadio({ currentStation: p.currentStation ?? null, isPlaying: p.isPlaying ?? false })}
      >
        <HomePage deps={deps} />
      </RadioStateProvider>
    </PaperProvider>
  );
  const view = render(element(props));
  return { ...view, update: (p: Props) => view.rerender(element(p)) };
}

/** A tab whose lookups the test answers, with fakes of the update service and link launcher. */
function setUp(props: Props = {}, update: UpdateAvailability | Error = 'none') {
  const lookups = makeControlledLookups();
  const appUpdate = makeFakeAppUpdate(update);
  const urlLauncher = makeFakeUrlLauncher(true);
  const tab = renderTab({ createStationInfoService: () => lookups.source, appUpdate, urlLauncher }, props);
  return { ...tab, lookups, appUpdate, urlLauncher };
}

const shownValues = (): NowPlayingValues =>
  JSON.parse(String(screen.getByTestId('card-values').props.children));

type Lookups = ReturnType<typeof makeControlledLookups>;

/** Answers the oldest waiting lookup. */
async function answer(lookups: Lookups, value: string | null | Error) {
  // Taking from the front answers lookups in the order they were asked. With nothing waiting it
  // throws, so a refresh that never started fails the test here and not at a later, less clear
  // assertion.
  const call = lookups.waiting.shift();
  if (!call) throw new Error('no lookup is waiting');
  // The async `act` lets the page react to the answer before this returns. By then the next lookup
  // is already waiting, which is what allows `answerRefresh` to loop without pauses.
  await act(async () => (value instanceof Error ? call.fail(value) : call.settle(value)));
}

/**
 * Answers one refresh lookup by lookup, from its `from`-th lookup on; `values` gives the answer of
 * each field.
 */
async function answerRefresh(lookups: Lookups, values: (field: string) => string | null | Error, from = 0) {
  for (const [field] of kRefresh.slice(from)) await answer(lookups, values(field));
}

async function advance(ms: number) {
  // An async callback is needed so that promise work set off by the timers is finished too; a
  // plain `act` would return before it had run.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The ten values with their lookups, in the order a refresh runs them. */
const kRefresh = [
  ['_clubGenre', 'fetchClubGenre'],
  ['_clubAudition', 'fetchClubAudition'],
  ['_discoGenre', 'fetchDiscoGenre'],
  ['_discoAudition', 'fetchDiscoAudition'],
  ['_flashGenre', 'fetchFlashGenre'],
  ['_flashAudition', 'fetchFlashAudition'],
  ['_tranceGenre', 'fetchTranceGenre'],
  ['_tranceAudition', 'fetchTranceAudition'],
  ['_retroGenre', 'fetchRetroGenre'],
  ['_retroAudition', 'fetchRetroAudition'],
] as const;

describe('refresh of the now-playing texts', () => {
  it('runs the ten lookups strictly one after another and shows the ten results at once', async () => {
    const { lookups } = setUp();
    // Before each answer exactly one lookup waits and the card is still empty, so a page that ran
    // lookups in parallel or showed results piecemeal would fail at the first or second step.
    for (const [index, [, lookup]] of kRefresh.entries()) {
      expect(lookups.waiting.map((w) => w.lookup)).toEqual([lookup]);
      expect(shownValues()).toEqual(kNoNowPlaying);
      await answer(lookups, `text ${index}`);
    }
    expect(lookups.calls).toEqual(kRefresh.map(([, lookup]) => lookup));
    expect(shownValues()).toEqual(
      Object.fromEntries(kRefresh.map(([field], index) => [field, `text ${index}`])),
    );
  });

  it('replaces all ten values: a lookup that now yields nothing clears its text, an empty text stays', async () => {
    const { lookups } = setUp();
    await answerRefresh(lookups, () => 'old');
    await advance(5000);
    // Three kinds of answer in one refresh: null for one field, an empty string for another and
    // `new` for the rest. None of them may leave `old` behind.
    await answerRefresh(lookups, (field) =>
      field === '_discoGenre' ? null : field === '_clubAudition' ? '' : 'new',
    );
    expect(shownValues()).toMatchObject({ _discoGenre: null, _clubAudition: '', _retroAudition: 'new' });

    await advance(5000);
    await answerRefresh(lookups, () => null);
    expect(shownValues()).toEqual(kNoNowPlaying);
  });

  it('draws the card again only when a refresh brings other texts', async () => {
    const { lookups } = setUp();
    await answerRefresh(lookups, () => 'same');
    // The counter is compared with its value after the first refresh, as set-up itself draws the
    // card. An identical refresh must add 0, and one changed field out of ten must add exactly 1.
    const after = cardCommits.count;
    await advance(5000);
    await answerRefresh(lookups, () => 'same');
    expect(cardCommits.count).toBe(after);
    await advance(5000);
    await answerRefresh(lookups, (field) => (field === '_retroAudition' ? 'other' : 'same'));
    expect(cardCommits.count).toBe(after + 1);
  });

  it('drops a refresh whose lookup throws, keeping the earlier values, and writes no log line', async () => {
    const { lookups } = setUp();
    await answerRefresh(lookups, () => 'kept');
    await advance(5000);
    await answer(lookups, 'new');
    // The second lookup fails after the first has already returned `new`. The other eight are not
    // started, and `_clubGenre` still reads `kept`, because a refresh is applied whole or not at
    // all.
    await answer(lookups, new Error('broken lookup'));
    expect(lookups.waiting).toHaveLength(0);
    expect(shownValues()._clubGenre).toBe('kept');
    expect(log).not.toHaveBeenCalled();
  });

  it('stops with the tab: no new lookups, and the refresh in flight stops at its next lookup', async () => {
    const { lookups, unmount } = setUp();
    await answer(lookups, 'a');
    unmount();
    // The second lookup was already waiting at the unmount. Its late answer must not start a
    // third, and the 20 s that follow would hold four more refreshes if the timer still ran.
    await answer(lookups, 'late');
    await advance(20_000);
    expect(lookups.calls).toHaveLength(2);
  });

  it('refreshes at once when the current channel changes identity, not when only isPlaying does', async () => {
    const { lookups, update } = setUp();
    await answerRefresh(lookups, () => 'x');
    // The clock stands at 2 s for all the updates below. The later steps bring it to 2000 + 2999 =
    // 4999 ms, where nothing is due, and then to 5000 ms, where the regular refresh starts.
    await advance(2000);

    update({ currentStation: null, isPlaying: true });
    // An empty async `act` flushes effects and promises without moving the clock, so a lookup seen
    // afterwards comes from the update and not from the timer.
    await act(async () => {});
    expect(lookups.waiting).toHaveLength(0);

    update({ currentStation: disco, isPlaying: true });
    await act(async () => {});
    expect(lookups.waiting.map((w) => w.lookup)).toEqual(['fetchClubGenre']);
    await answerRefresh(lookups, () => 'y');

    update({ currentStation: disco, isPlaying: false });
    await act(async () => {});
    expect(lookups.waiting).toHaveLength(0);

    // The 5 s rhythm is kept: the next tick is 5 s after set-up, not after the change.
    await advance(2999);
    expect(lookups.waiting).toHaveLength(0);
    await advance(1);
    expect(lookups.waiting).toHaveLength(1);
  });

  it('fetches nothing while the app is hidden; coming back refreshes at once and restarts the rhythm', async () => {
    const { lookups } = setUp();
    await answerRefresh(lookups, () => 'x');
    await advance(1000);
    act(() => appStateListeners.forEach((l) => l('background')));
    // Six refreshes would fall due in these 30 s; the count stays at the ten lookups of the first
    // one.
    await advance(30_000);
    expect(lookups.calls).toHaveLength(10);

    act(() => appStateListeners.forEach((l) => l('active')));
    expect(lookups.waiting).toHaveLength(1);
    await answerRefresh(lookups, () => 'back');
    expect(shownValues()._clubGenre).toBe('back');
    // The app came back at 31 s. The old rhythm would have refreshed at 35 s, only 4 s later, so
    // silence up to 4999 ms shows that the period was counted anew from the return.
    await advance(4999);
    expect(lookups.waiting).toHaveLength(0);
    await advance(1);
    expect(lookups.waiting).toHaveLength(1);
  });

  it('waits for the page to be shown when it starts hidden', async () => {
    // Must come before `setUp`, since the page starts its first refresh at once when it is set up
    // in an active app.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    const { lookups } = setUp();
    await advance(10_000);
    expect(lookups.calls).toHaveLength(0);
    act(() => appStateListeners.forEach((l) => l('active')));
    expect(lookups.calls).toEqual(['fetchClubGenre']);
  });
});

describe('set-up', () => {
  it('starts the step service after the first frame, once per showing of the tab', async () => {
    // The spy still calls the real method, so the page gets the promise on which it calls `catch`.
    // Both showings use the same service instance, hence one spy counts 1 and then 2.
    const init = jest.spyOn(PedometerService.instance, 'init');
    const first = setUp();
    expect(init).not.toHaveBeenCalled();
    await advance(16);
    expect(init).toHaveBeenCalledTimes(1);
    first.unmount();
    setUp();
    await advance(16);
    expect(init).toHaveBeenCalledTimes(2);
  });

  // Columns: the case's name, what the check answers or throws, the calls the update service must
  // receive, and the expected log line or null for none.
  it.each<[string, UpdateAvailability | Error, string[], string | null]>([
    ['available: the immediate update flow', 'available', ['check', 'startImmediate'], null],
    ['no update: nothing', 'none', ['check'], null],
    ['unknown: nothing', 'unknown', ['check'], null],
    ['already in progress: nothing', 'inProgress', ['check'], null],
    [
      'a failed check: one log line',
      new Error('store unreachable'),
      ['check'],
      'Error checking for update: Error: store unreachable',
    ],
  ])('checks for an update each time the tab is shown; %s', async (_, answer, calls, line) => {
    const { appUpdate } = setUp({}, answer);
    await act(async () => {});
    expect(appUpdate.calls).toEqual(calls);
    if (line) expect(log).toHaveBeenCalledWith(line);
    else expect(log).not.toHaveBeenCalled();
    // Holds for each row, the failed check included: the page itself puts no text about updates on
    // the screen.
    expect(screen.queryByText(/aktualiz/i)).toBeNull();
  });

  // Here the check succeeds and the flow it starts fails. Both calls share one `try`, so the log
  // line has the same beginning as for a failed check.
  it('logs a failed update flow', async () => {
    const appUpdate = makeFakeAppUpdate('available', new Error('flow cancelled'));
    renderTab({ createStationInfoService: () => makeControlledLookups().source, appUpdate });
    await act(async () => {});
    expect(log).toHaveBeenCalledWith('Error checking for update: Error: flow cancelled');
  });
});

/** A rendered element, as the queries return it. */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

describe('layout', () => {
  // Gives a list with one height per match, so comparing it with `[gap, gap]` also checks that
  // there are exactly two gaps.
  const heightOf = (id: string) =>
    screen.getAllByTestId(id).map((n) => StyleSheet.flatten(n.props.style).height);

  it('holds the banner between the card and the channel heading, the same height loaded or not', async () => {
    const ads = makeFakeAds();
    renderTab({ createStationInfoService: () => makeControlledLookups().source, ads: ads.port });
    await act(async () => {});
    // The tree is walked in drawing order. Keeping only nodes whose type is a string leaves out
    // components that pass the same `testID` down to a native view; the heading has no `testID`
    // and gets a name here.
    const order = screen.UNSAFE_root.findAll(
      (n: ReactTestInstance) =>
        typeof n.type === 'string' &&
        (n.props.testID === 'ad-banner' ||
          n.props.testID === 'card-values' ||
          n.props.children === 'Kanały Mivra'),
    ).map((n: ReactTestInstance) => (n.props.testID as string | undefined) ?? 'heading');
    // Keeps the first occurrence of each name, so that a name found on several nested views counts
    // once.
    expect(order.filter((v: string, i: number) => order.indexOf(v) === i)).toEqual([
      'card-values',
      'ad-banner',
      'heading',
    ]);
    expect(heightOf('ad-banner')).toEqual([50]);
    await act(async () => ads.banners[0]!.load());
    expect(heightOf('ad-banner')).toEqual([50]);
    expect(screen.getByTestId('ad-banner-shown')).toBeTruthy();
  });

  // The rows lie on either side of `kCompactHeight`. The comparison is strict: 699 is compact,
  // while 700 itself already gets the larger logo and gaps.
  it.each([
    [699, 112, 8],
    [700, 144, 20],
  ])('window height %i: logo %i, gaps %i', (height, logo, gap) => {
    // Wide enough for the full logo beside the social buttons' 48-wide tap areas.
    setWindow(440, height);
    setUp();
    expect(heightOf('header-logo')).toEqual([logo]);
    expect(StyleSheet.flatten(screen.getByTestId('header-logo').props.style).width).toBe(logo);
    expect(heightOf('home-gap')).toEqual([gap, gap]);
  });

  // With a channel chosen, 80 is added to the base margin of 32, which gives 112.
  it.each([
    [null, 32],
    [kRadioStations[1]!, 112],
  ])('with the channel %p chosen: bottom margin %i', (currentStation, margin) => {
    setUp({ currentStation });
    const scroll = screen.getByTestId('home-scroll');
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBe(margin);
  });

  it('hands the name-day line the new day at the first redraw after midnight', async () => {
    // Three seconds before midnight, month 11 being December. The 5 s advance leads to 00:00:02 on
    // the 25th. The page has no timer for midnight: it works out the day when it draws, so the
    // second refresh brings `b` instead of `a` to cause a redraw.
    jest.setSystemTime(new Date(2026, 11, 24, 23, 59, 57));
    const { lookups } = setUp();
    expect(screen.getByTestId('name-days')).toHaveTextContent('Thu Dec 24 2026');
    await answerRefresh(lookups, () => 'a');
    await advance(5000);
    await answerRefresh(lookups, () => 'b');
    expect(screen.getByTestId('name-days')).toHaveTextContent('Fri Dec 25 2026');
  });

  it('shows the club channel until one is chosen, and the chosen one after', () => {
    const { update } = setUp();
    expect(screen.getByTestId('card-station')).toHaveTextContent('KLUBOWA');
    update({ currentStation: retro });
    expect(screen.getByTestId('card-station')).toHaveTextContent('RETRO DJ');
  });
});

describe('social links', () => {
  it('opens the button link outside the app and says nothing when it opened', async () => {
    const { urlLauncher } = setUp();
    fireEvent.press(screen.getByTestId('social-tiktok'));
    await act(async () => {});
    expect(urlLauncher.opened).toEqual([settings.tiktokUrl]);
    expect(screen.queryByText('Nie udało się otworzyć linku')).toBeNull();
  });

  it.each([
    ['answers false', false],
    ['throws', new Error('no activity')],
  ])('says "Nie udało się otworzyć linku" for 4 s when the launcher %s', async (_, answer) => {
    const { urlLauncher } = setUp();
    // Set after the render but before the press. An answer of false and a thrown error must end in
    // the same message, since neither opened the link.
    urlLauncher.answer = answer;
    fireEvent.press(screen.getByTestId('social-facebook'));
    await act(async () => {});
    expect(screen.getByText('Nie udało się otworzyć linku')).toBeOnTheScreen();
    // The two checks enclose the 4 s: the message is still there at 3.9 s and gone by 4.9 s.
    await advance(3900);
    expect(screen.getByText('Nie udało się otworzyć linku')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.queryByText('Nie udało się otworzyć linku')).toBeNull();
  });
});

describe('dialogs', () => {
  it('opens the programme of the displayed channel, or the club programme for a channel without one', async () => {
    const { update } = setUp({ currentStation: disco });
    fireEvent.press(screen.getByTestId('card-schedule'));
    // The dialog's code loads when it is first opened.
    expect(await screen.findByTestId('schedule-dialog')).toHaveTextContent(disco.scheduleUrl!);
    fireEvent.press(screen.getByTestId('schedule-close'));
    expect(screen.queryByTestId('schedule-dialog')).toBeNull();

    // This channel has no programme of its own, so the page falls back to that of the first
    // station in the list. The dialog's code is loaded by now, which is why a query without
    // waiting is enough below.
    update({ currentStation: retro });
    fireEvent.press(screen.getByTestId('card-schedule'));
    expect(screen.getByTestId('schedule-dialog')).toHaveTextContent(club.scheduleUrl!);
  });

  it('holds the level bars still while a dialog covers the card, and starts them again when it closes', async () => {
    setUp();
    // A function, so that each assertion looks the element up again and reads its current text.
    const bars = () => screen.getByTestId('card-bars');
    expect(bars()).toHaveTextContent('running');
    fireEvent.press(screen.getByTestId('card-schedule'));
    await screen.findByTestId('schedule-dialog');
    expect(bars()).toHaveTextContent('still');
    fireEvent.press(screen.getByTestId('schedule-close'));
    expect(bars()).toHaveTextContent('running');
    fireEvent.press(screen.getByTestId('card-greetings'));
    await screen.findByTestId('greetings-dialog');
    expect(bars()).toHaveTextContent('still');
  });

  it('closes the greetings dialog once sent and confirms on green for 4 s', async () => {
    setUp();
    fireEvent.press(screen.getByTestId('card-greetings'));
    expect(await screen.findByTestId('greetings-dialog')).toHaveTextContent(club.greetingsUrl!);
    // Sending closes the dialog without a press on its close button, and the confirmation appears
    // in the page's own message bar, so it outlives the dialog.
    fireEvent.press(screen.getByTestId('greetings-sent'));
    expect(screen.queryByTestId('greetings-dialog')).toBeNull();
    expect(screen.getByText('Pozdrowienia zostały wysłane!')).toBeOnTheScreen();
    await advance(4100);
    expect(screen.queryByText('Pozdrowienia zostały wysłane!')).toBeNull();
  });
});
