/*
 * Tests the root screen as a user meets it: channel choice, play and pause, the mini player, the
 * tabs, the alarm and the step statistics. renderRoot mounts it with a FakePlayer whose requests
 * stay open until a test finishes or fails them, which makes the moments between a tap and the
 * player's answer visible. The station lookups are controlled in the same way. Time is faked, so
 * timers run only when a test advances the clock, and the shared services are reset before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { kRadioStations } from './data/radio_stations';
import { VoverUvodeRoot } from './main';
import type { AppPlayer } from './services/app_player';
import type { RadioStation } from './models/radio_station';
import { makeControlledLookups, resetNowPlayingRefresh } from './pages/home_page/fake';
import type { HomePageDeps } from './pages/home_page';
import { makeFakeAppUpdate } from './platform/app_update/fake';
import { AudioInterruptedError } from './platform/audio/types';
import { makeFakeUrlLauncher } from './platform/url_launcher/fake';
import { makeFakeStepSensor } from './platform/step_sensor/fake';
import { PlayerProvider } from './player';
import { AlarmService } from './services/alarm/alarm_service';
import { resetAppPlayer, resetPedometerService, resetPreferences } from './services/fake';
import { memoryStorage, PreferencesStore } from './services/preferences';
import { AppTheme } from './theme/app_theme';

// The real player needs the platform's audio; these tests bring their own.
jest.mock('./services/radio_player', () => ({ RadioPlayerService: class {} }));
jest.mock('./platform/startup', () => ({ startupPlatform: {} }));
// requireActual is called inside the factory because Jest hoists jest.mock above the imports,
// where an imported name could not be used yet.
jest.mock('./pages/home_page/current_station_card', () => ({
  CurrentStationCard: jest.requireActual('./pages/home_page/fake').StandInCard,
}));
jest.mock('./pages/home_page/stations_carousel', () => ({
  StationsCarousel: jest.requireActual('./pages/home_page/fake').StandInCarousel,
}));

/**
 * The tests count on this order: the club channel first, then disco polo, then flash.
 */
const [club, disco, flash] = kRadioStations as [RadioStation, RadioStation, RadioStation];

/**
 * One request made to the fake player, still open until the test calls finish or fail.
 */
interface Call {
  readonly what: string;
  /** Completes the call, with the player in the state `then` leaves it. */
  finish(then?: () => void): Promise<void>;
  /**
   * Rejects the request and leaves the player's fields as they are. A test that needs playback
   * stopped sets isPlaying itself first.
   */
  fail(error: Error): Promise<void>;
}

/** A player whose calls complete when the test says so; `emit` plays an outside change. */
class FakePlayer implements AppPlayer {
  isPlaying = false;
  currentStation: RadioStation | null = null;
  isReconnecting = false;
  disposed = false;
  /**
   * In the order they were made and never removed, so calls[1] stays the second request of the
   * test.
   */
  readonly calls: Call[] = [];
  private readonly listeners = new Set<() => void>();

  /**
   * Records a request and returns its open promise. Nothing changes in the player until finish is
   * called, when `done` applies the usual outcome.
   */
  private call(what: string, done: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // The async act lets the code awaiting the request run on and React render its updates
      // before the test's next expectation.
      const settle = async (action: () => void) => {
        await act(async () => action());
      };
      this.calls.push({
        what,
        // A `then` given by the test replaces the usual outcome and is not added to it. Listeners
        // are not told either way: emit does that.
        finish: (then = done) =>
          settle(() => {
            // The state is set before the promise resolves, so that whoever awaited the request
            // reads the new state.
            then();
            resolve();
          }),
        fail: (error) => settle(() => reject(error)),
      });
    });
  }

  /**
   * The ids of the stations that startService was called with. Unlike the requests in `calls`,
   * these have nothing to complete.
   */
  readonly services: string[] = [];

  startService(station: RadioStation) {
    this.services.push(station.id);
  }

  playStation(station: RadioStation) {
    return this.call(`play ${station.id}`, () => {
      this.currentStation = station;
      this.isPlaying = true;
    });
  }

  togglePlayPause() {
    return this.call('toggle', () => {
      // With no station yet the toggle picks the club channel; otherwise it keeps the current one.
      this.currentStation ??= club;
      this.isPlaying = !this.isPlaying;
    });
  }

  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  // What the root's tests do not drive: the texts, the feed, the volume and the heartbeat.
  readonly streamTitle = null;
  readonly onAir = null;
  readonly connectionLost = false;
  get isSounding() {
    return this.isPlaying;
  }
  get targetStation() {
    return this.currentStation;
  }
  pause() {
    return this.call('pause', () => {
      this.isPlaying = false;
    });
  }
  setVolume() {}
  addHeartbeatListener() {
    return () => {};
  }
  addSkipListener() {
    return () => {};
  }
  holdNowPlayingFeed() {
    return () => {};
  }
  showNowPlaying() {}

  /**
   * Makes the change first and notifies afterwards, so that listeners reading the player see the
   * new state. No entry is added to `calls`, as nobody asked the player for anything.
   */
  emit(change: () => void) {
    change();
    act(() => this.listeners.forEach((l) => l()));
  }

  dispose() {
    this.disposed = true;
  }
}

let log: jest.SpyInstance;

beforeEach(() => {
  // process.nextTick stays real, so work queued on it runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  resetNowPlayingRefresh();
  resetAppPlayer();
  resetPedometerService();
  // A fresh install: no channel listened to before.
  resetPreferences(memoryStorage());
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // Keeps the console quiet and lets the tests read what debugLog wrote, since that goes to
  // console.log.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Given as the initial metrics, these let the provider render its children at once instead of
 * waiting for a native measurement. The zero insets add nothing to the margins that the tests
 * expect.
 */
const kMetrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Mounts the whole root and returns the handles for driving it. A test that needs other
 * preferences or another step sensor has to set them before this call.
 */
function renderRoot() {
  const player = new FakePlayer();
  const createPlayer = jest.fn(() => player);
  // Gains one entry each time a station info service is created: tabs[0] belongs to the first
  // mount of the Start tab, tabs[1] to the one after a return to it.
  const tabs: ReturnType<typeof makeControlledLookups>[] = [];
  const appUpdate = makeFakeAppUpdate('none');
  const homeDeps: HomePageDeps = {
    createStationInfoService: () => {
      const lookups = makeControlledLookups();
      tabs.push(lookups);
      return lookups.source;
    },
    appUpdate,
    urlLauncher: makeFakeUrlLauncher(true),
  };
  const view = render(
    <SafeAreaProvider initialMetrics={kMetrics}>
      <PaperProvider theme={AppTheme.theme}>
        <PlayerProvider createPlayer={createPlayer}>
          <VoverUvodeRoot homeDeps={homeDeps} />
        </PlayerProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The bar takes taps once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 720, width: 400, height: 80 } },
  });
  return { ...view, player, createPlayer, tabs, appUpdate };
}

/**
 * Joins the card's station and playing state into one text, such as "KLUBOWA paused", so that a
 * single expectation covers both.
 */
const card = () =>
  `${screen.getByTestId('card-station').props.children} ${screen.getByTestId('card-playing').props.children}`;
/**
 * Flattened first, because a React Native style may be a nested array.
 */
const bottomMargin = () =>
  StyleSheet.flatten(screen.getByTestId('home-scroll').props.contentContainerStyle).paddingBottom;

describe('channel choice', () => {
  it('shows the chosen channel as playing at once, then what the player really does', async () => {
    const { player } = renderRoot();
    expect(card()).toBe('KLUBOWA paused');
    expect(bottomMargin()).toBe(32);

    fireEvent.press(screen.getByTestId('tile-mivra_disco_polo'));
    // The play request is still open here, so this state comes from the choice itself: the player
    // still has no station and is not playing.
    expect(card()).toBe('DISCO POLO playing');
    expect(bottomMargin()).toBe(112);
    expect(player.calls.map((c) => c.what)).toEqual(['play mivra_disco_polo']);

    // Its play request completed only when playback paused again: that later state shows.
    await player.calls[0]!.finish(() => {
      player.currentStation = disco;
      player.isPlaying = false;
    });
    expect(card()).toBe('DISCO POLO paused');
  });

  it('keeps the chosen channel shown while it loads, whatever the player reports meanwhile', async () => {
    const { player } = renderRoot();
    fireEvent.press(screen.getByTestId('tile-mivra_flash'));
    // The report arrives with currentStation still null. Taking the station from the player now
    // would lose the chosen one.
    player.emit(() => (player.isPlaying = true)); // still loading: currentStation not yet set
    expect(card()).toBe('RIROV OZ playing');
    await player.calls[0]!.finish();
    expect(card()).toBe('RIROV OZ playing');
  });

  it('follows changes made outside the app, such as a pause from the lock screen', async () => {
    const { player } = renderRoot();
    fireEvent.press(screen.getByTestId('tile-mivra_disco_polo'));
    await player.calls[0]!.finish();
    // No request is open at this point, so the card can learn of the pause only through the
    // listener.
    player.emit(() => (player.isPlaying = false));
    expect(card()).toBe('DISCO POLO paused');
    player.emit(() => (player.isPlaying = true));
    expect(card()).toBe('DISCO POLO playing');
  });

  it('keeps a channel that cannot be started on the card, stopped, and "Ponów" tries it again', async () => {
    const { player } = renderRoot();
    fireEvent.press(screen.getByTestId('tile-mivra_disco_polo'));
    await player.calls[0]!.finish();
    fireEvent.press(screen.getByTestId('tile-mivra_flash'));
    expect(card()).toBe('RIROV OZ playing');

    // The disco channel was playing, and a failed request does not reset that. The player's
    // currentStation also stays at disco, so the name expected next has to come from the choice.
    player.isPlaying = false;
    await player.calls[1]!.fail(new Error('stream unreachable'));
    expect(card()).toBe('RIROV OZ paused');
    expect(screen.getByText('Nie udało się uruchomić stacji RIROV OZ')).toBeOnTheScreen();
    // The text is the prefix followed by errorText's form of the error, its name and message
    // joined by a colon.
    expect(log).toHaveBeenCalledWith('Playback failed: Error: stream unreachable');

    fireEvent.press(screen.getByText('Ponów'));
    // The retry is a new request for the same channel, the third after the disco one and the
    // failed one.
    expect(player.calls[2]!.what).toBe('play mivra_flash');
    expect(card()).toBe('RIROV OZ playing');
    await player.calls[2]!.fail(new Error('stream unreachable'));
    expect(card()).toBe('RIROV OZ paused');

    // The card's play control starts the channel on the card, not the one that played before.
    fireEvent.press(screen.getByTestId('card-toggle'));
    expect(player.calls[3]!.what).toBe('play mivra_flash');
    await player.calls[3]!.finish();
    expect(card()).toBe('RIROV OZ playing');
    // By 4100 ms after the successful start the failure message must have gone.
    await act(async () => jest.advanceTimersByTime(4100));
    expect(screen.queryByText('Nie udało się uruchomić stacji RIROV OZ')).toBeNull();
  });

  it('lets a later choice decide: the overtaken one neither reports nor undoes it', async () => {
    const { player } = renderRoot();
    fireEvent.press(screen.getByTestId('tile-mivra_disco_polo'));
    fireEvent.press(screen.getByTestId('tile-mivra_flash'));
    // The first request fails after the second was made. Its error is the kind for an interrupted
    // start, which must neither show a message nor move the card back.
    await player.calls[0]!.fail(new AudioInterruptedError());
    expect(card()).toBe('RIROV OZ playing');
    // The pattern leaves the station's name out, so a message about either channel would fail the
    // test.
    expect(screen.queryByText(/Nie udało się uruchomić stacji/)).toBeNull();
    await player.calls[1]!.finish();
    expect(card()).toBe('RIROV OZ playing');
    expect(player.currentStation).toBe(flash);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('play/pause', () => {
  it('with nothing chosen starts the club channel, shown once the toggle completes', async () => {
    const { player } = renderRoot();
    fireEvent.press(screen.getByTestId('card-toggle'));
    // Unlike a tap on a channel's tile, the toggle shows nothing in advance: the card waits for
    // the request to complete.
    expect(card()).toBe('KLUBOWA paused');
    expect(bottomMargin()).toBe(32);
    // The fake's toggle finds no current station and takes the club channel, which the card then
    // shows as playing.
    await player.calls[0]!.finish();
    expect(player.currentStation).toBe(club);
    expect(card()).toBe('KLUBOWA playing');
    expect(bottomMargin()).toBe(112);

    fireEvent.press(screen.getByTestId('card-toggle'));
    await player.calls[1]!.finish();
    expect(card()).toBe('KLUBOWA paused');
  });

  it('reports a failed toggle and shows the real state', async () => {
    const { player } = renderRoot();
    fireEvent.press(screen.getByTestId('card-toggle'));
    await player.calls[0]!.fail(new Error('no audio focus'));
    expect(card()).toBe('KLUBOWA paused');
    expect(screen.getByText('Nie udało się uruchomić stacji KLUBOWA')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Ponów'));
    // After a failed toggle the retry toggles again. After a failed choice of a channel it asks to
    // play that channel instead.
    expect(player.calls[1]!.what).toBe('toggle');
  });
});

describe('the mini player', () => {
  const miniPlayer = () => screen.queryByTestId('mini-player');

  it('stands in for the card on the other tabs, and on the Start tab once the card has scrolled up', async () => {
    const { player } = renderRoot();
    // The card is not on this tab, so its absence alone must not bring the bar up: a channel is
    // needed too.
    fireEvent.press(screen.getByTestId('tab-settings'));
    // Nothing on the card yet: no bar.
    expect(miniPlayer()).toBeNull();
    fireEvent.press(screen.getByTestId('tab-start'));
    fireEvent.press(screen.getByTestId('tile-mivra_disco_polo'));
    await player.calls[0]!.finish();
    expect(miniPlayer()).toBeNull();

    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('home-scroll'), { nativeEvent: { contentOffset: { x: 0, y } } });
    // The test renderer measures nothing, so the card's place is given by hand. Its top at 120 and
    // its height of 200 put its middle at 220.
    fireEvent(screen.getByTestId('card-box'), 'layout', {
      nativeEvent: { layout: { x: 16, y: 120, width: 368, height: 200 } },
    });
    // The bar appears when the card's middle has scrolled past the top: 219 is just short of 220,
    // 221 just beyond it.
    scrollTo(219);
    expect(miniPlayer()).toBeNull();
    scrollTo(221);
    expect(miniPlayer()).toBeOnTheScreen();
    scrollTo(0);
    expect(miniPlayer()).toBeNull();

    // The scroll position was put back to 0 above, so here it is the change of tab that brings the
    // bar up.
    fireEvent.press(screen.getByTestId('tab-info'));
    expect(miniPlayer()).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Pauza' }));
    expect(player.calls[1]!.what).toBe('toggle');
    // A tap on the channel's name brings the card back.
    fireEvent.press(screen.getByTestId('mini-player-open'));
    expect(screen.getByTestId('card-station')).toBeOnTheScreen();
    expect(miniPlayer()).toBeNull();
  });
});

describe('tabs', () => {
  it('shows only the selected tab, and a return to Start sets the tab up anew', async () => {
    const { player, tabs, appUpdate } = renderRoot();
    for (const label of ['Start', 'Ustawienia', 'Info']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    fireEvent.press(screen.getByTestId('tile-mivra_disco_polo'));
    await player.calls[0]!.finish();
    expect(tabs).toHaveLength(1);
    expect(tabs[0]!.calls).toEqual(['fetchClubGenre']); // set-up; the new channel's waits for it
    // Settling one lookup can start the next, so the loop goes on until none is waiting. Each is
    // answered with null.
    while (tabs[0]!.waiting.length > 0) await act(async () => tabs[0]!.waiting.shift()!.settle(null));
    expect(tabs[0]!.calls.filter((c) => c === 'fetchClubGenre')).toHaveLength(2);

    // Counted after the last lookup was answered, so that any later call must come from a timer.
    const made = tabs[0]!.calls.length;
    fireEvent.press(screen.getByTestId('tab-settings'));
    expect(screen.queryByTestId('home-scroll')).toBeNull();
    // The tab's code loads when it first opens.
    expect(await screen.findByTestId('settings-page')).toHaveTextContent(/^Ustawienia/);
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(tabs[0]!.calls).toHaveLength(made); // the old tab's timer is gone

    fireEvent.press(screen.getByTestId('tab-info'));
    expect(await screen.findByText(/oficjalna aplikacja naszego radia/)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('tab-start'));
    // An empty async act lets promises already under way settle and their updates render.
    await act(async () => {});
    expect(tabs).toHaveLength(2);
    expect(tabs[1]!.calls).toEqual(['fetchClubGenre']);
    // The update check runs once for each time the Start tab is set up, so two visits give two.
    expect(appUpdate.calls).toEqual(['check', 'check']);
    // The channel, its playing flag and the player itself survive the switch.
    expect(card()).toBe('DISCO POLO playing');
    expect(player.disposed).toBe(false);
  });

  it('makes its one player once, and leaves it playing when the screens go', async () => {
    const { createPlayer, player, unmount } = renderRoot();
    fireEvent.press(screen.getByTestId('tab-info'));
    fireEvent.press(screen.getByTestId('tab-start'));
    // Both changes of tab are over by now, and neither has made a second player.
    expect(createPlayer).toHaveBeenCalledTimes(1);
    unmount();
    expect(player.disposed).toBe(false);
  });
});

describe('radio alarm and step statistics on the root screen', () => {
  it("an alarm that goes off plays on the app's player, and the card shows the club channel", async () => {
    // Replaces the empty store from beforeEach. This has to come before renderRoot, so that the
    // root starts with the alarm enabled.
    resetPreferences(memoryStorage({ alarm_enabled: 'true' }));
    const { player } = renderRoot();
    await act(async () => {});
    // The promise is kept and awaited only at the end, because the play request behind it stays
    // open until the test finishes it.
    const fired = AlarmService._alarmCallback();
    // It asks the alarm manager (exact alarms, a call) before it plays.
    await act(async () => {});
    expect(player.services).toEqual(['mivra_club']);
    expect(player.calls.map((c) => c.what)).toEqual(['play mivra_club']);
    await player.calls[0]!.finish();
    // Changes nothing and only notifies. The root did not make this request itself, and finishing
    // it tells no listener, so the card learns of the new state here.
    player.emit(() => {});
    await fired;
    expect(card()).toBe('KLUBOWA playing');
  });

  it('the step tile opens the statistics on top of the root; their back arrow closes them', async () => {
    const prefs = new PreferencesStore(memoryStorage({ pedometer_enabled: 'true' }));
    // Replaces the service that beforeEach set up, so that it uses these preferences, in which the
    // pedometer is enabled.
    resetPedometerService({ sensor: makeFakeStepSensor('refused'), preferences: async () => prefs });
    renderRoot();
    // Lets the work that the mount started run on for 100 ms before the tile is looked for.
    await act(async () => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByTestId('step-tile'));
    // The statistics' code loads when they first open.
    expect(await screen.findByTestId('pedometer-stats')).toBeTruthy();
    await act(async () => {});
    fireEvent.press(screen.getByTestId('stats-back'));
    expect(screen.queryByTestId('pedometer-stats')).toBeNull();
    expect(screen.getByTestId('step-tile')).toBeTruthy();
  });

  it('the Start tab under the statistics fetches nothing and draws no level bars until they close', async () => {
    const prefs = new PreferencesStore(memoryStorage({ pedometer_enabled: 'true' }));
    resetPedometerService({ sensor: makeFakeStepSensor('refused'), preferences: async () => prefs });
    const { tabs } = renderRoot();
    await act(async () => jest.advanceTimersByTime(100));
    const lookups = tabs[0]!;
    // Answers every lookup as it comes, so that each refresh runs to its end.
    const answerAll = async () => {
      while (lookups.waiting.length > 0) await act(async () => lookups.waiting.shift()!.settle(null));
    };
    // The lookups of the set-up are answered first. Otherwise they could still add calls after the
    // count below is taken.
    await answerAll();
    const before = lookups.calls.length;
    fireEvent.press(screen.getByTestId('step-tile'));
    // 20 seconds pass under the statistics. The later wait of 5 seconds is enough for a new
    // lookup, so a refresh still running here would show in the count.
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(lookups.calls.length).toBe(before);
    expect(screen.queryByTestId('decibel-background')).toBeNull();

    fireEvent.press(screen.getByTestId('stats-back'));
    await act(async () => {});
    expect(lookups.calls.length).toBe(before + 1); // at once on return
    await answerAll();
    await act(async () => jest.advanceTimersByTime(5000));
    // More than the single call made on return shows that the regular refresh is running again
    // too.
    expect(lookups.calls.length).toBeGreaterThan(before + 1);
  });
});
