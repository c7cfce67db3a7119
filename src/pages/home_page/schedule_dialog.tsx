import { Fragment, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { type NavigationState, type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import type { ScheduleItem } from '../../models/schedule_item';
import { type ScheduleResult, StationInfoService } from '../../services/station_info_service';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { kMinTouchSize } from '../../theme/touch';
import { AppDialog, DialogTitleRow, dialogMaxHeight, kTouchIconStyle } from '../../widgets/app_dialog';
import { kRetryLabel, RetryButton } from '../../widgets/retry_button';
import { useStaleTouchMovesDropped } from '../../lib/use_stale_touch_moves_dropped';
import { dayIndexOf, kOnAirText, onAirIndex, useDayAndMinute } from './schedule_on_air';

export interface ScheduleDialogProps {
  /** The channel's programme address ending in "dzien=". */
  scheduleUrl: string;
  /** Called when the dialog is to close (close button, tap outside, back). */
  onDismiss: () => void;
}

/** The weekdays in tab order, Monday first. */
export const kDayNames = [
  'Poniedziałek',
  'Wtorek',
  'Środa',
  'Czwartek',
  'Piątek',
  'Sobota',
  'Niedziela',
] as const;

/** The radio panel's number of the day at tab index i: Monday is 1, Sunday 7. */
export function getDayId(i: number): number {
  return i + 1;
}

/** The dialog's height where the window has room for it; a lower window (a phone held sideways) gets less. */
const kDialogHeight = 500;

/** What a day page says when its download failed, and its button that downloads the day again. */
export const kScheduleFailedText = 'Nie udało się pobrać ramówki';
export const kScheduleRetryLabel = kRetryLabel;
/**
 * The most broadcasts a day page lists (and measures for its time column). A real day has a few
 * dozen; a page with thousands of rows would freeze the dialog while they are laid out.
 */
export const kMaxShownRows = 100;

/** The line under a day's list that was cut at {@link kMaxShownRows}. */
export function moreRowsText(total: number): string {
  return `Pokazano ${kMaxShownRows} z ${total} audycji tego dnia`;
}

interface DayRoute {
  key: string;
  title: string;
  dayId: number;
}

const kRoutes: DayRoute[] = kDayNames.map((title, i) => ({
  key: String(getDayId(i)),
  title,
  dayId: getDayId(i),
}));

/** The week's programme of one channel, one swipeable page per weekday, opening on today. */
export function ScheduleDialog({ scheduleUrl, onDismiss }: ScheduleDialogProps) {
  const { width, height } = useWindowDimensions();
  useStaleTouchMovesDropped();
  const [index, setIndex] = useState(() => dayIndexOf(new Date()));
  // The mark of the broadcast on air follows the clock, onto the next day's page at midnight.
  const now = useDayAndMinute();
  const navigationState = useMemo<NavigationState<DayRoute>>(() => ({ index, routes: kRoutes }), [index]);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: DayRoute }) => (
      <_ScheduleList
        url={`${scheduleUrl}${route.dayId}`}
        onAirMinute={route.dayId === getDayId(now.day) ? now.minute : null}
      />
    ),
    [scheduleUrl, now],
  );

  const renderTabBar = useCallback(
    (props: SceneRendererProps & { navigationState: NavigationState<DayRoute> }) => {
      const selected = props.navigationState.index;
      const moveTo = (i: number) => {
        const route = kRoutes[i];
        if (route) props.jumpTo(route.key);
      };
      return (
        <View style={styles.dayBar}>
          <IconButton
            icon="chevron-left"
            iconColor={kColors.accent}
            accessibilityLabel="Poprzedni dzień"
            style={kTouchIconStyle}
            onPress={() => {
              if (selected - 1 >= 0) moveTo(selected - 1);
            }}
          />
          {/* In the browser the tab bar's list loads when first drawn: only the bar waits for it. */}
          <Suspense fallback={<View style={styles.tabBar} />}>
            <TabBar
              {...props}
              scrollEnabled
              style={styles.tabBar}
              contentContainerStyle={styles.tabContent}
              tabStyle={styles.tab}
              indicatorStyle={styles.indicator}
              activeColor={kColors.accent}
              inactiveColor={kColors.inactiveText}
              pressColor={kColors.accentRipple}
            />
          </Suspense>
          <IconButton
            icon="chevron-right"
            iconColor={kColors.accent}
            accessibilityLabel="Następny dzień"
            style={kTouchIconStyle}
            onPress={() => {
              if (selected + 1 < kDayNames.length) moveTo(selected + 1);
            }}
          />
        </View>
      );
    },
    [],
  );

  return (
    <AppDialog label="Ramówka" onDismiss={onDismiss} style={[styles.surface, { width: width - 2 * 16 }]}>
      <View
        style={[styles.content, { height: Math.min(kDialogHeight, dialogMaxHeight(height)) }]}
        testID="schedule-dialog"
      >
        <DialogTitleRow title="RAMÓWKA" onClose={onDismiss} />
        <TabView
          navigationState={navigationState}
          onIndexChange={setIndex}
          renderScene={renderScene}
          renderTabBar={renderTabBar}
          lazy
          initialLayout={{ width: width - 2 * 16 }}
          style={styles.pages}
        />
      </View>
    </AppDialog>
  );
}

type Snapshot = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'done'; items: readonly ScheduleItem[] };

/**
 * One day's page: downloads its day once, when first shown, and lists the broadcasts; after a failed
 * download it says so and offers another. Today's page marks the broadcast on air.
 */
const _ScheduleList = function ScheduleList({
  url,
  onAirMinute,
}: {
  url: string;
  /** The local time in minutes from midnight on today's page; null on the other days'. */
  onAirMinute: number | null;
}) {
  // Set up once per page: its own service and its download, kept while the dialog is open.
  const [service] = useState(() => new StationInfoService());
  const [_futureItems, setFutureItems] = useState<Promise<ScheduleResult>>(() => service.fetchSchedule(url));
  const [snapshot, setSnapshot] = useState<Snapshot>({ kind: 'waiting' });

  useEffect(() => {
    let shown = true;
    _futureItems.then(
      (result) => {
        if (shown) setSnapshot(result.ok ? { kind: 'done', items: result.items } : { kind: 'failed' });
      },
      // The lookups never fail; were one to, it is a failed download all the same.
      () => {
        if (shown) setSnapshot({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [_futureItems]);

  const retry = useCallback(() => {
    setSnapshot({ kind: 'waiting' });
    setFutureItems(service.fetchSchedule(url));
  }, [service, url]);

  switch (snapshot.kind) {
    case 'waiting':
      return (
        <View style={styles.centred}>
          <ActivityIndicator color={kColors.accent} accessibilityLabel="Wczytywanie" />
        </View>
      );
    case 'failed':
      return (
        <View style={[styles.centred, styles.failed]}>
          <Text style={styles.notice} accessibilityLiveRegion="polite">
            {kScheduleFailedText}
          </Text>
          <RetryButton label={kScheduleRetryLabel} onPress={retry} />
        </View>
      );
    case 'done':
      return snapshot.items.length === 0 ? (
        <_Notice text="Brak audycji na ten dzień" />
      ) : (
        <ScheduleTable
          items={snapshot.items}
          onAir={onAirMinute === null ? -1 : onAirIndex(snapshot.items, onAirMinute)}
        />
      );
  }
};

function _Notice({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.notice}>{text}</Text>
    </View>
  );
}

/** Above the broadcast on air when it is scrolled into view: a glimpse of the one before it. */
const kOnAirScrollMargin = 24;

function ScheduleTable({ items: all, onAir }: { items: readonly ScheduleItem[]; onAir: number }) {
  const items = useMemo(() => all.slice(0, kMaxShownRows), [all]);
  const list = useRef<ScrollView>(null);
  // The list opens at the broadcast on air; later moves of the mark leave the scrolling to the listener.
  const scrolled = useRef(false);
  const onAirLaid = useCallback((e: LayoutChangeEvent) => {
    if (scrolled.current) return;
    scrolled.current = true;
    const y = Math.max(0, e.nativeEvent.layout.y - kOnAirScrollMargin);
    list.current?.scrollTo({ y, animated: false });
  }, []);
  // The time column is never narrower than its widest text, so that no time is ever cut.
  const [timeWidth, setTimeWidth] = useState(0);
  const measured = useCallback((e: LayoutChangeEvent) => {
    // Layout widths come rounded; one unit more keeps a fractional text width from an ellipsis.
    const w = Math.ceil(e.nativeEvent.layout.width) + 1;
    setTimeWidth((old) => (w > old ? w : old));
  }, []);
  const timeColumn = [styles.timeColumn, { minWidth: timeWidth }];

  return (
    <View style={styles.table}>
      <View style={styles.measureLayer} pointerEvents="none" aria-hidden>
        {items.map((item, i) => (
          <Text
            key={i}
            style={styles.time}
            numberOfLines={1}
            onLayout={measured}
            testID="schedule-time-measure"
          >
            {item.time}
          </Text>
        ))}
      </View>
      <View style={styles.row}>
        <Text style={[styles.headText, styles.showColumn]}>AUDYCJA</Text>
        <Text style={[styles.headText, styles.presenterColumn]}>PREZENTER</Text>
        <Text style={[styles.headText, styles.right, timeColumn]}>GODZINA</Text>
      </View>
      <View style={styles.divider} />
      {/* At most 100 rows, all laid out at once: the row on air can be measured and scrolled to. */}
      <ScrollView
        ref={list}
        // A list that scrolls takes the keyboard's focus too, so that the arrow keys scroll it.
        focusable
        role="region"
        accessibilityLabel="Lista audycji"
      >
        {items.map((item, i) => {
          const onAirNow = i === onAir;
          return (
            <Fragment key={i}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <View
                testID={onAirNow ? 'schedule-on-air' : undefined}
                onLayout={onAirNow ? onAirLaid : undefined}
                style={[styles.row, onAirNow && styles.onAirRow]}
              >
                <View style={styles.showColumn}>
                  {onAirNow ? <Text style={styles.onAirMark}>{kOnAirText}</Text> : null}
                  <Text style={styles.show} numberOfLines={2} ellipsizeMode="tail">
                    {item.show}
                  </Text>
                </View>
                <Text
                  style={[styles.presenter, styles.presenterColumn]}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                >
                  {item.presenter}
                </Text>
                <View style={timeColumn}>
                  <Text style={[styles.time, styles.right]} numberOfLines={1} testID="schedule-time">
                    {item.time}
                  </Text>
                </View>
              </View>
            </Fragment>
          );
        })}
        {all.length > items.length ? <Text style={styles.more}>{moreRowsText(all.length)}</Text> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: kColors.surface,
    borderRadius: 16,
    alignSelf: 'center',
    marginHorizontal: 0,
  },
  content: { marginTop: 0, paddingTop: kSpacing.xs, paddingBottom: kSpacing.sm },
  failed: { gap: kSpacing.md },
  dayBar: { flexDirection: 'row', alignItems: 'center' },
  tabBar: { flex: 1, backgroundColor: kColors.none, elevation: 0, shadowOpacity: 0 },
  tabContent: { justifyContent: 'flex-start' },
  tab: { width: 'auto', paddingHorizontal: kSpacing.md, minHeight: kMinTouchSize },
  indicator: { backgroundColor: kColors.accent, height: 2 },
  pages: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: kSpacing.lg },
  notice: { color: kColors.inactiveText, textAlign: 'center', fontSize: kTextSizes.body },
  table: { flex: 1, paddingHorizontal: kSpacing.lg, paddingTop: kSpacing.sm },
  measureLayer: { position: 'absolute', top: 0, left: 0, opacity: 0, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: kSpacing.sm, gap: kSpacing.sm },
  onAirRow: {
    backgroundColor: kColors.accentChip,
    borderRadius: 8,
    marginHorizontal: -kSpacing.sm,
    paddingHorizontal: kSpacing.sm,
  },
  onAirMark: {
    color: kColors.lightAccent,
    fontSize: kTextSizes.caption,
    fontWeight: 'bold',
    marginBottom: kSpacing.xxs,
  },
  showColumn: { flexGrow: 4, flexShrink: 1, flexBasis: 0 },
  presenterColumn: { flexGrow: 3, flexShrink: 1, flexBasis: 0 },
  timeColumn: { flexGrow: 3, flexShrink: 0, flexBasis: 0, alignItems: 'flex-end' },
  headText: { color: kColors.inactiveText, fontWeight: 'bold', fontSize: kTextSizes.caption },
  right: { textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: kColors.divider },
  show: { color: kColors.text, fontSize: kTextSizes.detail },
  presenter: { color: kColors.accent, fontSize: kTextSizes.detail },
  time: { color: kColors.text, fontWeight: 'bold', fontSize: kTextSizes.detail },
  more: {
    color: kColors.inactiveText,
    fontSize: kTextSizes.small,
    textAlign: 'center',
    paddingVertical: kSpacing.md,
  },
});
