import { registerRootComponent } from 'expo';
import { LinearGradient } from 'expo-linear-gradient';
import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, PaperProvider, useTheme } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { kDefaultStation, kRadioStations } from './data/radio_stations';
import { logFailure } from './lib/log';
import type { RadioStation } from './models/radio_station';
import { HomePage, type HomePageDeps } from './pages/home_page';
import { MorePage } from './pages/more_page';
import { PedometerStatsPage } from './pages/pedometer_stats_page';
import { SettingsPage } from './pages/settings_page';
import { AudioInterruptedError } from './platform/audio/types';
import { startupPlatform } from './platform/startup';
import { PlayerProvider, usePlayer } from './player_provider';
import { AlarmService } from './services/alarm_service';
import type { AppPlayer } from './services/app_player';
import { _initBackgroundServices as initBackgroundServices } from './background_services';
import { whenInFront } from './lib/when_in_front';
import { adsPort } from './platform/ads';
import { messagingPort } from './platform/messaging';
import { NotificationService } from './services/notification_service';
import { startPlatform } from './startup';
import { AppIcon, PaperIcon } from './theme/app_icons';
import { AppTheme, kColors, type MivraTheme } from './theme/app_theme';
import { MessageBar, barMessage, type BarMessage } from './widgets/message_bar';

/**
 * The second half of start-up, run beside the first frames over the platform's services: the
 * advertising service 2 s later, the radio alarm, local notifications and push messaging.
 */
function _initBackgroundServices(): Promise<void> {
  return initBackgroundServices({
    whenInFront,
    startAds: () => adsPort.start(),
    initAlarm: () => new AlarmService().init(),
    notifications: () => NotificationService.instance,
    messaging: messagingPort,
  });
}

/** The message of a channel that could not be started. */
export function startFailedText(station: RadioStation): string {
  return `Nie udało się uruchomić stacji ${station.name}`;
}

export interface VoverUvodeRootProps {
  /** Outside parties of the Start tab, for tests. */
  homeDeps?: HomePageDeps;
}

type TabKind = 'start' | 'settings' | 'info';

interface TabRoute {
  key: TabKind;
  title: string;
  icon: 'home' | 'cog' | 'information';
  testID: string;
}

const kTabs: TabRoute[] = [
  { key: 'start', title: 'Start', icon: 'home', testID: 'tab-start' },
  { key: 'settings', title: 'Ustawienia', icon: 'cog', testID: 'tab-settings' },
  { key: 'info', title: 'Info', icon: 'information', testID: 'tab-info' },
];

/**
 * The root screen: the gradient, the selected tab in the safe area, the bottom bar, and the step
 * statistics on top when they are open. It plays through the app's one player (`usePlayer`) and keeps
 * the current channel and playing flag that the Start tab shows.
 */
export function VoverUvodeRoot({ homeDeps }: VoverUvodeRootProps) {
  const [_currentStation, setCurrentStation] = useState<RadioStation | null>(null);
  const [_isPlaying, setIsPlaying] = useState(false);
  const [_isReconnecting, setIsReconnecting] = useState(false);
  // What the card shows, for the play/pause control: after a failed start, the channel that failed.
  const shown = useRef<{ station: RadioStation | null; playing: boolean }>({ station: null, playing: false });
  // "Ponów" of a failure message runs the call again (set once the calls are made, below).
  const retry = useRef<{ select(station: RadioStation): void; toggle(): void } | null>(null);
  useEffect(() => {
    shown.current = { station: _currentStation, playing: _isPlaying };
  }, [_currentStation, _isPlaying]);
  const [_currentTab, setCurrentTab] = useState<TabKind>('start');
  const [message, setMessage] = useState<BarMessage | null>(null);
  const [statsOpen, setStatsOpen] = useState(false);
  const player = usePlayer();
  const _radioPlayer = useRef<AppPlayer | null>(null);
  const mounted = useRef(false);
  // Calls to the player still running, and the number of the latest one started.
  const pending = useRef(0);
  const latest = useRef(0);
  const insets = useSafeAreaInsets();
  const { bottomBar } = useTheme<MivraTheme>();

  const copyFrom = useCallback((player: AppPlayer) => {
    setCurrentStation(player.currentStation);
    setIsPlaying(player.isPlaying);
    setIsReconnecting(player.isReconnecting);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!player) return;
    _radioPlayer.current = player;
    // A player that an alarm started before the screens came up is shown as it plays.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the player is an outside object
    if (player.currentStation) copyFrom(player);
    // Changes from outside (lock screen, media keys, the browser's controls, the radio alarm) show
    // at once; while a call of ours runs, its own completion copies the state back instead.
    const unsubscribe = player.addListener(() => {
      if (pending.current === 0) copyFrom(player);
    });
    return () => {
      unsubscribe();
      _radioPlayer.current = null;
    };
  }, [player, copyFrom]);

  /**
   * Runs one call on the player, then shows the player's real state, failed or not; `onFailure`
   * says so when the call failed and no later one overtook it.
   */
  const runOnPlayer = useCallback(
    async (call: (player: AppPlayer) => Promise<void>, onFailure: (player: AppPlayer) => void) => {
      const player = _radioPlayer.current;
      if (!player) return;
      const own = ++latest.current;
      pending.current += 1;
      let failed = false;
      try {
        await call(player);
      } catch (e) {
        failed = true;
        // A request overtaken by a later one has not failed: the later one decides.
        if (!(e instanceof AudioInterruptedError)) logFailure('Playback failed: ', e);
      } finally {
        pending.current -= 1;
      }
      if (!mounted.current || _radioPlayer.current !== player) return;
      // A call overtaken by a newer one (its stream replaced) neither reports nor undoes the newer
      // choice; the last to settle shows what really plays.
      const isLatest = own === latest.current;
      if (isLatest || pending.current === 0) copyFrom(player);
      if (failed && isLatest) onFailure(player);
    },
    [copyFrom],
  );

  const _onSelectStation = useCallback(
    async (station: RadioStation): Promise<void> => {
      if (!_radioPlayer.current) return;
      // The card and tiles follow as a transition: their drawing yields to the browser, so that the
      // stream asked for below starts without waiting for it.
      startTransition(() => {
        setCurrentStation(station);
        setIsPlaying(true);
      });
      await runOnPlayer(
        (player) => player.playStation(station),
        () => {
          // The tapped channel stays on the card, stopped, and "Ponów" tries it again.
          setCurrentStation(station);
          setIsPlaying(false);
          setMessage(
            barMessage(startFailedText(station), undefined, {
              label: 'Ponów',
              onPress: () => retry.current?.select(station),
            }),
          );
        },
      );
    },
    [runOnPlayer],
  );

  const _onTogglePlayPause = useCallback(async (): Promise<void> => {
    const player = _radioPlayer.current;
    const { station, playing } = shown.current;
    // A channel that failed to start is on the card, not in the player: play starts it.
    if (player && !playing && station && player.currentStation?.id !== station.id) {
      return _onSelectStation(station);
    }
    await runOnPlayer(
      (p) => p.togglePlayPause(),
      (p) =>
        setMessage(
          barMessage(startFailedText(p.currentStation ?? kDefaultStation), undefined, {
            label: 'Ponów',
            onPress: () => retry.current?.toggle(),
          }),
        ),
    );
  }, [runOnPlayer, _onSelectStation]);

  useEffect(() => {
    retry.current = {
      select: (station) => void _onSelectStation(station),
      toggle: () => void _onTogglePlayPause(),
    };
  }, [_onSelectStation, _onTogglePlayPause]);

  const dismissMessage = useCallback(() => setMessage(null), []);
  const openStats = useCallback(() => setStatsOpen(true), []);
  const closeStats = useCallback(() => setStatsOpen(false), []);
  const onTabPress = useCallback(({ route }: { route: TabRoute }) => setCurrentTab(route.key), []);

  let content: ReactElement;
  if (_currentTab === 'start') {
    content = (
      <HomePage
        key="start"
        currentStation={_currentStation}
        isPlaying={_isPlaying}
        isReconnecting={_isReconnecting}
        stations={kRadioStations}
        onSelectStation={_onSelectStation}
        onTogglePlayPause={_onTogglePlayPause}
        hasStation={_currentStation !== null}
        onOpenStepStats={openStats}
        deps={homeDeps}
      />
    );
  } else if (_currentTab === 'settings') {
    content = <SettingsPage key="settings" />;
  } else {
    content = <MorePage key="info" />;
  }

  return (
    <View style={styles.root}>
      <LinearGradient
        testID="root-gradient"
        colors={[kColors.night, kColors.accent]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View
        style={[
          styles.body,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View role="main" style={styles.body}>
          {content}
        </View>
        <MessageBar message={message} onDismiss={dismissMessage} />
      </View>
      <View role="navigation" aria-label="Karty aplikacji">
        <BottomNavigation.Bar
          navigationState={{ index: kTabs.findIndex((t) => t.key === _currentTab), routes: kTabs }}
          onTabPress={onTabPress}
          renderIcon={({ route, color }) => <AppIcon name={route.icon} size={24} color={color} />}
          getTestID={({ route }) => route.testID}
          // The bar draws each label twice (for its cross-fade); the tab's name is the title, once.
          getAccessibilityLabel={({ route }) => route.title}
          activeColor={bottomBar.selected}
          inactiveColor={bottomBar.unselected}
          shifting={!bottomBar.fixedLayout}
          labeled={bottomBar.showUnselectedLabels}
          safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
          style={{ backgroundColor: bottomBar.background }}
          activeIndicatorStyle={styles.noIndicator}
        />
      </View>
      {statsOpen && (
        <View style={[StyleSheet.absoluteFill, styles.overlay, { paddingTop: insets.top }]}>
          <PedometerStatsPage onClose={closeStats} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  noIndicator: { backgroundColor: kColors.none },
  // The statistics screen hides the gradient and the bar: a full screen of its own.
  overlay: { backgroundColor: kColors.night },
});

const kRoot = <VoverUvodeRoot />;
/**
 * The toolkit's own icons come from the app's icon set. The toolkit calls `icon` as a function, not
 * as a component, so the component with its state is wrapped.
 */
const kPaperSettings = { icon: (props: ComponentProps<typeof PaperIcon>) => <PaperIcon {...props} /> };

/** The app frame: the one theme, the Polish locale, the safe area, the app's one player. */
export function VoverUvodeApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.theme} settings={kPaperSettings}>
        <PlayerProvider>{kRoot}</PlayerProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Entry point: shows the app, then runs the guarded platform start-up and the background services.
 * React Native runs the registered application as soon as the bundle has been evaluated, so the root
 * is registered before the first wait; nothing the first frame needs comes from the start-up steps,
 * and a step that never answers leaves the app usable. Completes when the start-up steps have.
 */
export async function main(): Promise<void> {
  registerRootComponent(VoverUvodeApp);
  await startPlatform(startupPlatform, _initBackgroundServices);
}
