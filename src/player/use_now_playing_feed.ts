import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { isAppHidden } from '../lib/when_in_front';
import { usePlayer } from './player_provider';

/**
 * Hands a screen's now-playing values of channel `stationId` (null when absent) to the app's player
 * whenever they change, for the media notification and the lock screen, and holds the player's
 * feed while `refreshing` is true and the app is in front (the screen refreshes them then), so that
 * the player's own slow refresh waits meanwhile.
 */
export function useNowPlayingFeed(
  stationId: string | null,
  presenter: string | null,
  show: string | null,
  refreshing: boolean,
): void {
  const player = usePlayer();
  const [inFront, setInFront] = useState(() => !isAppHidden(AppState.currentState));

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setInFront(!isAppHidden(state)));
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!player || !refreshing || !inFront) return;
    return player.holdNowPlayingFeed();
  }, [player, refreshing, inFront]);

  useEffect(() => {
    if (player && stationId !== null) player.showNowPlaying(stationId, presenter, show);
  }, [player, stationId, presenter, show]);
}
