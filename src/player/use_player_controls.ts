import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { kDefaultStation, kRadioStations, neighbourStation } from '../data/radio_stations';
import { logFailure } from '../lib/log';
import type { RadioStation } from '../models/radio_station';
import { AudioInterruptedError } from '../platform/audio/types';
import type { AppPlayer } from '../services/app_player';
import { openPreferences } from '../services/preferences';
import type { OnAirTexts } from '../services/radio_player';

/** The button that tries again: a failed start's, a lost connection's. */
export const kRetryText = 'Ponów';

/** The message of a channel that could not be started. */
export function startFailedText(station: RadioStation): string {
  return `Nie udało się uruchomić stacji ${station.name}`;
}

/** What the screens show of the player. */
export interface RadioState {
  /**
   * The channel on the card: the one last chosen, or the one that failed to start; before any
   * choice, the one last listened to in an earlier run (not playing); null before any ever.
   */
  readonly currentStation: RadioStation | null;
  readonly isPlaying: boolean;
  /** The playing channel's stream was lost and is being fetched again. */
  readonly isReconnecting: boolean;
  /** The stream is heard; while `isPlaying` without it, the radio is connecting (see `isConnecting`). */
  readonly isSounding: boolean;
  /** The player gave a lost stream up and stopped: "Brak połączenia z radiem", and a play tries again. */
  readonly connectionLost: boolean;
  /** The song on air, as the playing stream names it (Android only); null when none. */
  readonly streamTitle: string | null;
  /** The presenter and show of the player's channel (`stationId`) as its notification has them; null before any. */
  readonly onAir: (OnAirTexts & { readonly stationId: string }) | null;
}

/** The radio is to play but makes no sound yet: a start, a resume or a reconnection under way. */
export const isConnecting = (state: Pick<RadioState, 'isPlaying' | 'isSounding'>): boolean =>
  state.isPlaying && !state.isSounding;

/** The channel last listened to is stored under this key, as its place in the catalogue. */
export const kLastStationKey = 'last_station_index';

/** The catalogue's channel at stored place `index`; null when none is stored or it names none. */
export function storedStation(index: number | null): RadioStation | null {
  return index !== null && index >= 0 && index < kRadioStations.length ? kRadioStations[index]! : null;
}

/** A failure of a channel's start, with the call that tries it again ("Ponów"). */
export interface StartFailure {
  /** Tells one failure from the next, so that a repeated failure shows afresh. */
  readonly id: number;
  readonly station: RadioStation;
  retry(): void;
}

/** The displayed state, the two commands of the screens, and the last failure to report. */
export interface PlayerControls extends RadioState {
  /** Plays `station`; the card shows it as playing at once. */
  readonly selectStation: (station: RadioStation) => Promise<void>;
  /** Pauses or resumes; with nothing chosen, starts the club channel. */
  readonly togglePlayPause: () => Promise<void>;
  readonly failure: StartFailure | null;
  readonly dismissFailure: () => void;
}

const kNothing: RadioState = {
  currentStation: null,
  isPlaying: false,
  isReconnecting: false,
  isSounding: false,
  connectionLost: false,
  streamTitle: null,
  onAir: null,
};

/** Stores the channel that plays as the last one listened to; a failed write only costs that. */
function rememberStation(station: RadioStation): void {
  const index = kRadioStations.findIndex((s) => s.id === station.id);
  if (index < 0) return;
  void openPreferences()
    .then((preferences) => preferences.setInt(kLastStationKey, index))
    .catch((e: unknown) => logFailure('Last channel not stored: ', e));
}

/**
 * The player's displayed state and commands over `player` (null until the provider has one). A
 * choice shows at once; each call shows the player's real state when it settles, unless a later call
 * overtook it, which then decides; changes from outside (lock screen, media keys, the browser's
 * controls, the radio alarm) show at once while no call of ours runs.
 */
export function usePlayerControls(player: AppPlayer | null): PlayerControls {
  const [state, setState] = useState<RadioState>(kNothing);
  const [failure, setFailure] = useState<StartFailure | null>(null);
  // What the card shows, for the play/pause control: after a failed start, the channel that failed.
  const shown = useRef<RadioState>(kNothing);
  // "Ponów" of a failure runs the call again (set once the calls are made, below).
  const retry = useRef<{ select(station: RadioStation): void; toggle(): void } | null>(null);
  const _radioPlayer = useRef<AppPlayer | null>(null);
  const mounted = useRef(false);
  // Calls to the player still running, and the number of the latest one started.
  const pending = useRef(0);
  const latest = useRef(0);
  const failureIds = useRef(0);
  // The channel of the latest choice, for the next and previous that come while it starts.
  const chosen = useRef<RadioStation | null>(null);

  useEffect(() => {
    shown.current = state;
  }, [state]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const copyFrom = useCallback((p: AppPlayer) => {
    // Before the player's first channel, the card keeps the one it shows (the last listened to).
    setState((s) => ({
      currentStation: p.currentStation ?? s.currentStation,
      isPlaying: p.isPlaying,
      isReconnecting: p.isReconnecting,
      isSounding: p.isSounding,
      connectionLost: p.connectionLost,
      streamTitle: p.streamTitle,
      onAir: p.currentStation && p.onAir ? { ...p.onAir, stationId: p.currentStation.id } : null,
    }));
  }, []);

  useEffect(() => {
    if (!player) return;
    _radioPlayer.current = player;
    // A player that an alarm started before the screens came up is shown as it plays.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the player is an outside object
    if (player.currentStation) copyFrom(player);
    const unsubscribe = player.addListener(() => {
      if (pending.current === 0) copyFrom(player);
    });
    return () => {
      unsubscribe();
      _radioPlayer.current = null;
    };
  }, [player, copyFrom]);

  // The channel that starts playing is stored; at the next start the card shows it (not playing)
  // until the listener chooses, and play with nothing chosen plays it.
  const stored = useRef<string | null>(null);
  useEffect(() => {
    if (!player) return;
    const remember = () => {
      const station = player.currentStation;
      if (!player.isPlaying || !station || stored.current === station.id) return;
      stored.current = station.id;
      rememberStation(station);
    };
    remember();
    return player.addListener(remember);
  }, [player]);

  useEffect(() => {
    let live = true;
    void openPreferences()
      .then((preferences) => preferences.getInt(kLastStationKey))
      .then((index) => {
        const station = storedStation(index);
        if (!live || !station) return;
        stored.current ??= station.id;
        // A channel chosen or played meanwhile stays.
        setState((s) => (s.currentStation ? s : { ...s, currentStation: station }));
      })
      .catch((e: unknown) => logFailure('Last channel not read: ', e));
    return () => {
      live = false;
    };
  }, []);

  const report = useCallback((station: RadioStation, again: () => void) => {
    setFailure({ id: ++failureIds.current, station, retry: again });
  }, []);

  /**
   * Runs one call on the player, then shows the player's real state, failed or not; `onFailure`
   * says so when the call failed and no later one overtook it.
   */
  const runOnPlayer = useCallback(
    async (call: (p: AppPlayer) => Promise<void>, onFailure: (p: AppPlayer) => void) => {
      const p = _radioPlayer.current;
      if (!p) return;
      const own = ++latest.current;
      pending.current += 1;
      let failed = false;
      try {
        await call(p);
      } catch (e) {
        failed = true;
        // A request overtaken by a later one has not failed: the later one decides.
        if (!(e instanceof AudioInterruptedError)) logFailure('Playback failed: ', e);
      } finally {
        pending.current -= 1;
      }
      if (!mounted.current || _radioPlayer.current !== p) return;
      // A call overtaken by a newer one (its stream replaced) neither reports nor undoes the newer
      // choice; the last to settle shows what really plays.
      const isLatest = own === latest.current;
      if (isLatest || pending.current === 0) copyFrom(p);
      if (failed && isLatest) onFailure(p);
    },
    [copyFrom],
  );

  const _onSelectStation = useCallback(
    async (station: RadioStation): Promise<void> => {
      if (!_radioPlayer.current) return;
      chosen.current = station;
      // The card and tiles follow as a transition: their drawing yields, so that the stream asked
      // for below starts without waiting for it.
      startTransition(() =>
        setState((s) => ({
          ...s,
          currentStation: station,
          isPlaying: true,
          // The channel that plays goes on sounding; any other is silent until its stream is heard.
          isSounding: s.isSounding && s.isPlaying && s.currentStation?.id === station.id,
          connectionLost: false,
        })),
      );
      await runOnPlayer(
        (p) => p.playStation(station),
        () => {
          // The tapped channel stays on the card, stopped, and "Ponów" tries it again.
          setState((s) => ({ ...s, currentStation: station, isPlaying: false, isSounding: false }));
          report(station, () => retry.current?.select(station));
        },
      );
    },
    [runOnPlayer, report],
  );

  const _onTogglePlayPause = useCallback(async (): Promise<void> => {
    const p = _radioPlayer.current;
    const { currentStation: station, isPlaying: playing } = shown.current;
    // A channel that failed to start is on the card, not in the player: play starts it.
    if (p && !playing && station && p.currentStation?.id !== station.id) {
      return _onSelectStation(station);
    }
    await runOnPlayer(
      (q) => q.togglePlayPause(),
      (q) => report(q.currentStation ?? kDefaultStation, () => retry.current?.toggle()),
    );
  }, [runOnPlayer, _onSelectStation, report]);

  // The platform's next and previous (a headset, a steering wheel, the notification, the lock screen,
  // the browser's media keys) choose the neighbouring channel of the one on the card, as a tap on its
  // tile does; while a choice starts, of that choice, so that quick presses walk on.
  useEffect(() => {
    if (!player) return;
    return player.addSkipListener((skip) => {
      const from = pending.current > 0 ? chosen.current : shown.current.currentStation;
      void _onSelectStation(neighbourStation(from ?? player.targetStation, skip === 'next' ? 1 : -1));
    });
  }, [player, _onSelectStation]);

  useEffect(() => {
    retry.current = {
      select: (station) => void _onSelectStation(station),
      toggle: () => void _onTogglePlayPause(),
    };
  }, [_onSelectStation, _onTogglePlayPause]);

  const dismissFailure = useCallback(() => setFailure(null), []);

  return useMemo(
    () => ({
      ...state,
      selectStation: _onSelectStation,
      togglePlayPause: _onTogglePlayPause,
      failure,
      dismissFailure,
    }),
    [state, _onSelectStation, _onTogglePlayPause, failure, dismissFailure],
  );
}
