import { settings, type Settings } from '../config';
import { RadioStation } from '../models/radio_station';
import { kChannelRecords, type ChannelRecord } from './channels';

function buildStation(record: ChannelRecord, s: Settings): RadioStation {
  const panel = record.panel === null ? null : s.panelUrls[record.panel - 1]!;
  return new RadioStation(
    record.id,
    record.name,
    record.description,
    `${s.streamUrl}:${record.streamPort}/stream`,
    {
      defaultPresenter: record.defaultPresenter,
      defaultShow: record.defaultShow,
      scheduleUrl: panel && `${panel}/embed.php?script=ramowka2&dzien=`,
      greetingsUrl: panel && `${panel}/embed.php?script=pozdrowienia`,
    },
  );
}

/** Builds the five channels for the given deployment. */
export function buildRadioStations(s: Settings): readonly RadioStation[] {
  return Object.freeze(kChannelRecords.map((record) => buildStation(record, s)));
}

/** The station's five channels, in the order of the channel tiles. */
export const kRadioStations: readonly RadioStation[] = buildRadioStations(settings);

/** The club channel: the first entry of the catalogue itself. */
export const kDefaultStation: RadioStation = kRadioStations[0]!;

/**
 * The channel after `station` (`step` 1) or before it (-1) in the catalogue's order, as a loop: next
 * after the last is the first, previous before the first is the last. From `kDefaultStation` when
 * `station` is none, or not in the catalogue.
 */
export function neighbourStation(station: RadioStation | null, step: 1 | -1): RadioStation {
  const found = station ? kRadioStations.findIndex((s) => s.id === station.id) : -1;
  const index = found < 0 ? kRadioStations.indexOf(kDefaultStation) : found;
  const count = kRadioStations.length;
  return kRadioStations[(index + step + count) % count]!;
}
