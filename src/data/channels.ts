/**
 * Every fact about the station's five channels, one record each, in the order of the channel tiles.
 * The catalogue (`kRadioStations`), the now-playing lookups and texts of the Start tab, and the dev
 * station's stand-in servers are all derived from these records, so a new channel is one record here.
 * The module imports nothing, so that the dev station can read it under Node.
 */

/** Folder of the now-playing files on the station website. */
export const kNowPlayingPath = '/wp-content/themes/voveruvode/station-info/cache/';

/** One channel's facts. */
export interface ChannelRecord {
  /** Stable identifier; the media item id of its stream. */
  readonly id: string;
  /** The name of its now-playing lookups and values: "club" gives `fetchClubGenre` and `_clubGenre`. */
  readonly key: string;
  readonly name: string;
  readonly description: string;
  /** Port of its stream on the stream server (path "/stream"). */
  readonly streamPort: number;
  /** Number (1 to 4) of its radio panel, for the programme and greetings; null when it has none. */
  readonly panel: 1 | 2 | 3 | 4 | null;
  /** Stem of its two now-playing files on the station website: STEM_genre.html and STEM_audition.html. */
  readonly nowPlayingStem: string;
  /**
   * The presenter and show shown while the channel's lookups give nothing. Only a real presenter or
   * show belongs here: a default is shown as on air.
   */
  readonly defaultPresenter?: string;
  readonly defaultShow?: string;
}

export const kChannelRecords = [
  {
    id: 'mivra_club',
    key: 'club',
    name: 'KLUBOWA',
    description: 'Najlepsza klubowa selekcja 24/7',
    streamPort: 8000,
    panel: 1,
    nowPlayingStem: 'club',
    // No defaults: the station's own ones for this channel, "Twoja wartość tutaj" and "Twoja audycja
    // tutaj", are a template's placeholders, which the card and the lock screen would show as the
    // presenter and the show on air.
  },
  {
    id: 'mivra_disco_polo',
    key: 'disco',
    name: 'DISCO POLO',
    description: 'Polskie taneczne przeboje',
    streamPort: 8022,
    panel: 2,
    nowPlayingStem: 'disco',
    defaultPresenter: 'KAPRINO',
    defaultShow: 'ZERADUD ERUDO',
  },
  {
    id: 'mivra_flash',
    key: 'flash',
    name: 'RIROV OZ',
    description: 'Najgorętsze nowości',
    streamPort: 8008,
    panel: 3,
    nowPlayingStem: 'flash',
  },
  {
    id: 'mivra_trance',
    key: 'trance',
    name: 'TRANCE',
    description: 'Trance & Progressive',
    streamPort: 8028,
    panel: 4,
    nowPlayingStem: 'ht',
  },
  {
    id: 'mivra_retro_dj',
    key: 'retro',
    name: 'RETRO DJ',
    description: 'Klasyki klubowe',
    streamPort: 8016,
    panel: null,
    nowPlayingStem: 'retro',
  },
] as const satisfies readonly ChannelRecord[];

export type ChannelId = (typeof kChannelRecords)[number]['id'];
type ChannelKey = (typeof kChannelRecords)[number]['key'];

/** The name of one of the ten now-playing lookups, `fetchClubGenre` to `fetchRetroAudition`. */
export type NowPlayingLookup = `fetch${Capitalize<ChannelKey>}${'Genre' | 'Audition'}`;
/** The name of one of the Start tab's ten now-playing values, `_clubGenre` to `_retroAudition`. */
export type NowPlayingField = `_${ChannelKey}${'Genre' | 'Audition'}`;

/** One now-playing text: the Start tab's value, the lookup that fills it, and the file it reads. */
export interface NowPlayingSlot {
  readonly field: NowPlayingField;
  readonly lookup: NowPlayingLookup;
  readonly file: string;
}

/** The presenter (Genre) and show (Audition) texts of one channel. */
export interface ChannelNowPlaying {
  readonly stationId: ChannelId;
  readonly presenter: NowPlayingSlot;
  readonly show: NowPlayingSlot;
}

const capitalised = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);

function slot(record: ChannelRecord, kind: 'Genre' | 'Audition'): NowPlayingSlot {
  return {
    field: `_${record.key}${kind}` as NowPlayingField,
    lookup: `fetch${capitalised(record.key)}${kind}` as NowPlayingLookup,
    file: `${record.nowPlayingStem}_${kind.toLowerCase()}.html`,
  };
}

/** The now-playing texts of each channel, in catalogue order. */
export const kChannelNowPlaying: readonly ChannelNowPlaying[] = kChannelRecords.map((record) => ({
  stationId: record.id,
  presenter: slot(record, 'Genre'),
  show: slot(record, 'Audition'),
}));

/** The ten texts in the order a refresh fetches them: per channel its presenter, then its show. */
export const kNowPlayingSlots: readonly NowPlayingSlot[] = kChannelNowPlaying.flatMap((c) => [
  c.presenter,
  c.show,
]);

/** The now-playing texts of the channel `stationId`, or null for an id outside the catalogue. */
export function nowPlayingOf(stationId: string): ChannelNowPlaying | null {
  return kChannelNowPlaying.find((c) => c.stationId === stationId) ?? null;
}
