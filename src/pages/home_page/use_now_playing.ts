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
 * The one now-playing refresh of the process. The Start tab is set up anew at every visit, and a
 * website that hangs keeps a refresh waiting up to each lookup's time limit: with a guard of each
 * visit's own, switching tabs would pile up refreshes, and requests, one per visit. `run` is the
 * refresh running, `next` the one asked for after it (`home_page/fake.tsx` starts them afresh).
 */
export const nowPlayingRefreshSlot: { run: object | null; next: (() => Promise<void>) | null } = {
  run: null,
  next: null,
};

/**
 * Runs `load` unless a refresh runs; then, with `soon`, runs it once that one has ended (the latest
 * asked for, one only), while a tick (without it) is skipped.
 */
function requestRefresh(load: () => Promise<void>, soon: boolean): void {
  const slot = nowPlayingRefreshSlot;
  if (slot.run !== null) {
    if (soon) slot.next = load;
    return;
  }
  const run = {};
  slot.run = run;
  void (async () => {
    try {
      for (
        let next: (() => Promise<void>) | null = load;
        next !== null && slot.run === run;
        next = slot.next
      ) {
        slot.next = null;
        await next();
      }
    } finally {
      if (slot.run === run) slot.run = null;
    }
  })();
}

/**
 * The ten now-playing texts of the Start tab. A refresh (`_loadStationInfos`) runs the ten lookups
 * one after another and replaces all ten values at once; one starts when the tab is set up, every
 * 5 s while the app is shown, at once when it is shown again, and whenever `currentStation` becomes
 * another record.
 *
 * Only one refresh runs at a time in the process, whichever visit of the tab started it. A tick that
 * comes while one still runs is skipped: with a website that is slow or hangs, overlapping refreshes
 * would pile up requests (each lookup may wait up to its time limit) until the browser's connection
 * limit made most of them fail. A new visit, a change of channel or a return to the app during a
 * refresh starts another as soon as it ends, so the texts still follow. A refresh stops between
 * lookups once its tab is gone, hidden or covered; what it found is dropped.
 *
 * While `paused` (another screen covers the tab) nothing is fetched; uncovered, it refreshes at once.
 */
export function useNowPlaying(
  source: NowPlayingLookups,
  currentStation: RadioStation | null,
  paused = false,
): NowPlayingValues {
  const [nowPlaying, setNowPlaying] = useState<NowPlayingValues>(kNoNowPlaying);
  /** The tab is set up, shown and not covered: its refresh may go on. */
  const live = useRef(false);
  const hidden = useRef(false);

  const _loadStationInfos = useCallback(async () => {
    const results: Record<NowPlayingField, string | null> = { ...kNoNowPlaying };
    try {
      for (const { field, lookup } of kNowPlayingSlots) {
        if (!live.current) return;
        results[field] = await source[lookup]();
      }
    } catch {
      return;
    }
    if (!live.current) return;
    // Unchanged texts keep the same object, so the card and the tiles are not drawn again for nothing.
    setNowPlaying((previous) => (sameNowPlaying(previous, results) ? previous : results));
  }, [source]);

  /** Starts a refresh unless one runs; `soon` asks for one after it then (a tick does not). */
  const refresh = useCallback(
    (soon: boolean) => requestRefresh(_loadStationInfos, soon),
    [_loadStationInfos],
  );

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const startRefreshing = () => {
      live.current = true;
      refresh(true);
      timer = setInterval(() => refresh(false), kRefreshIntervalMs);
    };
    const stopRefreshing = () => {
      live.current = false;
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
      stopRefreshing();
      visibility.remove();
      if (nowPlayingRefreshSlot.next === _loadStationInfos) nowPlayingRefreshSlot.next = null;
    };
  }, [refresh, paused, _loadStationInfos]);

  // Stations are the catalogue's constant records: another object is another channel.
  const shownStation = useRef(currentStation);
  useEffect(() => {
    if (shownStation.current === currentStation) return;
    shownStation.current = currentStation;
    if (live.current) refresh(true);
  }, [currentStation, refresh]);

  return nowPlaying;
}
