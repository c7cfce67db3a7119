/**
 * The texts that the media notification, the lock screen and the browser's media controls show for
 * the stream that is set.
 */
export interface MediaItem {
  /** The channel's id. */
  readonly id: string;
  /** The channel's name. */
  readonly title: string;
  /** The now-playing text, shown under the title. */
  readonly artist: string;
  /** Address of the artwork image. */
  readonly artworkUrl: string;
}

/** What the platform's media controls ask of the player. */
export type AudioCommand = 'play' | 'pause' | 'stop' | 'next' | 'previous';

/** What the platform tells the player about, unasked. */
export type AudioPortEvent =
  /**
   * The stream that is set broke while it was meant to play: a network loss, the server closing or
   * refusing the connection, a decoder error, the end of the stream, or a stall of several seconds.
   * Never sent for a load in progress (that load rejects instead).
   */
  | { readonly type: 'dropped'; readonly error: Error }
  /**
   * The platform's media controls (notification, lock screen, headset, audio focus, the browser's
   * media hub) asked for, or already made, a change: the player applies it to its own state. 'next'
   * and 'previous' (a headset's or a steering wheel's skip keys, the notification's and the lock
   * screen's skip buttons, the browser's next and previous track) ask for the neighbouring channel;
   * the platform itself changes nothing for them.
   */
  | { readonly type: 'command'; readonly command: AudioCommand }
  /**
   * The song on air changed: the stream's ICY `StreamTitle` as the platform read it (Android), or
   * null when the stream says there is none and when a new source is set (the previous stream's
   * title no longer holds). Sent once for each change. The web reads it only where the stream's
   * server lets the page ask for it (see docs/streaming.md), and passes on a title that came before
   * the stream's first sound with that sound. Raw text: the player cleans it.
   */
  | { readonly type: 'streamTitle'; readonly title: string | null }
  /**
   * About once a second while the stream is heard, from the player's own clock (Android: its status
   * reports while it plays, not while it buffers; the web: at the first sound of a source and each
   * second of sound played), so that the player knows whether the listener hears anything. On
   * Android it is the one clock that runs with the screen off: JavaScript's timers wait for an
   * activity in front (React Native's timer manager stops its frame callbacks while the host is
   * paused).
   */
  | { readonly type: 'heartbeat' };

/**
 * One audio player for live network streams with background playback and platform media controls.
 * Only one source is set at a time; each operation acts on the latest one.
 */
export interface AudioPort {
  /** Address of the app's logo as artwork for media items on this platform. */
  readonly artworkUrl: string;
  /**
   * Sets `url` as the source, with `item` as its media texts, and resolves once it is loaded and
   * ready to play. Whatever played before stops; playback of the new source starts only with
   * `play()`. Rejects with {@link AudioInterruptedError} when a later `load` or `release` overtakes
   * it, and with an Error when the stream cannot be loaded (unreachable, not a stream, or not ready
   * within {@link kLoadTimeoutMs}).
   */
  load(url: string, item: MediaItem, options?: LoadOptions): Promise<void>;
  /**
   * Requests playback of the loaded source. Resolves when the platform has accepted the request;
   * rejects when it refuses (in the browser a NotAllowedError under the autoplay policy), with
   * {@link AudioInterruptedError} when a pause, load or release cuts the request short, and with an
   * Error when no source is loaded.
   */
  play(): Promise<void>;
  /**
   * Replaces the media texts of the source that is set or being loaded (the notification, the lock
   * screen and the browser's media controls show them at once); the stream itself is untouched.
   */
  updateItem(item: MediaItem): void;
  /**
   * Starts the platform's media service at once, with `item` on its notification and lock screen,
   * ahead of any stream. Android lets an app start that service from the background only for a few
   * seconds after an exact alarm or a tap on a notification, and a stream's connection and buffering
   * may outlast that, so the radio alarm asks for the service before it loads the stream. The load
   * that follows shows its own texts. Where there is no such service (the browser) it does nothing.
   */
  startService(item: MediaItem): void;
  /** Pauses playback; the source stays set. */
  pause(): Promise<void>;
  /** Sets the player's own volume, 0 to 1 (1 at first), for this and later sources; not the system's. */
  setVolume(volume: number): void;
  /** Subscribes to the platform's reports; returns the unsubscribe function. */
  addListener(listener: (event: AudioPortEvent) => void): () => void;
  /** Stops playback, removes the media controls and frees the player. The port is unusable afterwards. */
  release(): void;
}

/** What a player is for: the radio, or the radio alarm's own tone when the radio cannot play. */
export type AudioPortKind = 'radio' | 'alarmTone';

/** How a source is loaded. */
export interface LoadOptions {
  /**
   * Playback is wanted as soon as the stream can play: the platform may start it during the load,
   * ahead of `play()` (the browser's audio element starts with its first playable bytes, as a bare
   * element does; on Android, Media3 plays on through the change of source, keeping the audio
   * focus and its wake locks). A `pause()` during the load stops it. `play()` is still to be called.
   */
  readonly playWhenReady?: boolean;
  /**
   * The source is the radio alarm's sound: on Android it plays on the alarm stream
   * (`AudioAttributes.USAGE_ALARM`: the alarm volume, let through by Do Not Disturb) and asks for the
   * audio focus as an alarm. Any other load goes back to the media stream. The browser has no such
   * thing.
   */
  readonly alarm?: boolean;
  /** The source starts again from its beginning when it ends (a short sound file), never reported lost. */
  readonly loop?: boolean;
  /**
   * The load is an attempt to fetch a lost stream again, and more attempts may follow (with
   * `playWhenReady`): when it fails, playback stays wanted until the next load, `pause()` or
   * `release()`, rather than being paused. On Android the player keeps wanting to play, so that its
   * media service stays in the foreground with the screen off (where Android would refuse the next
   * attempt's return to it) and the audio focus stays taken; a pause made meanwhile by the
   * platform's controls is reported as a 'pause' command.
   */
  readonly reconnect?: boolean;
}

/**
 * The platform's media library, which a car (Android Auto), a watch or the voice assistant browses
 * and plays from while the app's screens are not in front, perhaps with no JavaScript running when
 * it asks.
 */
export interface CarLibraryPort {
  /**
   * Calls `listener` with the id of each channel that a car asks to play (a tap in its browser, a
   * voice request), also with a request made while JavaScript was starting; returns the unsubscribe
   * function.
   */
  onRequest(listener: (stationId: string) => void): () => void;
  /** The media texts of the stream that is set: the library shows them under the channel, and it plays now. */
  showItem(item: MediaItem): void;
}

/** The time a stream is given to become ready to play. */
export const kLoadTimeoutMs = 15_000;

/** True for the browser's refusal to play without a user gesture (its autoplay policy). */
export function isPlaybackRefused(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'NotAllowedError';
}

/** A load or play request that a later request (or the release of the player) overtook. */
export class AudioInterruptedError extends Error {
  constructor(message = 'Audio request interrupted by a later one') {
    super(message);
    this.name = 'AudioInterruptedError';
  }
}

/** A stream that could not be loaded. */
export class AudioLoadError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'AudioLoadError';
  }
}
