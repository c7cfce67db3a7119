export { PlayerMessageBar } from './player_message_bar';
export { PlayerProvider, RadioStateProvider, usePlayer, useRadio } from './player_provider';
export { startFailedText, type PlayerControls, type RadioState } from './use_player_controls';
