import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { kRadioStations } from '../data/radio_stations';
import { FakeAudioPort } from '../platform/audio/fake';
import { currentAppPlayer } from '../services/app_player';
import { resetAppPlayer, resetPreferences } from '../services/fake';
import { memoryStorage, type TextStorage } from '../services/preferences';
import { kReconnectGiveUpMs, RadioPlayerService } from '../services/radio_player';
import type { NowPlayingLookups } from '../services/station_info_service';
import { AppTheme } from '../theme/app_theme';
import { PlayerProvider, useRadio } from './player_provider';
import { kLastStationKey, type PlayerControls } from './use_player_controls';

const [club, disco, , trance] = kRadioStations;
const silentLookups = new Proxy({} as NowPlayingLookups, { get: () => async () => null });

let audio: FakeAudioPort;
let storage: TextStorage & { data: Map<string, string> };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  audio = new FakeAudioPort();
  resetAppPlayer(() => new RadioPlayerService({ audio, stationInfo: silentLookups }));
});
afterEach(() => jest.restoreAllMocks());

/** The app's player provider with a probe that hands out what the screens get. */
async function start(initial: Record<string, string> = {}, store?: TextStorage) {
  storage = memoryStorage(initial);
  resetPreferences(store ?? storage);
  const radio: { current: PlayerControls | null } = { current: null };
  function Probe() {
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
  await act(async () => {});
  return { view, radio: () => radio.current! };
}

describe('the last channel', () => {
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
    expect(audio.ops).toEqual([]);
    await act(() => radio().togglePlayPause());
    expect(currentAppPlayer()?.currentStation?.id).toBe(played);
    expect(radio().isPlaying).toBe(true);
  });

  it('is stored when a channel starts playing, not when its stream fails', async () => {
    const { radio } = await start();
    await act(() => radio().selectStation(trance!));
    expect(storage.data.get(kLastStationKey)).toBe('3');
    audio.unreachable.add(disco!.streamUrl);
    await act(() => radio().selectStation(disco!));
    expect(radio().currentStation).toBe(disco);
    expect(storage.data.get(kLastStationKey)).toBe('3');
  });

  it('gives way to a channel chosen before it was read', async () => {
    let release = () => {};
    const held = memoryStorage({ [kLastStationKey]: '3' });
    const slow: TextStorage = {
      ...held,
      getItem: (key) => new Promise((resolve) => (release = () => resolve(held.getItem(key)))),
    };
    const { radio } = await start({}, slow);
    // Chosen, still loading (so not stored yet), when the stored channel is read.
    audio.autoLoad = false;
    let choice: Promise<void> = Promise.resolve();
    act(() => {
      choice = radio().selectStation(disco!);
    });
    await act(async () => release());
    expect(radio().currentStation).toBe(disco);
    audio.finishLoad();
    await act(() => choice);
    expect(radio().currentStation).toBe(disco);
  });
});

describe('what the screens are told of the sound', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('a new channel is connecting until its stream is heard; the one that plays goes on sounding', async () => {
    const { radio } = await start();
    await act(() => radio().selectStation(trance!));
    expect([radio().isPlaying, radio().isSounding]).toEqual([true, false]);
    act(() => audio.emit({ type: 'heartbeat' }));
    expect(radio().isSounding).toBe(true);
    // Chosen again while it plays: nothing changes.
    await act(() => radio().selectStation(trance!));
    expect(radio().isSounding).toBe(true);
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
    audio.unreachable.add(trance!.streamUrl);
    act(() => audio.emit({ type: 'dropped', error: new Error('network lost') }));
    expect(radio().isReconnecting).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(kReconnectGiveUpMs));
    expect([radio().connectionLost, radio().isPlaying, radio().isReconnecting]).toEqual([true, false, false]);
    audio.unreachable.delete(trance!.streamUrl);
    await act(() => radio().togglePlayPause());
    expect([radio().connectionLost, radio().isPlaying]).toEqual([false, true]);
  });
});
