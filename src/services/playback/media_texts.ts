import type { RadioStation } from '../../models/radio_station';
import type { MediaItem } from '../../platform/audio/types';

/** The media notification's text while a lost stream is being fetched again. */
export const kReconnectingText = 'Ponowne łączenie…';
/** The media notification's text once the player gave up a lost stream. */
export const kConnectionLostText = 'Brak połączenia z radiem';

/** Who presents and which show is on air on the current channel, the channel's defaults applied. */
export interface OnAirTexts {
  readonly presenter: string | null;
  readonly show: string | null;
}

/** The channel's texts from lookup values (null when absent): an absent value takes the default. */
export function onAirTexts(station: RadioStation, presenter: string | null, show: string | null): OnAirTexts {
  return { presenter: presenter ?? station.defaultPresenter, show: show ?? station.defaultShow };
}

/** The presenter and show lines ("Prowadzi: ", "Audycja: "), or the empty text. */
function onAirLines({ presenter, show }: OnAirTexts): string {
  let text = '';
  if (presenter) text = `Prowadzi: ${presenter}`;
  if (show) {
    if (text) text += '\n';
    text += `Audycja: ${show}`;
  }
  return text;
}

/**
 * The media item's artist text. The title stays the channel's name, which is what the listener
 * chose and what names the notification; the song on air comes first in the artist text, which the
 * notification and the lock screen show on one line, so that the part that changes most is what
 * shows; the presenter and show lines follow it. Without a song: those lines, else the channel's
 * description.
 */
export function artistText(
  station: RadioStation,
  onAir: OnAirTexts | null,
  streamTitle: string | null,
): string {
  const lines = onAir ? onAirLines(onAir) : '';
  if (streamTitle) return lines ? `${streamTitle}\n${lines}` : streamTitle;
  return lines || station.description;
}

/** The media item (notification and lock screen) of `station`'s stream with the texts known now. */
export function mediaItemOf(
  station: RadioStation,
  onAir: OnAirTexts | null,
  streamTitle: string | null,
  artworkUrl: string,
): MediaItem {
  return { id: station.id, title: station.name, artist: artistText(station, onAir, streamTitle), artworkUrl };
}

/** `item` while its stream is being fetched again. */
export const reconnectingItem = (item: MediaItem): MediaItem => ({ ...item, artist: kReconnectingText });

/** `item` once the player gave its stream up. */
export const connectionLostItem = (item: MediaItem): MediaItem => ({ ...item, artist: kConnectionLostText });
