import { RadioPlayerService } from './radio_player';

/** What the screens and the alarm use of the player. */
export type AppPlayer = Pick<
  RadioPlayerService,
  | 'playStation'
  | 'togglePlayPause'
  | 'isPlaying'
  | 'currentStation'
  | 'isReconnecting'
  | 'addListener'
  | 'dispose'
>;

/**
 * The one player of this JavaScript runtime. The app's screens take it when they come up and
 * release it when they go; a radio alarm that goes off uses it too, so that it is never a second
 * stream beside the one the screens show. When the alarm goes off with no screens up (Android
 * starts the bundle for it alone), it makes the player, and screens that come up later take that one.
 */
let _player: AppPlayer | null = null;
let _create: () => AppPlayer = () => new RadioPlayerService();
const refusedListeners = new Set<() => void>();

/** The runtime's player, or null when nobody has made one. */
export function currentAppPlayer(): AppPlayer | null {
  return _player;
}

/** The runtime's player, made (by `create`, if given) when there is none. */
export function obtainAppPlayer(create: () => AppPlayer = _create): AppPlayer {
  _player ??= create();
  return _player;
}

/** Makes the runtime's players with `create` from now on, and forgets the current one (tests). */
export function setAppPlayerFactoryForTests(create: () => AppPlayer): void {
  _player = null;
  _create = create;
}

/** Disposes `player` and forgets it, when it is still the runtime's player. */
export function releaseAppPlayer(player: AppPlayer): void {
  if (_player !== player) return;
  _player = null;
  player.dispose();
}

/**
 * Tells the screens that the alarm's playback was refused (the browser's rule that audio starts
 * only after a tap), so that they can offer a button that starts it. Answers whether anyone heard.
 */
export function reportAlarmPlaybackRefused(): boolean {
  for (const listener of refusedListeners) listener();
  return refusedListeners.size > 0;
}

export function onAlarmPlaybackRefused(listener: () => void): () => void {
  refusedListeners.add(listener);
  return () => {
    refusedListeners.delete(listener);
  };
}
