import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import type { RadioStation } from '../models/radio_station';
import { kShortHeight } from '../pages/home_page/header_logo_size';
import { kConnectionLostText, kReconnectingText } from '../services/radio_player';
import { AppIcon } from '../theme/app_icons';
import { kColors, kSpacing, kTextSizes } from '../theme/app_theme';
import { kMinTouchSize } from '../theme/touch';
import { PlayPauseSymbol, playPauseLabel } from './play_pause_symbol';
import { useRadio } from './player_provider';
import { isConnecting, kRetryText, type RadioState } from './use_player_controls';

/** The bar's height: its play/pause button and a margin around it. */
export const kMiniPlayerHeight = kMinTouchSize + 2 * kSpacing.sm;
/** Its height in a short window (a phone held sideways), where every unit of height counts. */
export const kShortMiniPlayerHeight = kMinTouchSize + 2 * kSpacing.xs;

/**
 * What the bar says is on: that the connection is lost, or being made again; else the song, when
 * the stream names one; else the presenter and show of the channel as the player has them; else the
 * channel's description.
 */
export function miniPlayerText(
  station: RadioStation,
  state: Pick<RadioState, 'streamTitle' | 'onAir'> &
    Partial<Pick<RadioState, 'isReconnecting' | 'connectionLost'>>,
): string {
  if (state.connectionLost) return kConnectionLostText;
  if (state.isReconnecting) return kReconnectingText;
  if (state.streamTitle) return state.streamTitle;
  const onAir = state.onAir?.stationId === station.id ? state.onAir : null;
  const parts = [onAir?.presenter, onAir?.show].filter((text): text is string => !!text);
  return parts.length > 0 ? parts.join(' · ') : station.description;
}

export interface MiniPlayerProps {
  /** False where the card's own control is in view (the Start tab, scrolled to the card). */
  visible: boolean;
  /** A tap on the channel's name: the card is to be shown. */
  onOpen: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The compact bar above the tab bar where the card is not in view: the channel, what is on, and
 * play/pause (with the ring while the radio connects, and "Ponów" once the connection is lost).
 * It shows once there is a channel on the card (chosen, or the last one listened to).
 */
export function MiniPlayer({ visible, onOpen, style }: MiniPlayerProps) {
  const radio = useRadio();
  const short = useWindowDimensions().height < kShortHeight;
  const { currentStation: station, isPlaying, connectionLost, togglePlayPause } = radio;
  if (!visible || !station) return null;
  const text = miniPlayerText(station, radio);
  const connecting = isConnecting(radio);
  return (
    <View testID="mini-player" style={[styles.bar, short && styles.shortBar, style]}>
      <Pressable
        testID="mini-player-open"
        accessibilityRole="button"
        accessibilityLabel={`${station.name}: ${text}`}
        accessibilityHint="Pokazuje kartę stacji"
        style={styles.info}
        onPress={onOpen}
      >
        <AppIcon name="radio" size={24} color={kColors.accent} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.name}>
            {station.name}
          </Text>
          <Text testID="mini-player-text" numberOfLines={1} ellipsizeMode="tail" style={styles.onAir}>
            {text}
          </Text>
        </View>
      </Pressable>
      {connectionLost && !isPlaying ? (
        <Pressable
          testID="mini-retry"
          accessibilityRole="button"
          style={styles.retryTarget}
          onPress={() => void togglePlayPause()}
        >
          {({ pressed }) => (
            <View style={[styles.retry, pressed && styles.pressed]}>
              <Text style={styles.retryText}>{kRetryText}</Text>
            </View>
          )}
        </Pressable>
      ) : (
        <Pressable
          testID="mini-play-pause"
          accessibilityRole="button"
          accessibilityLabel={playPauseLabel(isPlaying, connecting)}
          style={styles.control}
          onPress={() => void togglePlayPause()}
        >
          <PlayPauseSymbol isPlaying={isPlaying} connecting={connecting} size={28} ringSize={42} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: kMiniPlayerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kSpacing.md,
    backgroundColor: kColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: kColors.divider,
  },
  shortBar: { height: kShortMiniPlayerHeight },
  info: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', minHeight: kMinTouchSize },
  texts: { flex: 1, minWidth: 0, marginLeft: kSpacing.sm_md, marginRight: kSpacing.md },
  name: { color: kColors.text, fontSize: kTextSizes.body, fontWeight: 'bold' },
  onAir: { color: kColors.dimmedText, fontSize: kTextSizes.small },
  control: {
    width: kMinTouchSize,
    height: kMinTouchSize,
    borderRadius: kMinTouchSize / 2,
    backgroundColor: kColors.lightAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryTarget: { height: kMinTouchSize, minWidth: kMinTouchSize, justifyContent: 'center' },
  retry: {
    height: 36,
    borderRadius: 18,
    paddingHorizontal: kSpacing.md_lg,
    backgroundColor: kColors.lightAccent,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  retryText: { color: kColors.onAccent, fontSize: kTextSizes.small, fontWeight: 'bold' },
});
