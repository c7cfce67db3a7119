/*
 * Runs the real `PlayerProvider` and `RadioPlayerService` over a fake audio port and an in-memory
 * store, and checks what a screen gets from `useRadio`. Before each test a new port and player
 * factory are set up; `start` then fills the store, renders a probe and hands back a reader of the
 * latest state. Tests act through the screen's commands or through events emitted by the port,
 * then compare the card, the player, the store and the list of loads. The last test leaves the
 * screens out and drives a player of its own.
 */
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { kDefaultStation, kRadioStations, neighbourStation } from '../data/radio_stations';
import { FakeAudioPort } from '../platform/audio/fake';
import { currentAppPlayer } from '../services/app_player';
import { resetAppPlayer, resetPreferences } from '../services/fake';
import { memoryStorage, type TextStorage } from '../services/preferences';
import { kReconnectGiveUpMs, RadioPlayerService } from '../services/radio_player';
import type { NowPlayingLookups } from '../services/station_info_service';
import { AppTheme } from '../theme/app_theme';
import { PlayerProvider, useRadio } from './player_provider';
import { kLastStationKey, type PlayerControls } from './use_player_controls';

/**
 * The gap skips place 2, so `trance` is place 3 and `last` place 4. The stored texts '0' to '4'
 * below are these places, so reordering the catalogue breaks the expectations.
 */
const [club, disco, , trance, last] = kRadioStations;
/**
 * Whatever method is read from it is an async function answering null, so the player's lookups
 * find nothing and touch no network.
 */
const silentLookups = new Proxy({} as NowPlayingLookups, { get: () => async () => null });

let audio: FakeAudioPort;
/**
 * Set by `start` to the memory store, even when a test passes a store of its own; in that case the
 * preferences do not write here.
 */
let storage: TextStorage & { data: Map<string, string> };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  audio = new FakeAudioPort();
  // The factory uses this test's port. `start` renders `PlayerProvider` without `createPlayer`, so
  // the factory has to be in place before it.
  resetAppPlayer(() => new RadioPlayerService({ audio, stationInfo: silentLookups }));
});
afterEach(() => jest.restoreAllMocks());

/** The app's player provider with a probe that hands out what the screens get. */
async function start(initial: Record<string, string> = {}, store?: TextStorage) {
  storage = memoryStorage(initial);
  // Done before rendering, so that the stored channel is read from this store.
  resetPreferences(store ?? storage);
  const radio: { current: PlayerControls | null } = { current: null };
  function Probe() {
    // Overwritten at each render of the probe, so it holds the newest controls.
    radio.current = useRadio();
    return null;
  }
  const view = render(
    <PaperProvider theme={AppTheme.theme}>
      <PlayerProvider>
        <Probe />
      </PlayerProvider>
    </PaperProvider>,
  );
  // Lets the effects and the promises they began finish: the provider hands on its player and a
  // ready store answers before the test goes on.
  await act(async () => {});
  // A function and not a value: a test must call `radio()` again after each change, or it would
  // look at an old render.
  return { view, radio: () => radio.current! };
}

describe('the last channel', () => {
  // The third column is the channel on the card before any tap, the fourth the one that plays
  // after it. '1' shows and plays disco; '99', '-1' and the quoted text show nothing, so play
  // falls back to the club channel.
  it.each<[string, Record<string, string>, string | null, string]>([
    ['first use: nothing on the card, play starts the club channel', {}, null, club!.id],
    [
      'a stored channel is on the card, not playing, and play plays it',
      { [kLastStationKey]: '1' },
      disco!.id,
      disco!.id,
    ],
    ['a place the catalogue does not have is no channel', { [kLastStationKey]: '99' }, null, club!.id],
    ['nor is a negative one', { [kLastStationKey]: '-1' }, null, club!.id],
    ['nor a stored text', { [kLastStationKey]: '"mivra_disco_polo"' }, null, club!.id],
  ])('%s', async (_what, stored, shown, played) => {
    const { radio } = await start(stored);
    expect(radio().currentStation?.id ?? null).toBe(shown);
    expect(radio().isPlaying).toBe(false);
    // Putting the stored channel on the card must not touch the audio.
    expect(audio.ops).toEqual([]);
    await act(() => radio().togglePlayPause());
    expect(currentAppPlayer()?.currentStation?.id).toBe(played);
    expect(radio().isPlaying).toBe(true);
  });

  it('is stored when a channel starts playing, not when its stream fails', async () => {
    const { radio } = await start();
    await act(() => radio().selectStation(trance!));
    expect(storage.data.get(kLastStationKey)).toBe('3');
    // The failed channel goes on the card, yet the store keeps '3', so the next start offers a
    // channel that did play.
    audio.unreachable.add(disco!.streamUrl);
    await act(() => radio().selectStation(disco!));
    expect(radio().currentStation).toBe(disco);
    expect(storage.data.get(kLastStationKey)).toBe('3');
  });

  it('gives way to a channel chosen before it was read', async () => {
    // Does nothing until `getItem` is called, which replaces it with the function that lets that
    // read finish.
    let release = () => {};
    const held = memoryStorage({ [kLastStationKey]: '3' });
    const slow: TextStorage = {
      ...held,
      getItem: (key) => new Promise((resolve) => (release = () => resolve(held.getItem(key)))),
    };
    const { radio } = await start({}, slow);
    // Chosen, still loading (so not stored yet), when the stored channel is read.
    audio.autoLoad = false;
    // The promise is kept outside the synchronous `act`. Awaiting the choice there would never
    // end, as the load waits for `finishLoad`.
    let choice: Promise<void> = Promise.resolve();
    act(() => {
      choice = radio().selectStation(disco!);
    });
    // The stored '3' (trance) arrives while disco is still loading, and must not replace it on the
    // card.
    await act(async () => release());
    expect(radio().currentStation).toBe(disco);
    audio.finishLoad();
    await act(() => choice);
    expect(radio().currentStation).toBe(disco);
  });
});

describe('what the screens are told of the sound', () => {
  // `nextTick` and `setImmediate` stay real, so work queued with them runs without the clock being
  // moved.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('a new channel is connecting until its stream is heard; the one that plays goes on sounding', async () => {
    const { radio } = await start();
    await act(() => radio().selectStation(trance!));
    expect([radio().isPlaying, radio().isSounding]).toEqual([true, false]);
    // A finished load is not yet sound: `isSounding` turns true with the port's heartbeat.
    act(() => audio.emit({ type: 'heartbeat' }));
    expect(radio().isSounding).toBe(true);
    // Chosen again while it plays: nothing changes.
    await act(() => radio().selectStation(trance!));
    expect(radio().isSounding).toBe(true);
    // Holds the load open, so the state between the choice and the loaded stream can be seen.
    audio.autoLoad = false;
    let choice: Promise<void> = Promise.resolve();
    act(() => {
      choice = radio().selectStation(disco!);
    });
    expect([radio().currentStation, radio().isPlaying, radio().isSounding]).toEqual([disco, true, false]);
    audio.finishLoad();
    await act(() => choice);
  });

  it('a connection given up shows as lost until "Ponów" plays again', async () => {
    const { radio } = await start();
    await act(() => radio().selectStation(trance!));
    // Marked before the drop, so the attempts to reconnect fail until the player gives up.
    audio.unreachable.add(trance!.streamUrl);
    act(() => audio.emit({ type: 'dropped', error: new Error('network lost') }));
    expect(radio().isReconnecting).toBe(true);
    // The async form lets promises settle between timers, which the failing attempts need to move
    // on.
    await act(() => jest.advanceTimersByTimeAsync(kReconnectGiveUpMs));
    expect([radio().connectionLost, radio().isPlaying, radio().isReconnecting]).toEqual([true, false, false]);
    audio.unreachable.delete(trance!.streamUrl);
    await act(() => radio().togglePlayPause());
    expect([radio().connectionLost, radio().isPlaying]).toEqual([false, true]);
  });
});

describe('next and previous from the media controls', () => {
  // Applies the state changes made at once but does not wait for a load; `settle` does that
  // afterwards.
  const skip = (command: 'next' | 'previous') => act(() => audio.emit({ type: 'command', command }));
  const settle = () => act(async () => {});

  it.each([
    ['next of the first', club, 1, disco],
    ['previous of the first is the last', club, -1, last],
    ['next of the last is the first', last, 1, club],
    ['previous of the last', last, -1, kRadioStations[3]],
    ['with none, next of the club channel', null, 1, disco],
    ['with none, previous of the club channel', null, -1, last],
  ] as const)('the channels are a loop: %s', (_what, from, step, to) => {
    // The rows rest on five channels with the club channel first: one step back from place 0 is
    // place 4, and a missing channel counts as place 0.
    expect(kRadioStations).toHaveLength(5);
    expect(kDefaultStation).toBe(club);
    expect(neighbourStation(from ?? null, step)).toBe(to);
  });

  it('choose the neighbouring channel of the card as a tap does: shown at once, played, stored', async () => {
    const { radio } = await start({ [kLastStationKey]: '3' });
    // Before any choice the card shows the last channel listened to: next is the one after it.
    expect(radio().currentStation).toBe(trance);
    // With the load held, the card and `isPlaying` must already show the new channel, before its
    // stream is ready.
    audio.autoLoad = false;
    skip('next');
    expect([radio().currentStation, radio().isPlaying]).toEqual([last, true]);
    audio.finishLoad();
    await settle();
    expect(audio.source?.url).toBe(last!.streamUrl);
    expect(audio.playing).toBe(true);
    expect(storage.data.get(kLastStationKey)).toBe('4');
    // From the last channel, next goes round to the first; previous comes back.
    audio.autoLoad = true;
    skip('next');
    await settle();
    expect([currentAppPlayer()?.currentStation, radio().currentStation]).toEqual([club, club]);
    expect(storage.data.get(kLastStationKey)).toBe('0');
    skip('previous');
    await settle();
    expect(radio().currentStation).toBe(last);
    // Three loads for three skips: trance was on the card but never loaded.
    expect(audio.loads.map((l) => l.url)).toEqual([last, club, last].map((s) => s!.streamUrl));
  });

  it('with nothing chosen ever, step from the club channel; while paused, they play', async () => {
    const { radio } = await start();
    skip('previous');
    await settle();
    expect([radio().currentStation, radio().isPlaying]).toEqual([last, true]);
    await act(() => radio().togglePlayPause());
    expect(radio().isPlaying).toBe(false);
    // Steps from place 4 to place 3, and starts the sound although the radio was paused.
    skip('previous');
    await settle();
    expect([radio().currentStation, radio().isPlaying, audio.playing]).toEqual([
      kRadioStations[3],
      true,
      true,
    ]);
  });

  it('pressed quickly, walk on from the choice that starts; the overtaken one is dropped', async () => {
    const { radio } = await start();
    await act(() => radio().selectStation(club!));
    audio.autoLoad = false;
    skip('next');
    // The second press counts from disco (place 1), which is still loading, and so reaches place 2
    // and not disco again.
    skip('next');
    expect(radio().currentStation).toBe(kRadioStations[2]);
    audio.finishLoad();
    await settle();
    expect([radio().currentStation, currentAppPlayer()?.currentStation]).toEqual([
      kRadioStations[2],
      kRadioStations[2],
    ]);
    // Being overtaken is no failed start, so no message may appear for disco.
    expect(radio().failure).toBeNull();
    // `slice(1)` leaves out the club channel's load from before the skips.
    expect(audio.loads.map((l) => l.url).slice(1)).toEqual([disco!.streamUrl, kRadioStations[2]!.streamUrl]);
  });

  it('after a failed start, step from the channel that failed, on the card', async () => {
    const { radio } = await start();
    await act(() => radio().selectStation(club!));
    audio.unreachable.add(trance!.streamUrl);
    await act(() => radio().selectStation(trance!));
    expect(radio().currentStation).toBe(trance);
    // From trance (place 3) next is `last`; counted from the club channel, which played before, it
    // would be disco.
    skip('next');
    await settle();
    expect([radio().currentStation, currentAppPlayer()?.currentStation]).toEqual([last, last]);
  });

  it('with no screens up, the player itself plays the neighbouring channel', async () => {
    const player = new RadioPlayerService({ audio, stationInfo: silentLookups });
    await player.playStation(last!);
    audio.emit({ type: 'command', command: 'next' });
    // Nothing is rendered, so a real `setImmediate` turn, not `act`, gives the skip's promises
    // time to finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect([player.currentStation, player.isPlaying, audio.playing]).toEqual([club, true, true]);
    // A listener takes the skip over from the player: this one does nothing, so the channel stays
    // the same.
    const unsubscribe = player.addSkipListener(() => {});
    audio.emit({ type: 'command', command: 'next' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(player.currentStation).toBe(club);
    unsubscribe();
    player.dispose();
  });
});
