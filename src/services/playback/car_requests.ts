import { kRadioStations } from '../../data/radio_stations';
import { debugLog, logFailure } from '../../lib/log';
import type { RadioStation } from '../../models/radio_station';
import { carLibrary as platformCarLibrary } from '../../platform/audio/car_library';
import type { CarLibraryPort } from '../../platform/audio/types';
import { obtainAppPlayer } from '../app_player';
import { openPreferences } from '../preferences';

/**
 * Plays each channel that a car asks for (Android Auto's browser, a voice request) on the runtime's
 * one player, made when there is none: Android starts the bundle with no screen for a car's request
 * to a process that was not running. Screens that are up, or come up later, show the channel as they
 * show any the player plays, and once it plays it is stored as the last one listened to, as a tap's
 * is. Registered while the bundle is evaluated, so that a request made while it started is taken
 * too; played once `ready` settles (start-up's audio set-up). Returns the unsubscribe function.
 */
export function registerCarRequests(
  library: CarLibraryPort = platformCarLibrary,
  ready: Promise<void> = Promise.resolve(),
): () => void {
  return library.onRequest((stationId) => {
    const station = kRadioStations.find((s) => s.id === stationId);
    if (!station) {
      debugLog(`A car asked for an unknown channel: ${stationId}`);
      return;
    }
    void ready
      .then(() => playForCar(station))
      .catch((e: unknown) => logFailure(`Car request for ${station.name} failed: `, e));
  });
}

async function playForCar(station: RadioStation): Promise<void> {
  const player = obtainAppPlayer();
  await player.playStation(station);
  // Stored as a tap stores it, also while no screen is up to do so: the next start shows it.
  if (!player.isPlaying || player.currentStation?.id !== station.id) return;
  const preferences = await openPreferences();
  await preferences.setInt('last_station_index', kRadioStations.indexOf(station));
}
