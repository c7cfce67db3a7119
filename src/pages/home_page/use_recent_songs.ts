import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { type RecentSong, SongHistory } from '../../services/playback/song_history';

/**
 * The songs just played on channel `stationId`, newest first, as they change; the stored ones once
 * the history has read them (it is asked to here).
 */
export function useRecentSongs(
  stationId: string,
  history: SongHistory = SongHistory.instance,
): readonly RecentSong[] {
  useEffect(() => {
    void history.load();
  }, [history]);
  const subscribe = useCallback((onChange: () => void) => history.addListener(onChange), [history]);
  const songs = useCallback(() => history.songsOf(stationId), [history, stationId]);
  return useSyncExternalStore(subscribe, songs, songs);
}
