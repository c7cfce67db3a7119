import type { RadioStation } from '../../models/radio_station';
import { FakeCarLibrary } from '../../platform/audio/fake';
import { currentAppPlayer, type AppPlayer } from '../app_player';
import { resetAppPlayer } from '../fake';
import { registerCarRequests } from './car_requests';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/** A player that records the channels asked of it, and fails for those in `failing`. */
function recordingPlayer(played: string[], failing = new Set<string>()): AppPlayer {
  return {
    playStation: (station: RadioStation) => {
      played.push(station.id);
      return failing.has(station.id) ? Promise.reject(new Error('unreachable')) : Promise.resolve();
    },
  } as unknown as AppPlayer;
}

describe("a car's request to play a channel", () => {
  it('plays the channel on the one player, made at the first request when no screen made it', async () => {
    const played: string[] = [];
    let made = 0;
    resetAppPlayer(() => {
      made++;
      return recordingPlayer(played);
    });
    const library = new FakeCarLibrary();
    const unsubscribe = registerCarRequests(library);
    expect(currentAppPlayer()).toBeNull();

    library.request('mivra_trance');
    library.request('mivra_club');
    expect(played).toEqual(['mivra_trance', 'mivra_club']);
    expect(made).toBe(1);

    unsubscribe();
    library.request('mivra_flash');
    expect(played).toEqual(['mivra_trance', 'mivra_club']);
  });

  it('leaves an unknown channel alone and logs a failed start, never throwing', async () => {
    const played: string[] = [];
    resetAppPlayer(() => recordingPlayer(played, new Set(['mivra_retro_dj'])));
    const library = new FakeCarLibrary();
    registerCarRequests(library);

    library.request('mivra_jazz');
    expect(played).toEqual([]);
    library.request('mivra_retro_dj');
    await new Promise((resolve) => setImmediate(resolve));
    expect(played).toEqual(['mivra_retro_dj']);
    const logged = (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));
    expect(logged.some((l) => l.includes('unknown channel: mivra_jazz'))).toBe(true);
    expect(logged.some((l) => l.startsWith('Car request for RETRO DJ failed: '))).toBe(true);
  });
});
