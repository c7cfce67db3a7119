import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { kNowPlayingSlots, type NowPlayingField } from '../../data/channels';
import { isAppHidden } from '../../lib/when_in_front';
import type { RadioStation } from '../../models/radio_station';
import type { NowPlayingLookups } from '../../services/station_info_service';
import { kNoNowPlaying, sameNowPlaying, type NowPlayingValues } from './now_playing';

/** Period of the now-playing refresh. */
export const kRefreshIntervalMs = 5000;

/**
 * The ten now-playing texts of the Start tab. A refresh (`_loadStationInfos`) runs the ten lookups
 * one after another and replaces all ten values at once; one starts when the tab is set up, every
 * 5 s while the app is shown, at once when it is shown again, and whenever `currentStation` becomes
 * another record. Results that arrive after the tab is gone are dropped.
 *
 * Only one refresh runs at a time. A tick that comes while one still runs is skipped: with a website
 * that is slow or hangs, overlapping refreshes would pile up requests (each lookup may wait up to its
 * time limit) until the browser's connection limit made most of them fail. A change of channel or a
 * return to the app during a refresh starts another as soon as it ends, so the texts still follow.
 *
 * While `paused` (another screen covers the tab) nothing is fetched; uncovered, it refreshes at once.
 */
export function useNowPlaying(
  source: NowPlayingLookups,
  currentStation: RadioStation | null,
  paused = false,
): NowPlayingValues {
  const [nowPlaying, setNowPlaying] = useState<NowPlayingValues>(kNoNowPlaying);
  const mounted = useRef(false);
  const hidden = useRef(false);
  const running = useRef(false);
  const wanted = useRef(false);

  const _loadStationInfos = useCallback(async () => {
    const results: Record<NowPlayingField, string | null> = { ...kNoNowPlaying };
    try {
      for (const { field, lookup } of kNowPlayingSlots) {
        results[field] = await source[lookup]();
      }
    } catch {
      return;
    }
    if (!mounted.current) return;
    // Unchanged texts keep the same object, so the card and the tiles are not drawn again for nothing.
    setNowPlaying((previous) => (sameNowPlaying(previous, results) ? previous : results));
  }, [source]);

  /** Starts a refresh unless one runs; `soon` asks for one after it then (a tick does not). */
  const refresh = useCallback(
    (soon: boolean) => {
      if (running.current) {
        wanted.current ||= soon;
        return;
      }
      running.current = true;
      void (async () => {
        try {
          do {
            wanted.current = false;
            await _loadStationInfos();
          } while (wanted.current && mounted.current && !hidden.current);
        } finally {
          running.current = false;
        }
      })();
    },
    [_loadStationInfos],
  );

  useEffect(() => {
    mounted.current = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    const startRefreshing = () => {
      refresh(true);
      timer = setInterval(() => refresh(false), kRefreshIntervalMs);
    };
    const stopRefreshing = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };

    hidden.current = isAppHidden(AppState.currentState);
    if (!hidden.current && !paused) startRefreshing();
    // Nothing is fetched while nobody can see it; coming back refreshes at once.
    const visibility = AppState.addEventListener('change', (state) => {
      const nowHidden = isAppHidden(state);
      if (nowHidden === hidden.current) return;
      hidden.current = nowHidden;
      if (paused) return;
      if (nowHidden) stopRefreshing();
      else startRefreshing();
    });

    return () => {
      mounted.current = false;
      stopRefreshing();
      visibility.remove();
    };
  }, [refresh, paused]);

  // Stations are the catalogue's constant records: another object is another channel.
  const shownStation = useRef(currentStation);
  useEffect(() => {
    if (shownStation.current === currentStation) return;
    shownStation.current = currentStation;
    if (!hidden.current && !paused) refresh(true);
  }, [currentStation, refresh, paused]);

  return nowPlaying;
}
