/*
 * Drives `registerCarRequests` through a fake car library and checks three results: which channels
 * reach the player, which index is stored, and what is logged. A request runs from
 * `library.request` to the registered callback, then through `ready` to the player built by the
 * factory given to `resetAppPlayer`. Requests return nothing to wait for, so each test calls
 * `settle` before it looks at `played` or the preferences.
 */
import type { RadioStation } from '../../models/radio_station';
import { FakeCarLibrary } from '../../platform/audio/fake';
import { currentAppPlayer, type AppPlayer } from '../app_player';
import { resetAppPlayer, resetPreferences } from '../fake';
import { registerCarRequests } from './car_requests';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/** A player that records the channels asked of it, and fails for those in `failing`. */
function recordingPlayer(played: string[], failing = new Set<string>()): AppPlayer {
  const player = {
    isPlaying: false,
    currentStation: null as RadioStation | null,
    // The id is recorded before the failure check, so a refused channel also appears in `played`.
    // Both fields are set before the promise resolves because the code under test reads them right
    // after awaiting it, and stores the index only if they show this station playing.
    playStation: (station: RadioStation) => {
      played.push(station.id);
      if (failing.has(station.id)) return Promise.reject(new Error('unreachable'));
      player.isPlaying = true;
      player.currentStation = station;
      return Promise.resolve();
    },
  };
  return player as unknown as AppPlayer;
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so one call covers the whole
 * chain from `ready` to the stored index, as long as no step waits on a timer or real I/O.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("a car's request to play a channel", () => {
  it('plays the channel on the one player, made at the first request when no screen made it', async () => {
    const played: string[] = [];
    let made = 0;
    resetAppPlayer(() => {
      made++;
      return recordingPlayer(played);
    });
    const preferences = resetPreferences();
    const library = new FakeCarLibrary();
    const unsubscribe = registerCarRequests(library);
    // Registering alone must not build a player; the factory runs at the first request.
    expect(currentAppPlayer()).toBeNull();

    library.request('mivra_trance');
    await settle();
    expect(played).toEqual(['mivra_trance']);
    expect(made).toBe(1);
    // Stored as the last channel as a tap stores it, with no screen up to do so.
    expect(await preferences.getInt('last_station_index')).toBe(3);
    library.request('mivra_club');
    await settle();
    expect(played).toEqual(['mivra_trance', 'mivra_club']);
    expect(await preferences.getInt('last_station_index')).toBe(0);

    // The first two ids must remain the only ones, since the callback is gone.
    unsubscribe();
    library.request('mivra_flash');
    await settle();
    expect(played).toEqual(['mivra_trance', 'mivra_club']);
  });

  it('waits for start-up to set the audio up when it comes while the bundle starts', async () => {
    const played: string[] = [];
    resetAppPlayer(() => recordingPlayer(played));
    resetPreferences();
    // The promise executor runs synchronously, so this placeholder is replaced by the resolver
    // before the request is made.
    let audioReady = () => {};
    const ready = new Promise<void>((resolve) => (audioReady = resolve));
    const library = new FakeCarLibrary();
    registerCarRequests(library, ready);

    library.request('mivra_disco_polo');
    await settle();
    // The request is held behind `ready`, not dropped: the same request plays after `audioReady()`
    // without being repeated.
    expect(played).toEqual([]);
    audioReady();
    await settle();
    expect(played).toEqual(['mivra_disco_polo']);
  });

  it('leaves an unknown channel alone and logs a failed start, never throwing', async () => {
    const played: string[] = [];
    resetAppPlayer(() => recordingPlayer(played, new Set(['mivra_retro_dj'])));
    const library = new FakeCarLibrary();
    registerCarRequests(library);

    library.request('mivra_jazz');
    await settle();
    expect(played).toEqual([]);
    // Reset before the failing request, so the null read below comes from the store that request
    // would have written to. The rejection leaves `playForCar` before `setInt`.
    const preferences = resetPreferences();
    library.request('mivra_retro_dj');
    await settle();
    expect(played).toEqual(['mivra_retro_dj']);
    expect(await preferences.getInt('last_station_index')).toBeNull();
    const logged = (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));
    expect(logged.some((l) => l.includes('unknown channel: mivra_jazz'))).toBe(true);
    expect(logged.some((l) => l.startsWith('Car request for RETRO DJ failed: '))).toBe(true);
  });
});
