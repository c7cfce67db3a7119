import { RadioPlayerService } from './radio_player';

/** What the screens and the alarm use of the player. */
export type AppPlayer = Pick<
  RadioPlayerService,
  | 'playStation'
  | 'startService'
  | 'togglePlayPause'
  | 'isPlaying'
  | 'currentStation'
  | 'isReconnecting'
  | 'connectionLost'
  | 'isSounding'
  | 'addListener'
  | 'addSkipListener'
  | 'pause'
  | 'setVolume'
  | 'targetStation'
  | 'streamTitle'
  | 'onAir'
  | 'holdNowPlayingFeed'
  | 'showNowPlaying'
>;

/**
 * The one player of this JavaScript runtime, for the life of the process. The app's screens take it
 * when they come up and leave it playing when they go (Android destroys the activity when the app is
 * swiped away, while the media service keeps the process and the radio going): screens that come back
 * show what it plays. A radio alarm that goes off uses it too, so that it is never a second stream
 * beside the one the screens show; when the alarm goes off with no screens up (Android starts the
 * bundle for it alone), it makes the player, and screens that come up later take that one.
 * `services/fake.ts` puts a test's own player factory here.
 */
export const appPlayerSlot: { player: AppPlayer | null; create: () => AppPlayer } = {
  player: null,
  create: () => new RadioPlayerService(),
};
const refusedListeners = new Set<() => void>();

/** The runtime's player, or null when nobody has made one. */
export function currentAppPlayer(): AppPlayer | null {
  return appPlayerSlot.player;
}

/** The runtime's player, made (by `create`, if given) when there is none. */
export function obtainAppPlayer(create: () => AppPlayer = appPlayerSlot.create): AppPlayer {
  appPlayerSlot.player ??= create();
  return appPlayerSlot.player;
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
