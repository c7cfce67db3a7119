import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { RadioStation } from '../models/radio_station';
import { AppIcon } from '../theme/app_icons';
import { kColors, kSpacing, kTextSizes } from '../theme/app_theme';
import { kMinTouchSize } from '../theme/touch';
import { useRadio } from './player_provider';
import type { RadioState } from './use_player_controls';

/** The bar's height: its play/pause button and a margin around it. */
export const kMiniPlayerHeight = kMinTouchSize + 2 * kSpacing.sm;

/**
 * What the bar says is on: the song, when the stream names one; else the presenter and show of the
 * channel as the player has them; else the channel's description.
 */
export function miniPlayerText(
  station: RadioStation,
  state: Pick<RadioState, 'streamTitle' | 'onAir'>,
): string {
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
 * play/pause. It shows once there is a channel on the card (chosen, or the last one listened to).
 */
export function MiniPlayer({ visible, onOpen, style }: MiniPlayerProps) {
  const radio = useRadio();
  const { currentStation: station, isPlaying, togglePlayPause } = radio;
  if (!visible || !station) return null;
  const text = miniPlayerText(station, radio);
  return (
    <View testID="mini-player" style={[styles.bar, style]}>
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
      <Pressable
        testID="mini-play-pause"
        accessibilityRole="button"
        accessibilityLabel={isPlaying ? 'Pauza' : 'Odtwórz'}
        style={styles.control}
        onPress={() => void togglePlayPause()}
      >
        <AppIcon name={isPlaying ? 'pause' : 'play'} size={28} color={kColors.onAccent} />
      </Pressable>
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
});
