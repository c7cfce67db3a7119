import type { NowPlayingLookup } from '../../services/station_info_service';

/** The ten now-playing texts of the Start tab: the trimmed text of the last lookup, or null (absent). */
export interface NowPlayingValues {
  readonly _clubGenre: string | null;
  readonly _clubAudition: string | null;
  readonly _discoGenre: string | null;
  readonly _discoAudition: string | null;
  readonly _flashGenre: string | null;
  readonly _flashAudition: string | null;
  readonly _tranceGenre: string | null;
  readonly _tranceAudition: string | null;
  readonly _retroGenre: string | null;
  readonly _retroAudition: string | null;
}

export type NowPlayingField = keyof NowPlayingValues;

/** Each value with the lookup that fills it, in the order a refresh runs them. */
export const kRefreshOrder: readonly (readonly [NowPlayingField, NowPlayingLookup])[] = [
  ['_clubGenre', 'fetchClubGenre'],
  ['_clubAudition', 'fetchClubAudition'],
  ['_discoGenre', 'fetchDiscoGenre'],
  ['_discoAudition', 'fetchDiscoAudition'],
  ['_flashGenre', 'fetchFlashGenre'],
  ['_flashAudition', 'fetchFlashAudition'],
  ['_tranceGenre', 'fetchTranceGenre'],
  ['_tranceAudition', 'fetchTranceAudition'],
  ['_retroGenre', 'fetchRetroGenre'],
  ['_retroAudition', 'fetchRetroAudition'],
];

/** The presenter and show values of each channel, by station id. */
export const kNowPlayingFieldsByStationId: Readonly<
  Record<string, readonly [presenter: NowPlayingField, show: NowPlayingField]>
> = {
  mivra_club: ['_clubGenre', '_clubAudition'],
  mivra_disco_polo: ['_discoGenre', '_discoAudition'],
  mivra_flash: ['_flashGenre', '_flashAudition'],
  mivra_trance: ['_tranceGenre', '_tranceAudition'],
  mivra_retro_dj: ['_retroGenre', '_retroAudition'],
};

export const kNoNowPlaying: NowPlayingValues = Object.freeze({
  _clubGenre: null,
  _clubAudition: null,
  _discoGenre: null,
  _discoAudition: null,
  _flashGenre: null,
  _flashAudition: null,
  _tranceGenre: null,
  _tranceAudition: null,
  _retroGenre: null,
  _retroAudition: null,
});
