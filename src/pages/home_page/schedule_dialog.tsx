import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, type LayoutChangeEvent, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';
import { type NavigationState, type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import type { ScheduleItem } from '../../models/schedule_item';
import { StationInfoService } from '../../services/station_info_service';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { AppDialog } from '../../widgets/app_dialog';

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

/** Tab index of the given local date's weekday (Monday 0 ... Sunday 6). */
export function dayIndexOf(date: Date): number {
  return (date.getDay() + 6) % 7;
}

const kDialogHeight = 500;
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
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(() => dayIndexOf(new Date()));
  const navigationState = useMemo<NavigationState<DayRoute>>(() => ({ index, routes: kRoutes }), [index]);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: DayRoute }) => (
      <_ScheduleList url={`${scheduleUrl}${route.dayId}`} />
    ),
    [scheduleUrl],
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
            onPress={() => {
              if (selected - 1 >= 0) moveTo(selected - 1);
            }}
          />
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
          <IconButton
            icon="chevron-right"
            iconColor={kColors.accent}
            accessibilityLabel="Następny dzień"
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
      <View style={styles.content} testID="schedule-dialog">
        <View style={styles.titleRow}>
          <Text style={styles.title}>RAMÓWKA</Text>
          <Tooltip title="Zamknij">
            <IconButton
              icon="close"
              iconColor={kColors.text}
              accessibilityLabel="Zamknij"
              onPress={onDismiss}
            />
          </Tooltip>
        </View>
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

/** One day's page: downloads its day once, when first shown, and lists the broadcasts. */
const _ScheduleList = function ScheduleList({ url }: { url: string }) {
  // Set up once per page: its own service and its one download, kept while the dialog is open.
  const [{ _futureItems }] = useState(() => {
    const service = new StationInfoService();
    return { service, _futureItems: service.fetchSchedule(url) };
  });
  const [snapshot, setSnapshot] = useState<Snapshot>({ kind: 'waiting' });

  useEffect(() => {
    let shown = true;
    _futureItems.then(
      (items) => {
        if (shown) setSnapshot({ kind: 'done', items: Array.isArray(items) ? items : [] });
      },
      () => {
        if (shown) setSnapshot({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [_futureItems]);

  switch (snapshot.kind) {
    case 'waiting':
      return (
        <View style={styles.centred}>
          <ActivityIndicator color={kColors.accent} accessibilityLabel="Wczytywanie" />
        </View>
      );
    case 'failed':
      return <_Notice text="Błąd pobierania danych" />;
    case 'done':
      return snapshot.items.length === 0 ? (
        <_Notice text="Brak audycji na ten dzień" />
      ) : (
        <ScheduleTable items={snapshot.items} />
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

function ScheduleTable({ items: all }: { items: readonly ScheduleItem[] }) {
  const items = useMemo(() => all.slice(0, kMaxShownRows), [all]);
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
      <FlatList
        data={items}
        // A list that scrolls takes the keyboard's focus too, so that the arrow keys scroll it.
        focusable
        accessibilityLabel="Lista audycji"
        keyExtractor={(_, i) => String(i)}
        ItemSeparatorComponent={_Divider}
        ListFooterComponent={
          all.length > items.length ? <Text style={styles.more}>{moreRowsText(all.length)}</Text> : null
        }
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Text style={[styles.show, styles.showColumn]} numberOfLines={2} ellipsizeMode="tail">
              {item.show}
            </Text>
            <Text style={[styles.presenter, styles.presenterColumn]} numberOfLines={1} ellipsizeMode="tail">
              {item.presenter}
            </Text>
            <View style={timeColumn}>
              <Text style={[styles.time, styles.right]} numberOfLines={1} testID="schedule-time">
                {item.time}
              </Text>
            </View>
          </View>
        )}
      />
    </View>
  );
}

function _Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: kColors.surface,
    borderRadius: 16,
    alignSelf: 'center',
    marginHorizontal: 0,
  },
  content: { height: kDialogHeight, marginTop: 0, paddingTop: kSpacing.sm, paddingBottom: kSpacing.sm },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: kSpacing.xl,
    paddingRight: kSpacing.xs,
  },
  title: { color: kColors.text, fontWeight: 'bold', fontSize: kTextSizes.dialogTitle },
  dayBar: { flexDirection: 'row', alignItems: 'center' },
  tabBar: { flex: 1, backgroundColor: kColors.none, elevation: 0, shadowOpacity: 0 },
  tabContent: { justifyContent: 'flex-start' },
  tab: { width: 'auto', paddingHorizontal: kSpacing.md, minHeight: 44 },
  indicator: { backgroundColor: kColors.accent, height: 2 },
  pages: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: kSpacing.lg },
  notice: { color: kColors.inactiveText, textAlign: 'center', fontSize: kTextSizes.body },
  table: { flex: 1, paddingHorizontal: kSpacing.lg, paddingTop: kSpacing.sm },
  measureLayer: { position: 'absolute', top: 0, left: 0, opacity: 0, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: kSpacing.sm, gap: kSpacing.sm },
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
