import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { registerRootComponent } from 'expo';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, PaperProvider, Text, useTheme } from 'react-native-paper';
import { pl, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { kRadioStations } from './data/radio_stations';
import { debugLog, logFailure } from './lib/log';
import type { RadioStation } from './models/radio_station';
import { HomePage, type HomePageDeps } from './pages/home_page';
import { MorePage } from './pages/more_page';
import { AudioInterruptedError } from './platform/audio/types';
import { startupPlatform } from './platform/startup';
import { RadioPlayerService } from './services/radio_player';
import { startPlatform } from './startup';
import { AppTheme, kColors, type MivraTheme } from './theme/app_theme';
import { MessageBar, barMessage, type BarMessage } from './widgets/message_bar';

/** Polish texts of the toolkit's built-in components (pickers, their buttons and hints). */
registerTranslation('pl', pl);

/**
 * The second half of start-up, run beside the first frames. For now it only marks its start; the
 * advertising service, the radio alarm, local notifications and push messaging come up here.
 */
async function _initBackgroundServices(): Promise<void> {
  debugLog('Init background services start');
}

/** What the root screen uses of its player. */
export type RootPlayer = Pick<
  RadioPlayerService,
  'playStation' | 'togglePlayPause' | 'isPlaying' | 'currentStation' | 'addListener' | 'dispose'
>;

export interface VoverUvodeRootProps {
  /** Makes the app's one player; a `RadioPlayerService` unless a test brings its own. */
  createPlayer?: () => RootPlayer;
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

/** The Settings tab's place: its title, until the tab's own screen comes. */
function _SettingsPage() {
  return (
    <View testID="settings-page" style={styles.centred}>
      <Text variant="headlineSmall" style={styles.bold}>
        Ustawienia
      </Text>
    </View>
  );
}

const createRadioPlayer = (): RootPlayer => new RadioPlayerService();

/**
 * The root screen: the gradient, the selected tab in the safe area, the bottom bar. It owns the
 * app's one player and the current channel and playing flag that the Start tab shows.
 */
export function VoverUvodeRoot({ createPlayer = createRadioPlayer, homeDeps }: VoverUvodeRootProps) {
  const [_currentStation, setCurrentStation] = useState<RadioStation | null>(null);
  const [_isPlaying, setIsPlaying] = useState(false);
  const [_currentTab, setCurrentTab] = useState<TabKind>('start');
  const [message, setMessage] = useState<BarMessage | null>(null);
  const _radioPlayer = useRef<RootPlayer | null>(null);
  const mounted = useRef(false);
  // Calls to the player still running, and the number of the latest one started.
  const pending = useRef(0);
  const latest = useRef(0);
  const [makePlayer] = useState(() => createPlayer);
  const insets = useSafeAreaInsets();
  const { bottomBar } = useTheme<MivraTheme>();

  const copyFrom = useCallback((player: RootPlayer) => {
    setCurrentStation(player.currentStation);
    setIsPlaying(player.isPlaying);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const player = makePlayer();
    _radioPlayer.current = player;
    // Changes from outside (lock screen, media keys, the browser's controls) show at once; while a
    // call of ours runs, its own completion copies the state back instead.
    const unsubscribe = player.addListener(() => {
      if (pending.current === 0) copyFrom(player);
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      _radioPlayer.current = null;
      player.dispose();
    };
  }, [makePlayer, copyFrom]);

  /** Runs one call on the player, then shows the player's real state, failed or not. */
  const runOnPlayer = useCallback(
    async (call: (player: RootPlayer) => Promise<void>) => {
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
      if (failed && isLatest) setMessage(barMessage('Nie udało się uruchomić stacji'));
    },
    [copyFrom],
  );

  const _onSelectStation = useCallback(
    async (station: RadioStation) => {
      if (!_radioPlayer.current) return;
      setCurrentStation(station);
      setIsPlaying(true);
      await runOnPlayer((player) => player.playStation(station));
    },
    [runOnPlayer],
  );

  const _onTogglePlayPause = useCallback(
    () => runOnPlayer((player) => player.togglePlayPause()),
    [runOnPlayer],
  );

  const dismissMessage = useCallback(() => setMessage(null), []);
  const onTabPress = useCallback(({ route }: { route: TabRoute }) => setCurrentTab(route.key), []);

  let content: ReactElement;
  if (_currentTab === 'start') {
    content = (
      <HomePage
        key="start"
        currentStation={_currentStation}
        isPlaying={_isPlaying}
        stations={kRadioStations}
        onSelectStation={_onSelectStation}
        onTogglePlayPause={_onTogglePlayPause}
        hasStation={_currentStation !== null}
        deps={homeDeps}
      />
    );
  } else if (_currentTab === 'settings') {
    content = <_SettingsPage key="settings" />;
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
        {content}
        <MessageBar message={message} onDismiss={dismissMessage} />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: kTabs.findIndex((t) => t.key === _currentTab), routes: kTabs }}
        onTabPress={onTabPress}
        renderIcon={({ route, color }) => (
          <MaterialCommunityIcons name={route.icon} size={24} color={color} />
        )}
        getTestID={({ route }) => route.testID}
        activeColor={bottomBar.selected}
        inactiveColor={bottomBar.unselected}
        shifting={!bottomBar.fixedLayout}
        labeled={bottomBar.showUnselectedLabels}
        safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
        style={{ backgroundColor: bottomBar.background }}
        activeIndicatorStyle={styles.noIndicator}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  noIndicator: { backgroundColor: kColors.none },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: 'bold', color: kColors.text },
});

const kRoot = <VoverUvodeRoot />;

/** The app frame: the one theme, the Polish locale, the safe area. */
export function VoverUvodeApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.theme}>{kRoot}</PaperProvider>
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
