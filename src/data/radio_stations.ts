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
