import type { RadioStation } from '../models/radio_station';
import type { PlayerControls } from './use_player_controls';

/**
 * The radio's state as a test sets it, for a screen rendered inside a `RadioStateProvider`: nothing
 * chosen, paused, and commands that only record what they were asked.
 */
export function fakeRadio(
  state: Partial<PlayerControls> = {},
): PlayerControls & { readonly asked: string[] } {
  const asked: string[] = [];
  return {
    currentStation: null,
    isPlaying: false,
    isReconnecting: false,
    // Heard once it plays, unless a test says otherwise.
    isSounding: state.isPlaying ?? false,
    connectionLost: false,
    streamTitle: null,
    onAir: null,
    failure: null,
    selectStation: async (station: RadioStation) => void asked.push(`select ${station.id}`),
    togglePlayPause: async () => void asked.push('toggle'),
    dismissFailure: () => {},
    ...state,
    asked,
  };
}
