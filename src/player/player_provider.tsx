import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { kDefaultStation } from './data/radio_stations';
import { logFailure } from './lib/log';
import {
  obtainAppPlayer,
  onAlarmPlaybackRefused,
  releaseAppPlayer,
  type AppPlayer,
} from './services/app_player';
import { kColors } from './theme/app_theme';

const PlayerContext = createContext<AppPlayer | null>(null);

/**
 * The app's one player, for the screens below: null until the provider has set it up (after its
 * first frame), then the same player until the provider goes.
 */
export function usePlayer(): AppPlayer | null {
  return useContext(PlayerContext);
}

export interface PlayerProviderProps {
  children: ReactNode;
  /** Makes the player when the runtime has none; a `RadioPlayerService` unless a test brings its own. */
  createPlayer?: () => AppPlayer;
}

/**
 * Owns the app's one player for as long as the screens are up: the runtime's player (see
 * services/app_player), which a radio alarm that went off before the screens came up may have made
 * already. When the browser refuses to let the alarm start audio without a tap, it offers the tap.
 */
export function PlayerProvider({ children, createPlayer }: PlayerProviderProps) {
  const [player, setPlayer] = useState<AppPlayer | null>(null);
  const [alarmRefused, setAlarmRefused] = useState(false);
  const [makePlayer] = useState(() => createPlayer);

  useEffect(() => {
    const own = obtainAppPlayer(makePlayer);
    // The player is an outside object that lives as long as this effect: it is handed on as state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlayer(own);
    const stopListening = onAlarmPlaybackRefused(() => setAlarmRefused(true));
    return () => {
      stopListening();
      setPlayer(null);
      releaseAppPlayer(own);
    };
  }, [makePlayer]);

  const startAlarmStation = useCallback(() => {
    setAlarmRefused(false);
    player?.playStation(kDefaultStation).catch((e: unknown) => logFailure('Playback failed: ', e));
  }, [player]);
  const dismiss = useCallback(() => setAlarmRefused(false), []);

  return (
    <PlayerContext.Provider value={player}>
      {children}
      <Portal>
        <Dialog visible={alarmRefused} onDismiss={dismiss} style={styles.dialog} testID="alarm-refused">
          <Dialog.Title style={styles.text}>Budzik</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>
              Przeglądarka nie pozwoliła włączyć radia bez dotknięcia. Włącz je przyciskiem poniżej.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={kColors.text} onPress={dismiss}>
              Zamknij
            </Button>
            <Button textColor={kColors.accent} onPress={startAlarmStation}>
              Włącz radio
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </PlayerContext.Provider>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: kColors.surface },
  text: { color: kColors.text },
});
