import { memo, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';

import { kChannelRecords } from '../../data/channels';
import type { RadioStation } from '../../models/radio_station';
import { AppIcon } from '../../theme/app_icons';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { nowPlayingTexts, type NowPlayingValues } from './now_playing';

/** The order of the channel tiles, by station id: the order of the channel records. */
export const kTileOrder: readonly string[] = kChannelRecords.map((record) => record.id);

/** Below this section width the tiles stand one per row. */
export const kTwoColumnWidth = 360;
const kGap = kSpacing.sm;

/** The stations that get a tile, in tile order; for a repeated id the last station counts. */
export function tileStations(stations: readonly RadioStation[]): RadioStation[] {
  const byId = new Map<string, RadioStation>();
  for (const station of stations) byId.set(station.id, station);
  return kTileOrder.flatMap((id) => {
    const station = byId.get(id);
    return station ? [station] : [];
  });
}

/** Tile width and the tile indices of each row for `count` tiles in a section `width` wide. */
export function tileLayout(width: number, count: number): { tileWidth: number; rows: number[][] } {
  const perRow = width < kTwoColumnWidth ? 1 : 2;
  const tileWidth = perRow === 1 ? width : (width - kGap) / 2;
  const rows: number[][] = [];
  for (let i = 0; i < count; i += perRow) {
    rows.push(Array.from({ length: Math.min(perRow, count - i) }, (_, k) => i + k));
  }
  return { tileWidth, rows };
}

/** The presenter value of the station's channel, or null for a station outside the table. */
export function _getGenreForStation(values: NowPlayingValues, station: RadioStation): string | null {
  return nowPlayingTexts(values, station.id).presenter;
}

interface TileProps {
  station: RadioStation;
  genre: string | null;
  width: number;
  /** The channel on the card: its tile is marked. */
  chosen: boolean;
  onSelectStation: (station: RadioStation) => void;
}

/**
 * The chosen tile for assistive technology: "selected" on Android; in the browser aria-current,
 * since aria-selected belongs to options and tabs, not to buttons.
 */
const chosenProps = (chosen: boolean): object =>
  Platform.OS === 'web'
    ? { 'aria-current': chosen || undefined }
    : { accessibilityState: { selected: chosen } };

function StationTile({ station, genre, width, chosen, onSelectStation }: TileProps) {
  return (
    <View style={{ width }} testID={`station-tile-${station.id}`}>
      <Surface elevation={2} style={styles.tile}>
        <TouchableRipple
          borderless
          accessibilityRole="button"
          {...chosenProps(chosen)}
          style={styles.ripple}
          onPress={() => onSelectStation(station)}
        >
          <View style={styles.tileRow}>
            <AppIcon name="radio" size={28} color={kColors.accent} />
            <View style={styles.tileText}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, chosen && styles.chosenName]}>
                {station.name}
              </Text>
              {genre ? (
                <Text testID="station-genre" numberOfLines={2} ellipsizeMode="tail" style={styles.genre}>
                  {genre}
                </Text>
              ) : null}
            </View>
          </View>
        </TouchableRipple>
        {/* Drawn over the tile, so that the marked tile has the others' size. */}
        {chosen ? <View testID="station-chosen" style={styles.chosenFrame} /> : null}
      </Surface>
    </View>
  );
}

export interface StationsCarouselProps {
  stations: readonly RadioStation[];
  nowPlaying: NowPlayingValues;
  onSelectStation: (station: RadioStation) => void;
  /** The id of the channel on the card, whose tile is marked; null marks none. */
  chosenStationId?: string | null;
}

function StationsCarouselView({
  stations,
  nowPlaying,
  onSelectStation,
  chosenStationId = null,
}: StationsCarouselProps) {
  const tiles = useMemo(() => tileStations(stations), [stations]);
  const [width, setWidth] = useState<number | null>(null);
  if (tiles.length === 0) return null;

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const layout = width !== null && width > 0 ? tileLayout(width, tiles.length) : null;

  return (
    <View testID="stations-carousel" style={styles.section} onLayout={onLayout}>
      {layout?.rows.map((row, r) => (
        <View key={r} testID="stations-row" style={styles.row}>
          {row.map((i) => {
            const station = tiles[i]!;
            return (
              <StationTile
                key={station.id}
                station={station}
                genre={_getGenreForStation(nowPlaying, station)}
                width={layout.tileWidth}
                chosen={station.id === chosenStationId}
                onSelectStation={onSelectStation}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * One tile per channel in the fixed tile order, one or two per row by the section's width, each
 * with the channel's current presenter when there is one. A tap selects the tile's channel; the
 * chosen channel's tile is framed in the accent colour, its name too.
 */
export const StationsCarousel = memo(StationsCarouselView);

const styles = StyleSheet.create({
  section: { gap: kGap },
  row: { flexDirection: 'row', justifyContent: 'center', gap: kGap },
  tile: { backgroundColor: kColors.surface, borderRadius: 12 },
  chosenFrame: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: kColors.accent,
    pointerEvents: 'none',
  },
  chosenName: { color: kColors.lightAccent },
  ripple: { borderRadius: 12, minHeight: 64, justifyContent: 'center' },
  tileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kSpacing.md,
    paddingVertical: kSpacing.sm_md,
  },
  tileText: { flex: 1, minWidth: 0, marginLeft: kSpacing.md },
  name: { color: kColors.text, fontSize: kTextSizes.body, fontWeight: 'bold' },
  genre: { color: kColors.lightAccent, fontSize: kTextSizes.small, marginTop: kSpacing.xxs },
});
