import { registerRootComponent } from 'expo';
import { LinearGradient } from 'expo-linear-gradient';
import {
  createElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { type BottomNavigation, PaperProvider, useTheme } from 'react-native-paper';
// @ts-expect-error -- paper's own module, whose declarations are BottomNavigation.Bar's
import PaperBottomNavigationBar from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { runStartup } from './boot';
import { alarmRingingView, onAlarmRingingView } from './boot/alarm_boot';
import { HomePage, type HomePageDeps } from './pages/home_page';
import { kShortHeight } from './pages/home_page/header_logo_size';
import { PlayerMessageBar, PlayerProvider } from './player';
// The other tabs and the step statistics: in the web build loaded when first opened.
import { MorePage, PedometerStatsPage, SettingsPage } from './root_tabs';
import { CoveredView } from './widgets/covered_view';
import { MiniPlayer } from './player/mini_player';
import { AppIcon, PaperIcon } from './theme/app_icons';
import { AppTheme, kColors, kSpacing, type MivraTheme } from './theme/app_theme';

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

/** The "Budzik" view of the alarm that sounds, once the alarm's code is there (see boot/alarm_boot). */
function AlarmRingingSlot() {
  const view = useSyncExternalStore(onAlarmRingingView, alarmRingingView, alarmRingingView);
  // One component for the life of the app, once loaded.
  return view ? createElement(view) : null;
}

/**
 * The bar alone: paper's BottomNavigation, which also draws and animates the scenes, would bring its
 * code for them into the first chunk (the app draws the selected tab itself).
 */
const BottomNavigationBar = PaperBottomNavigationBar as typeof BottomNavigation.Bar;

const kTabs: TabRoute[] = [
  { key: 'start', title: 'Start', icon: 'home', testID: 'tab-start' },
  { key: 'settings', title: 'Ustawienia', icon: 'cog', testID: 'tab-settings' },
  { key: 'info', title: 'Info', icon: 'information', testID: 'tab-info' },
];

/**
 * The root screen: the gradient, the selected tab in the safe area, the bottom bar, and the step
 * statistics on top when they are open. Only the selected tab exists; the player and what it shows
 * live in the `PlayerProvider` above, so they survive a change of tab.
 */
export function VoverUvodeRoot({ homeDeps }: VoverUvodeRootProps) {
  const [_currentTab, setCurrentTab] = useState<TabKind>('start');
  const [statsOpen, setStatsOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const { bottomBar } = useTheme<MivraTheme>();
  // A short window (a phone held sideways) gets the bar 56 high, not 80, so that the Start tab's
  // card shows whole above it.
  const short = useWindowDimensions().height < kShortHeight;

  // In the browser the keyboard's focus comes back to the step tile when the statistics close.
  const statsOpener = useRef<HTMLElement | null>(null);
  const openStats = useCallback(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      statsOpener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    }
    setStatsOpen(true);
  }, []);
  const closeStats = useCallback(() => setStatsOpen(false), []);
  useEffect(() => {
    if (statsOpen) return;
    const opener = statsOpener.current;
    statsOpener.current = null;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }, [statsOpen]);
  // The mini player stands in for the card: on the other tabs, and on the Start tab once the card's
  // control has scrolled out of view. A tap on it shows the card.
  const [cardInView, setCardInView] = useState(true);
  const [cardRequest, setCardRequest] = useState(0);
  const onTabPress = useCallback(({ route }: { route: TabRoute }) => {
    setCurrentTab(route.key);
    setCardInView(true);
  }, []);
  const openCard = useCallback(() => {
    if (_currentTab === 'start') setCardRequest((n) => n + 1);
    else setCurrentTab('start');
  }, [_currentTab]);

  let content: ReactElement;
  if (_currentTab === 'start') {
    content = (
      <HomePage
        key="start"
        onOpenStepStats={openStats}
        covered={statsOpen}
        onCardInViewChange={setCardInView}
        cardRequest={cardRequest}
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
      {/* The statistics cover the tabs: out of the reach of screen readers and the keyboard meanwhile. */}
      <CoveredView covered={statsOpen} style={styles.root}>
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
          <PlayerMessageBar />
        </View>
        <MiniPlayer
          visible={_currentTab !== 'start' || !cardInView}
          onOpen={openCard}
          style={{ paddingLeft: kSpacing.md + insets.left, paddingRight: kSpacing.md + insets.right }}
        />
        <View role="navigation" aria-label="Karty aplikacji">
          <BottomNavigationBar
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
            theme={short ? kShortBarTheme : undefined}
          />
        </View>
      </CoveredView>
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

/** The bar's own layout of 56 high (the toolkit's earlier Material style), for short windows. */
const kShortBarTheme = { isV3: false } as const;

const kRoot = <VoverUvodeRoot />;
/**
 * The toolkit's own icons come from the app's icon set. The toolkit calls `icon` as a function, not
 * as a component, so the component with its state is wrapped.
 */
const kPaperSettings = { icon: (props: ComponentProps<typeof PaperIcon>) => <PaperIcon {...props} /> };

/**
 * The app frame: the one theme, the Polish locale, the safe area, the app's one player, and the
 * "Budzik" view of the alarm that sounds, over whatever screen is open.
 */
export function VoverUvodeApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.theme} settings={kPaperSettings}>
        <PlayerProvider>{kRoot}</PlayerProvider>
        <AlarmRingingSlot />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Entry point: shows the app, then runs the start-up (src/boot). React Native runs the registered
 * application as soon as the bundle has been evaluated, so the root is registered before the first
 * wait; nothing the first frame needs comes from the start-up steps, and a step that never answers
 * leaves the app usable. Completes when the start-up steps have.
 */
export async function main(): Promise<void> {
  registerRootComponent(VoverUvodeApp);
  await runStartup();
}
