import { kNowPlayingSlots, nowPlayingOf, type NowPlayingField } from '../../data/channels';

export type { NowPlayingField } from '../../data/channels';

/**
 * The ten now-playing texts of the Start tab, `_clubGenre` to `_retroAudition`: the trimmed text of
 * the last lookup, or null (absent).
 */
export type NowPlayingValues = Readonly<Record<NowPlayingField, string | null>>;

export const kNoNowPlaying: NowPlayingValues = Object.freeze(
  Object.fromEntries(kNowPlayingSlots.map(({ field }) => [field, null])) as Record<NowPlayingField, null>,
);

/** The presenter and show texts of the station `stationId`; both null for a station outside the catalogue. */
export function nowPlayingTexts(
  values: NowPlayingValues,
  stationId: string,
): { presenter: string | null; show: string | null } {
  const texts = nowPlayingOf(stationId);
  return {
    presenter: texts ? values[texts.presenter.field] : null,
    show: texts ? values[texts.show.field] : null,
  };
}

export function sameNowPlaying(a: NowPlayingValues, b: NowPlayingValues): boolean {
  return kNowPlayingSlots.every(({ field }) => a[field] === b[field]);
}
