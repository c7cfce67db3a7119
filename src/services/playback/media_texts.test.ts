/*
 * Checks the pure functions that build the media item's texts, using one channel with default
 * texts and one without. Lookup values pass through `onAirTexts`, which fills in defaults, then
 * `artistText`, which picks and orders the lines, and `mediaItemOf` wraps the result. The expected
 * strings are exact, line breaks included.
 */
import { RadioStation } from '../../models/radio_station';
import {
  artistText,
  connectionLostItem,
  kConnectionLostText,
  kReconnectingText,
  mediaItemOf,
  onAirTexts,
  reconnectingItem,
} from './media_texts';

const station = new RadioStation('mivra_test', 'TEST', 'Opis kanału', 'http://127.0.0.1:1/stream', {
  defaultPresenter: 'Domyślny',
  defaultShow: 'Domyślna',
});
const bare = new RadioStation('mivra_bare', 'GOŁY', 'Bez domyślnych', 'http://127.0.0.1:1/stream');

describe('the artist text of the notification and the lock screen', () => {
  // `onAir` is a presenter and show pair, and null stands for no lookup result yet. That differs
  // from a pair of empty texts, although both end at the description when there is no song.
  it.each<{ what: string; onAir: [string | null, string | null] | null; song: string | null; text: string }>([
    { what: 'no texts yet: the description', onAir: null, song: null, text: 'Opis kanału' },
    { what: 'both texts', onAir: ['Ola', 'Hity'], song: null, text: 'Prowadzi: Ola\nAudycja: Hity' },
    { what: 'presenter only', onAir: ['Ola', ''], song: null, text: 'Prowadzi: Ola' },
    { what: 'show only, no leading line break', onAir: ['', 'Hity'], song: null, text: 'Audycja: Hity' },
    { what: 'both empty: the description', onAir: ['', ''], song: null, text: 'Opis kanału' },
    {
      what: 'the song comes first',
      onAir: ['Ola', 'Hity'],
      song: 'Utwór',
      text: 'Utwór\nProwadzi: Ola\nAudycja: Hity',
    },
    { what: 'the song alone', onAir: ['', ''], song: 'Utwór', text: 'Utwór' },
    { what: 'the song before any lookup', onAir: null, song: 'Utwór', text: 'Utwór' },
  ])('$what', ({ onAir, song, text }) => {
    // `&&` passes a null pair on as null instead of reading its elements.
    const texts = onAir && { presenter: onAir[0], show: onAir[1] };
    expect(artistText(station, texts, song)).toBe(text);
  });

  // Only null takes a default. An empty presenter stays empty, and its line is then left out: ''
  // with 'Hity' gives just the show line, not 'Domyślny'.
  it('gives absent lookup values the channel defaults, and keeps present ones, empty ones included', () => {
    expect(onAirTexts(station, null, null)).toEqual({ presenter: 'Domyślny', show: 'Domyślna' });
    expect(onAirTexts(station, '', 'Hity')).toEqual({ presenter: '', show: 'Hity' });
    expect(artistText(bare, onAirTexts(bare, null, null), null)).toBe('Bez domyślnych');
  });

  it('names the item by the channel, and a reconnection or a give-up replaces the artist text alone', () => {
    // The null show adds no line even though the station has a default show, because `mediaItemOf`
    // applies no defaults; callers run `onAirTexts` first.
    const item = mediaItemOf(station, { presenter: 'Ola', show: null }, null, 'asset:///logo.png');
    expect(item).toEqual({
      id: 'mivra_test',
      title: 'TEST',
      artist: 'Prowadzi: Ola',
      artworkUrl: 'asset:///logo.png',
    });
    expect(reconnectingItem(item)).toEqual({ ...item, artist: kReconnectingText });
    expect(connectionLostItem(item)).toEqual({ ...item, artist: kConnectionLostText });
  });
});
