import type { AudioCommand, MediaItem } from './types';

/** The Media Session's actions and the commands they give. */
const kActions: readonly (readonly [MediaSessionAction, AudioCommand])[] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['stop', 'stop'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
];

/**
 * The browser's and the system's media controls (the Media Session): the texts they show, the
 * playing state, and their keys, passed on as commands. Where the page has no Media Session, or
 * for a player that must leave it to another, each of these does nothing.
 */
export class MediaSessionKeys {
  private readonly session: MediaSession | null;

  constructor(use: boolean, command: (command: AudioCommand) => void) {
    this.session =
      use && typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
    for (const [action, given] of kActions) this.setActionHandler(action, () => command(given));
  }

  set playbackState(state: MediaSessionPlaybackState) {
    if (this.session) this.session.playbackState = state;
  }

  show(item: MediaItem): void {
    if (!this.session || typeof MediaMetadata === 'undefined') return;
    this.session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      artwork: item.artworkUrl ? [{ src: item.artworkUrl, sizes: '512x512', type: 'image/png' }] : [],
    });
  }

  /** Takes the keys away and clears the texts. */
  release(): void {
    for (const [action] of kActions) this.setActionHandler(action, null);
    if (this.session) {
      this.session.metadata = null;
      this.session.playbackState = 'none';
    }
  }

  private setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // A browser that lacks this action simply shows no such button.
    }
  }
}
