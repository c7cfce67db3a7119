import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useCommitCounter } from '../../lib/commit_counter';
import type { RadioStation } from '../../models/radio_station';
import { kRetryText } from '../../player/use_player_controls';
import { PlayPauseSymbol, playPauseLabel } from '../../player/play_pause_symbol';
import { kConnectionLostText } from '../../services/radio_player';
import { AppIcon } from '../../theme/app_icons';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { kMinTouchSize } from '../../theme/touch';
import { _DecibelBackground, type DecibelClock } from './level_bars/decibel_background';
import { nowPlayingTexts, type NowPlayingValues } from './now_playing';
import { SleepTimerControl } from './sleep_timer_control';
import { _ScrollingText } from '../../widgets/scrolling_text/scrolling_text';

/** Visible height of the schedule and greetings buttons; each takes a finger's height around it. */
const kPillHeight = 36;

/** How far the song line's button reaches above and below the line, to a finger's height. */
const kSongReach = (kMinTouchSize - 20) / 2;

/** From this window width on, the play/pause circle is the large one. */
export const kLargeControlWidth = 360;

/**
 * The song line's place on the card: Android reads the song from the stream, and so does the web
 * build where the stream's server lets the page ask for its metadata (docs/streaming.md).
 */
export const kShowsSongLine = true;

/**
 * The presenter and show texts of the card: the station's now-playing values, each falling back to
 * the station's default only when absent (an empty text is kept). Stations outside the table show
 * their defaults.
 */
export function cardTexts(
  station: RadioStation,
  values: NowPlayingValues,
): { presenter: string | null; show: string | null } {
  const { presenter, show } = nowPlayingTexts(values, station.id);
  return { presenter: presenter ?? station.defaultPresenter, show: show ?? station.defaultShow };
}

export interface CurrentStationCardProps {
  /** The displayed station: the current one, or the default before any choice. */
  station: RadioStation;
  nowPlaying: NowPlayingValues;
  isPlaying: boolean;
  /** The stream was lost and is being fetched again: the card says so. */
  isReconnecting?: boolean;
  /**
   * The radio is to play but makes no sound yet (a start or a reconnection): the control shows a
   * ring, and the level bars stay faint.
   */
  isConnecting?: boolean;
  /** The player gave the lost stream up: the card says so, and offers "Ponów" (a play). */
  connectionLost?: boolean;
  /** The tab's level animation. */
  decibel: DecibelClock;
  /** False while another screen covers the tab: the level bars are not drawn. */
  showLevels?: boolean;
  onTogglePlayPause: () => void;
  onShowSchedule: (station: RadioStation) => void;
  onShowGreetings: (greetingsUrl: string) => void;
  /** The song on air as the stream names it; the "Teraz gra: " line shows only with one. */
  streamTitle?: string | null;
  /** Offers the displayed station to the system's share sheet ("Udostępnij"). */
  onShare?: (station: RadioStation) => void;
  /**
   * Opens "Ostatnio grane" of the displayed station: given only while it has songs, when the song
   * line becomes its button.
   */
  onShowRecentSongs?: (station: RadioStation) => void;
}

/** The name of the list of the songs just played, and of the line's button while no song is on air. */
export const kRecentSongsTitle = 'Ostatnio grane';
/** What the song line's button does, read after its name by TalkBack. */
export const kRecentSongsHint = 'Otwiera listę ostatnio granych utworów';

/** The caption over the channel's name while its stream is being fetched again. */
export const kReconnectingCaption = 'PONOWNE ŁĄCZENIE…';

function InfoLine({ testID, label, text }: { testID: string; label: string; text: string | null }) {
  // A line without a text keeps its place, so that the card has the same height for every channel.
  if (text === null) return <View style={styles.infoLine} />;
  return (
    <View testID={testID} style={styles.infoLine}>
      <Text style={styles.label}>{label}</Text>
      <_ScrollingText text={text} style={styles.value} />
    </View>
  );
}

/**
 * The song line, a button that opens "Ostatnio grane" once the channel has songs: while none is on
 * air (a pause) it names the list. The button takes a finger's height, reaching over the gaps
 * around the line, and the card keeps its layout.
 */
function SongLine({ title, onPress }: { title: string | null; onPress?: () => void }) {
  if (!onPress) return <InfoLine testID="card-song" label="Teraz gra: " text={title} />;
  return (
    <Pressable
      testID="card-song-open"
      accessibilityRole="button"
      accessibilityLabel={title === null ? kRecentSongsTitle : `Teraz gra: ${title}`}
      accessibilityHint={kRecentSongsHint}
      style={({ pressed }) => [styles.songTarget, pressed && styles.pillPressed]}
      onPress={onPress}
    >
      {title === null ? (
        <View style={styles.songLine}>
          <Text style={styles.label}>{kRecentSongsTitle}</Text>
          <AppIcon name="chevron-right" size={16} color={kColors.dimmedText} />
        </View>
      ) : (
        <View testID="card-song" style={styles.songLine}>
          <Text style={styles.label}>Teraz gra: </Text>
          <_ScrollingText text={title} style={styles.value} />
        </View>
      )}
    </Pressable>
  );
}

/** A pill drawn 36 high inside a tap area 48 high, so that a finger need not hit the pill itself. */
function PillButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.pillTarget} onPress={onPress}>
      {({ pressed }) => (
        <View style={[styles.pill, { backgroundColor: color }, pressed && styles.pillPressed]}>
          <Text style={styles.pillText}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** "Udostępnij": a round icon button of a finger's size above the play/pause control. */
function ShareButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="card-share"
      accessibilityRole="button"
      accessibilityLabel="Udostępnij"
      style={({ pressed }) => [styles.side, pressed && styles.pillPressed]}
      onPress={onPress}
    >
      <AppIcon name="share-variant" size={22} color={kColors.text} />
    </Pressable>
  );
}

function CurrentStationCardView({
  station,
  nowPlaying,
  isPlaying,
  isReconnecting = false,
  isConnecting = false,
  connectionLost = false,
  decibel,
  showLevels = true,
  onTogglePlayPause,
  onShowSchedule,
  onShowGreetings,
  streamTitle = null,
  onShare,
  onShowRecentSongs,
}: CurrentStationCardProps) {
  useCommitCounter('card');
  const large = useWindowDimensions().width >= kLargeControlWidth;
  const diameter = large ? 72 : 56;
  const { presenter, show } = cardTexts(station, nowPlaying);
  const { scheduleUrl, greetingsUrl } = station;
  const lost = connectionLost && !isPlaying;
  const connecting = isPlaying && isConnecting;

  return (
    <LinearGradient
      testID="current-station-card"
      colors={[kColors.surface, kColors.night]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
    >
      {showLevels && <_DecibelBackground animation={decibel} isPlaying={isPlaying && !connecting} />}
      <View style={styles.veil} />
      <View style={styles.content}>
        <View style={styles.column}>
          <Text
            testID="card-caption"
            accessibilityLiveRegion="polite"
            style={[styles.caption, (isReconnecting || lost) && styles.reconnecting]}
          >
            {lost ? kConnectionLostText : isReconnecting ? kReconnectingCaption : 'AKTUALNA STACJA'}
          </Text>
          <Text style={styles.name}>{station.name}</Text>
          <InfoLine testID="card-presenter" label="Prowadzi: " text={presenter} />
          <InfoLine testID="card-show" label="Audycja: " text={show} />
          {/* Where songs can be read the line keeps its place: the card does not grow when one comes. */}
          {kShowsSongLine ? (
            <SongLine
              title={streamTitle}
              onPress={onShowRecentSongs ? () => onShowRecentSongs(station) : undefined}
            />
          ) : null}
          {/* The row keeps its height without buttons too: the tiles below never jump. */}
          <View testID="card-buttons" style={styles.buttons}>
            {scheduleUrl !== null ? (
              <PillButton label="Ramówka" color={kColors.accent} onPress={() => onShowSchedule(station)} />
            ) : null}
            {greetingsUrl !== null ? (
              <PillButton
                label="Pozdrowienia"
                color={kColors.lightAccent}
                onPress={() => onShowGreetings(greetingsUrl)}
              />
            ) : null}
          </View>
        </View>
        <View style={styles.controls}>
          {onShare ? <ShareButton onPress={() => onShare(station)} /> : <View style={styles.side} />}
          {/* No press feedback on the control, by design. */}
          <Pressable
            testID="play-pause"
            accessibilityRole="button"
            accessibilityLabel={playPauseLabel(isPlaying, connecting)}
            style={[styles.control, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
            onPress={() => onTogglePlayPause()}
          >
            <PlayPauseSymbol
              testID="play-pause-symbol"
              isPlaying={isPlaying}
              connecting={connecting}
              size={large ? 40 : 32}
              ringSize={diameter - 8}
            />
          </Pressable>
          {/* Nothing plays to time once the connection is lost: its place offers to try again. */}
          {lost ? (
            <Pressable
              testID="card-retry"
              accessibilityRole="button"
              style={({ pressed }) => [styles.side, pressed && styles.pillPressed]}
              onPress={() => onTogglePlayPause()}
            >
              <Text style={styles.retryText}>{kRetryText}</Text>
            </Pressable>
          ) : (
            <SleepTimerControl isPlaying={isPlaying} />
          )}
        </View>
      </View>
    </LinearGradient>
  );
}

/**
 * The card of the displayed station: its name, presenter, show and (on Android) the song on air over
 * the moving level bars, the schedule and greetings buttons where the station has them, and the
 * play/pause control between the share button above it and the sleep timer below it.
 */
export const CurrentStationCard = memo(CurrentStationCardView);

const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden' },
  veil: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: kColors.veil,
    pointerEvents: 'none',
  },
  content: { flexDirection: 'row', alignItems: 'center', padding: kSpacing.lg },
  column: { flex: 1, minWidth: 0, marginRight: kSpacing.md },
  caption: { color: kColors.dimmedText, fontSize: kTextSizes.caption, fontWeight: '600', letterSpacing: 1.2 },
  reconnecting: { color: kColors.lightAccent },
  name: { color: kColors.text, fontSize: kTextSizes.channelName, fontWeight: 'bold', marginTop: kSpacing.xs },
  infoLine: { flexDirection: 'row', alignItems: 'center', marginTop: kSpacing.xs_sm, height: 20 },
  label: { color: kColors.dimmedText, fontSize: kTextSizes.detail },
  // 48 high around the line's 20, the 14 above and below taken back from the card's layout.
  songTarget: {
    marginTop: kSpacing.xs_sm - kSongReach,
    marginBottom: -kSongReach,
    height: 20 + 2 * kSongReach,
    justifyContent: 'center',
  },
  songLine: { flexDirection: 'row', alignItems: 'center', height: 20 },
  value: { color: kColors.text, fontSize: kTextSizes.detail, fontWeight: '600' },
  // The tap areas reach 6 above and below the pills: the pills stay 12 below the lines.
  buttons: { flexDirection: 'row', gap: kSpacing.sm, marginTop: kSpacing.xs_sm, height: kMinTouchSize },
  pillTarget: { height: kMinTouchSize, minWidth: kMinTouchSize, justifyContent: 'center' },
  pill: {
    borderRadius: 999,
    paddingHorizontal: kSpacing.md_lg,
    height: kPillHeight,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pillPressed: { opacity: 0.85 },
  pillText: { color: kColors.onAccent, fontSize: kTextSizes.small, fontWeight: 'bold' },
  retryText: { color: kColors.lightAccent, fontSize: kTextSizes.small, fontWeight: 'bold' },
  control: { backgroundColor: kColors.lightAccent, alignItems: 'center', justifyContent: 'center' },
  controls: { alignItems: 'center' },
  side: {
    width: kMinTouchSize,
    height: kMinTouchSize,
    borderRadius: kMinTouchSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
