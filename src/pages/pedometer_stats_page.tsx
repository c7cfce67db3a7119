import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, type Appbar as PaperAppbar, Text } from 'react-native-paper';
// @ts-expect-error -- paper's own module, whose declarations are its index's `Appbar`
import AppbarModule from 'react-native-paper/lib/module/components/Appbar';

import { logFailure } from '../lib/log';
import { useBackClose } from '../lib/use_back_close';
import { useDialogFocus } from '../lib/use_dialog_focus';
import { PedometerService } from '../services/pedometer_service';
import { AppIcon, type MaterialIconName } from '../theme/app_icons';
import { kColors, kSpacing, kTextSizes } from '../theme/app_theme';
import { RetryButton } from '../widgets/retry_button';
import { stepsText } from './steps_text';

/** Paper's Appbar from its own module: the web build leaves it out of paper's index (metro.config.js). */
const Appbar = AppbarModule as typeof PaperAppbar;

/** Shown in place of the totals when they could not be read. */
export const kStatsFailedText = 'Nie udało się wczytać statystyk';

function _buildStatCard(label: string, figure: number, icon: MaterialIconName, testID: string) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.badge}>
        <AppIcon name={icon} size={24} color={kColors.text} />
      </View>
      <View>
        <Text style={styles.label}>{label}</Text>
        <Text testID={`${testID}-figure`} style={styles.figure}>
          {stepsText(figure)}
        </Text>
        <Text style={styles.unit}>kroków</Text>
      </View>
    </View>
  );
}

/**
 * The step statistics: today, this week and this month, loaded once when the screen opens; today's
 * figure follows the step service while the screen is open. `onClose` takes it off the screen.
 */
export function PedometerStatsPage({ onClose }: { onClose: () => void }) {
  const [service] = useState(() => PedometerService.instance);
  const [todaySteps, setTodaySteps] = useState(0);
  const [weeklySteps, setWeeklySteps] = useState(0);
  const [monthlySteps, setMonthlySteps] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const shown = useRef(true);
  const close = useBackClose(onClose);
  // In the browser the keyboard's focus moves onto the screen, and stays there while it is open.
  const page = useRef<View>(null);
  useDialogFocus(page);

  const _loadStats = useCallback(async () => {
    const weekly = await service.getWeeklySteps();
    const monthly = await service.getMonthlySteps();
    if (!shown.current) return;
    setTodaySteps(service.todaySteps);
    setWeeklySteps(weekly);
    setMonthlySteps(monthly);
    setIsLoading(false);
  }, [service]);

  useEffect(() => {
    shown.current = true;
    const load = () =>
      _loadStats().catch((e: unknown) => {
        logFailure('Step statistics not loaded: ', e);
        if (shown.current) setFailed(true);
      });
    void load();
    const _onStepsChanged = () => setTodaySteps(service.todaySteps);
    const remove = service.addListener(_onStepsChanged);
    return () => {
      shown.current = false;
      remove();
    };
  }, [service, _loadStats, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  return (
    // The screen's landmark, in place of the tabs' that it covers.
    <View ref={page} role="main" testID="pedometer-stats" style={styles.page}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.BackAction
          testID="stats-back"
          color={kColors.text}
          onPress={close}
          accessibilityLabel="Wstecz"
        />
        <Appbar.Content title="Statystyki kroków" color={kColors.text} />
      </Appbar.Header>
      {isLoading && failed ? (
        <View style={[styles.centred, styles.failed]}>
          <Text style={styles.notice} accessibilityLiveRegion="polite">
            {kStatsFailedText}
          </Text>
          <RetryButton onPress={retry} />
        </View>
      ) : isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator testID="stats-spinner" color={kColors.accent} size="large" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {_buildStatCard('Dzisiaj', todaySteps, 'walk', 'stats-today')}
          {_buildStatCard('Ten tydzień', weeklySteps, 'calendar-week', 'stats-week')}
          {_buildStatCard('Ten miesiąc', monthlySteps, 'calendar-month', 'stats-month')}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The screen itself takes the focus when it opens; it needs no ring of its own.
  page: { flex: 1, backgroundColor: kColors.night, outlineWidth: 0 },
  bar: { backgroundColor: kColors.night },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { gap: kSpacing.md, padding: kSpacing.lg },
  notice: { color: kColors.dimmedText, textAlign: 'center', fontSize: kTextSizes.body },
  list: { padding: kSpacing.lg, gap: kSpacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kColors.surface,
    borderRadius: 16,
    padding: kSpacing.lg,
  },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: kColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: kSpacing.lg,
  },
  label: { color: kColors.dimmedText, fontSize: kTextSizes.detail },
  figure: { color: kColors.text, fontSize: kTextSizes.figure, lineHeight: 36, fontWeight: 'bold' },
  unit: { color: kColors.faintText, fontSize: kTextSizes.caption },
});
