import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text } from 'react-native-paper';

import { settings } from '../../config';
import { kDefaultStation, kRadioStations } from '../../data/radio_stations';
import { debugLog, errorText, logFailure } from '../../lib/log';
import type { RadioStation } from '../../models/radio_station';
import { appUpdate as platformAppUpdate } from '../../platform/app_update';
import type { AdsPort } from '../../platform/ads/types';
import type { AppUpdate } from '../../platform/app_update/types';
import { sharePort as platformSharePort } from '../../platform/share';
import type { SharePort } from '../../platform/share/types';
import { urlLauncher as platformUrlLauncher } from '../../platform/url_launcher';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import { PedometerService } from '../../services/pedometer_service';
import { StationInfoService, type NowPlayingLookups } from '../../services/station_info_service';
import { AdBanner } from '../../widgets/ad_banner';
import { lazyDialog } from '../../widgets/lazy_view';
import { MessageBar, barMessage, type BarMessage } from '../../widgets/message_bar';
import { CurrentStationCard, kRecentSongsTitle } from './current_station_card';
import { useDecibelController } from './level_bars/decibel_background';
import { Header } from './header';
import { NameDaysInfo } from './name_days_info';
import { StationsCarousel } from './stations_carousel';
import { StepTile } from './step_tile';
import { kNoNowPlaying, nowPlayingTexts } from './now_playing';
import { useNowPlaying } from './use_now_playing';
import { useRecentSongs } from './use_recent_songs';
import { kColors, kSpacing } from '../../theme/app_theme';
import { useRadio } from '../../player';
import { isConnecting } from '../../player/use_player_controls';
import { useNowPlayingFeed } from '../../player/use_now_playing_feed';

/** The dialogs load when first opened: the first screen does not need them. */
const ScheduleDialog = lazyDialog(() => import('./schedule_dialog').then((m) => m.ScheduleDialog), 'Ramówka');
const GreetingsDialog = lazyDialog(
  () => import('./greetings_dialog').then((m) => m.GreetingsDialog),
  'Pozdrowienia',
);
const RecentSongsSheet = lazyDialog(
  () => import('./recent_songs_sheet').then((m) => m.RecentSongsSheet),
  kRecentSongsTitle,
);

/** The ten now-playing lookups the tab refreshes. */
export type NowPlayingSource = NowPlayingLookups;

/**
 * The tab's outside parties, read once when it is set up: the platform's and a new
 * `StationInfoService` unless given.
 */
export interface HomePageDeps {
  createStationInfoService?: () => NowPlayingSource;
  appUpdate?: AppUpdate;
  urlLauncher?: UrlLauncher;
  ads?: AdsPort;
  share?: SharePort;
}

export interface HomePageProps {
  /** Opens the step statistics on top of the root screen (a tap on the step tile). */
  onOpenStepStats?: () => void;
  /**
   * Another screen covers the tab (the step statistics): its level animation and its refresh of the
   * now-playing texts pause until it shows again.
   */
  covered?: boolean;
  /**
   * Told whether the card's play/pause control is in view: false once the card has scrolled up
   * past its middle, true again when it comes back (and when the tab is set up).
   */
  onCardInViewChange?: (inView: boolean) => void;
  /** Each new value scrolls the card back into view (a tap on the mini player). */
  cardRequest?: number;
  deps?: HomePageDeps;
}

/** What "Udostępnij" shares: the channel's name and the station's web address. */
export function shareContentOf(station: RadioStation, websiteUrl: string = settings.websiteUrl) {
  return {
    title: `Radio Mivra – ${station.name}`,
    message: `Posłuchaj kanału ${station.name} w Radio Mivra: ${websiteUrl}`,
    url: websiteUrl,
  };
}

const noop = () => {};

/** A window lower than this is compact: smaller gaps and logo. */
export const kCompactHeight = 700;

type OpenDialog =
  | { readonly kind: 'schedule'; readonly url: string }
  | { readonly kind: 'greetings'; readonly url: string }
  | { readonly kind: 'songs'; readonly station: RadioStation };

/** The in-app update check: an available update starts the store's immediate flow. */
async function _checkForUpdate(appUpdate: AppUpdate): Promise<void> {
  try {
    if ((await appUpdate.checkForUpdate()) === 'available') {
      await appUpdate.startImmediateUpdate();
    }
  } catch (e) {
    debugLog('Error checking for update: ' + errorText(e));
  }
}

/** The date handed to the name-day line: a new object only when the local day changes. */
function useToday(): Date {
  const now = new Date();
  const day = now.getFullYear() * 10_000 + (now.getMonth() + 1) * 100 + now.getDate();
  return useMemo(
    () => new Date(Math.floor(day / 10_000), (Math.floor(day / 100) % 100) - 1, day % 100, 12),
    [day],
  );
}

/**
 * The Start tab: the header, the current-station card, the step tile, the channel heading with the
 * name days and the channel tiles. It refreshes the ten now-playing texts at once, every 5 s while shown, and
 * again whenever the current channel changes.
 */
export const HomePage = memo(function HomePage({
  onOpenStepStats = noop,
  covered = false,
  onCardInViewChange,
  cardRequest,
  deps,
}: HomePageProps) {
  const radio = useRadio();
  const { currentStation, isPlaying, isReconnecting, streamTitle, selectStation, togglePlayPause } = radio;
  const hasStation = currentStation !== null;
  const [{ _stationInfoService, appUpdate, urlLauncher, share }] = useState(() => ({
    _stationInfoService: deps?.createStationInfoService?.() ?? new StationInfoService(),
    appUpdate: deps?.appUpdate ?? platformAppUpdate,
    urlLauncher: deps?.urlLauncher ?? platformUrlLauncher,
    share: deps?.share ?? platformSharePort,
  }));
  const nowPlaying = useNowPlaying(_stationInfoService, currentStation, covered);
  // The lock screen takes the tab's texts of the playing channel once the tab has some of its own.
  const fed = nowPlaying === kNoNowPlaying ? null : currentStation;
  const fedTexts = fed ? nowPlayingTexts(nowPlaying, fed.id) : { presenter: null, show: null };
  useNowPlayingFeed(fed?.id ?? null, fedTexts.presenter, fedTexts.show, !covered);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // The bars have nothing to draw under a dialog or the step statistics: they sleep until uncovered.
  const _decibelController = useDecibelController(!covered && dialog === null);
  const [message, setMessage] = useState<BarMessage | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The tab is made anew each time the listener comes back to it, so this is where the app asks the
  // store for an update: at every opening of the Start tab, and nowhere else.
  useEffect(() => {
    void _checkForUpdate(appUpdate);
  }, [appUpdate]);

  // The step counter starts once the tab's first frame is drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      PedometerService.instance.init().catch((e) => logFailure('Pedometer init failed: ', e));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const _openUrl = useCallback(
    async (url: string) => {
      let opened: boolean;
      try {
        opened = await urlLauncher.openExternal(url);
      } catch {
        // A launcher that fails outright has not opened the link either.
        opened = false;
      }
      if (!opened && mounted.current) setMessage(barMessage('Nie udało się otworzyć linku'));
    },
    [urlLauncher],
  );

  const _showWeekScheduleDialog = useCallback((station: RadioStation) => {
    const url = station.scheduleUrl ?? kRadioStations[0]?.scheduleUrl;
    if (url) setDialog({ kind: 'schedule', url });
  }, []);

  const _showGreetingsDialog = useCallback((greetingsUrl: string) => {
    setDialog({ kind: 'greetings', url: greetingsUrl });
  }, []);

  const displayed = currentStation ?? kDefaultStation;
  const hasSongs = useRecentSongs(displayed.id).length > 0;
  const _showRecentSongs = useCallback((station: RadioStation) => setDialog({ kind: 'songs', station }), []);

  const _share = useCallback(
    async (station: RadioStation) => {
      const result = await share.share(shareContentOf(station));
      if (!mounted.current) return;
      if (result === 'copied') setMessage(barMessage('Skopiowano link do schowka'));
      else if (result === 'failed') setMessage(barMessage('Nie udało się udostępnić linku'));
    },
    [share],
  );

  // The mini player above the tab bar stands in for the card while its control is out of view.
  const scroll = useRef<ScrollView>(null);
  const cardBox = useRef<{ y: number; height: number } | null>(null);
  const cardInView = useRef(true);
  const scrollOffset = useRef(0);
  const reportCard = useCallback(() => {
    const box = cardBox.current;
    const inView = !box || scrollOffset.current < box.y + box.height / 2;
    if (inView === cardInView.current) return;
    cardInView.current = inView;
    onCardInViewChange?.(inView);
  }, [onCardInViewChange]);
  useEffect(() => {
    onCardInViewChange?.(cardInView.current);
  }, [onCardInViewChange]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollOffset.current = e.nativeEvent.contentOffset.y;
      reportCard();
    },
    [reportCard],
  );
  const onCardLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { y, height } = e.nativeEvent.layout;
      cardBox.current = { y, height };
      reportCard();
    },
    [reportCard],
  );
  const lastRequest = useRef(cardRequest);
  useEffect(() => {
    if (cardRequest === lastRequest.current) return;
    lastRequest.current = cardRequest;
    scroll.current?.scrollTo({ y: 0, animated: true });
  }, [cardRequest]);

  const closeDialog = useCallback(() => setDialog(null), []);
  const onGreetingsSent = useCallback(() => {
    setDialog(null);
    if (mounted.current) setMessage(barMessage('Pozdrowienia zostały wysłane!', kColors.success));
  }, []);
  const dismissMessage = useCallback(() => setMessage(null), []);

  const compact = useWindowDimensions().height < kCompactHeight;
  const gap = compact ? 8 : 20;
  const today = useToday();

  return (
    <View style={styles.page}>
      <ScrollView
        ref={scroll}
        testID="home-scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.column, { paddingBottom: kSpacing.xxxl + (hasStation ? 80 : 0) }]}
      >
        <Header compact={compact} onTap={_openUrl} />
        <View testID="home-gap" style={{ height: gap }} />
        <View testID="card-box" onLayout={onCardLayout}>
          <CurrentStationCard
            station={displayed}
            nowPlaying={nowPlaying}
            isPlaying={isPlaying}
            isReconnecting={isReconnecting}
            isConnecting={isConnecting(radio)}
            connectionLost={radio.connectionLost}
            decibel={_decibelController}
            showLevels={!covered}
            onTogglePlayPause={togglePlayPause}
            onShowSchedule={_showWeekScheduleDialog}
            onShowGreetings={_showGreetingsDialog}
            streamTitle={streamTitle}
            onShare={_share}
            onShowRecentSongs={hasSongs ? _showRecentSongs : undefined}
          />
        </View>
        <View testID="home-gap" style={{ height: gap }} />
        <StepTile onOpenStats={onOpenStepStats} gap={gap} />
        <AdBanner ads={deps?.ads} />
        <View style={styles.headingRow}>
          <Text variant="titleMedium" style={styles.heading}>
            Kanały Mivra
          </Text>
          <View style={styles.nameDays}>
            <NameDaysInfo now={today} />
          </View>
        </View>
        <View style={styles.beforeTiles} />
        <StationsCarousel
          stations={kRadioStations}
          nowPlaying={nowPlaying}
          onSelectStation={selectStation}
          chosenStationId={currentStation?.id ?? null}
        />
      </ScrollView>
      {dialog?.kind === 'schedule' && <ScheduleDialog scheduleUrl={dialog.url} onDismiss={closeDialog} />}
      {dialog?.kind === 'greetings' && (
        <GreetingsDialog greetingsUrl={dialog.url} onDismiss={closeDialog} onSent={onGreetingsSent} />
      )}
      {dialog?.kind === 'songs' && (
        <RecentSongsSheet
          station={dialog.station}
          onDismiss={closeDialog}
          share={share}
          urlLauncher={urlLauncher}
        />
      )}
      <MessageBar message={message} onDismiss={dismissMessage} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: kSpacing.lg, paddingTop: kSpacing.sm },
  headingRow: { flexDirection: 'row', alignItems: 'flex-end' },
  heading: { fontWeight: 'bold', color: kColors.text },
  nameDays: { flex: 1, marginLeft: kSpacing.md },
  beforeTiles: { height: kSpacing.md },
});
