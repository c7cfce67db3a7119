import { appPlayerSlot, type AppPlayer } from './app_player';
import { RadioPlayerService } from './radio_player';

/**
 * Forgets the runtime's player (without disposing it) and makes the next one with `create`: each
 * test starts with no player, as a new process does.
 */
export function resetAppPlayer(create: () => AppPlayer = () => new RadioPlayerService()): void {
  appPlayerSlot.player = null;
  appPlayerSlot.create = create;
}
