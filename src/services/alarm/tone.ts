import type { AudioPort } from '../../platform/audio/types';
import { kRadioFailedText } from './notices';

/**
 * Plays the alarm's tone from `url` (the bundled asset) on `tone`, its own player: on the alarm
 * stream, looping, from `volume`, under the alarm's `title` with "Nie udało się włączyć radia.".
 * Completes once it plays; fails as the player does (a browser that wants a tap first).
 */
export async function playTone(tone: AudioPort, url: string, title: string, volume: number): Promise<void> {
  tone.setVolume(volume);
  const item = { id: 'alarm', title, artist: kRadioFailedText, artworkUrl: tone.artworkUrl };
  await tone.load(url, item, { alarm: true, loop: true, playWhenReady: true });
  await tone.play();
}
