import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

import { kDefaultStation } from '../data/radio_stations';
import { logFailure } from '../lib/log';
import { obtainAppPlayer, onAlarmPlaybackRefused, type AppPlayer } from '../services/app_player';
import { AlarmRefusedDialog } from './alarm_refused_dialog';
import { usePlayerControls, type PlayerControls } from './use_player_controls';

const PlayerContext = createContext<AppPlayer | null>(null);
const RadioContext = createContext<PlayerControls | null>(null);

/**
 * The app's one player, for the screens below: null until the provider has set it up (after its
 * first frame), then the same player until the provider goes.
 */
export function usePlayer(): AppPlayer | null {
  return useContext(PlayerContext);
}

/** What the screens show of the player and the commands they give it; inside a `PlayerProvider`. */
export function useRadio(): PlayerControls {
  const controls = useContext(RadioContext);
  if (!controls) throw new Error('useRadio outside a PlayerProvider');
  return controls;
}

/** Provides `controls` as the radio's state, without a player (the screens' tests). */
export function RadioStateProvider({
  controls,
  children,
}: {
  controls: PlayerControls;
  children: ReactNode;
}) {
  return <RadioContext.Provider value={controls}>{children}</RadioContext.Provider>;
}

export interface PlayerProviderProps {
  children: ReactNode;
  /** Makes the player when the runtime has none; a `RadioPlayerService` unless a test brings its own. */
  createPlayer?: () => AppPlayer;
}

/**
 * Hands the screens the runtime's one player (see services/app_player), which a radio alarm that went
 * off before the screens came up may have made already, and what the screens show of it. The player
 * outlives the screens: when they go (the app swiped away, the activity destroyed) it plays on, and
 * screens that come back show it. When the browser refuses to let the alarm start audio without a
 * tap, it offers the tap.
 */
export function PlayerProvider({ children, createPlayer }: PlayerProviderProps) {
  const [player, setPlayer] = useState<AppPlayer | null>(null);
  const [alarmRefused, setAlarmRefused] = useState(false);
  const [makePlayer] = useState(() => createPlayer);
  const controls = usePlayerControls(player);

  useEffect(() => {
    // The player is an outside object, made once per process: it is handed on as state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlayer(obtainAppPlayer(makePlayer));
    const stopListening = onAlarmPlaybackRefused(() => setAlarmRefused(true));
    return () => {
      stopListening();
      setPlayer(null);
    };
  }, [makePlayer]);

  const startAlarmStation = useCallback(() => {
    setAlarmRefused(false);
    player?.playStation(kDefaultStation).catch((e: unknown) => logFailure('Playback failed: ', e));
  }, [player]);
  const dismiss = useCallback(() => setAlarmRefused(false), []);

  return (
    <PlayerContext.Provider value={player}>
      <RadioContext.Provider value={controls}>
        {children}
        <AlarmRefusedDialog visible={alarmRefused} onDismiss={dismiss} onStart={startAlarmStation} />
      </RadioContext.Provider>
    </PlayerContext.Provider>
  );
}
