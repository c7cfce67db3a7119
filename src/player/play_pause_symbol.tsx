import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppIcon } from '../theme/app_icons';
import { kColors } from '../theme/app_theme';

/** The play/pause control's name while the radio is to play but makes no sound yet. */
export const kConnectingLabel = 'Łączenie z radiem, pauza';

/** The play/pause control's accessible name: what a tap does, and that the radio connects. */
export function playPauseLabel(isPlaying: boolean, connecting: boolean): string {
  if (!isPlaying) return 'Odtwórz';
  return connecting ? kConnectingLabel : 'Pauza';
}

export interface PlayPauseSymbolProps {
  isPlaying: boolean;
  /** The radio is to play but makes no sound yet: a ring turns around the pause sign. */
  connecting: boolean;
  /** The sign's size. */
  size: number;
  /** The ring's diameter: the control's, less a margin. */
  ringSize: number;
  testID?: string;
}

/**
 * The symbol of a play/pause control on the light accent: the play triangle, the pause sign, or,
 * while a start or a reconnection makes no sound, the pause sign within a turning progress ring, in
 * the night colour of the symbols on the accents.
 */
export function PlayPauseSymbol({ isPlaying, connecting, size, ringSize, testID }: PlayPauseSymbolProps) {
  const ringing = isPlaying && connecting;
  return (
    <>
      {ringing ? (
        // The control names the state; the ring itself is no progress bar to announce.
        <View style={styles.ring} aria-hidden>
          <ActivityIndicator
            testID={testID && `${testID}-connecting`}
            size={ringSize}
            color={kColors.onAccent}
          />
        </View>
      ) : null}
      <AppIcon testID={testID} name={isPlaying ? 'pause' : 'play'} size={size} color={kColors.onAccent} />
    </>
  );
}

const styles = StyleSheet.create({
  ring: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
