import { settings, type Settings } from '../config';
import { RadioStation } from '../models/radio_station';

const streamAt = (s: Settings, port: number) => `${s.streamUrl}:${port}/stream`;
const scheduleAt = (panel: string) => `${panel}/embed.php?script=ramowka2&dzien=`;
const greetingsAt = (panel: string) => `${panel}/embed.php?script=pozdrowienia`;

/** Builds the five channels for the given deployment. */
export function buildRadioStations(s: Settings): readonly RadioStation[] {
  const [panel1, panel2, panel3, panel4] = s.panelUrls;
  return Object.freeze([
    new RadioStation('mivra_club', 'KLUBOWA', 'Najlepsza klubowa selekcja 24/7', streamAt(s, 8000), {
      defaultPresenter: 'Twoja wartość tutaj',
      defaultShow: 'Twoja audycja tutaj',
      scheduleUrl: scheduleAt(panel1),
      greetingsUrl: greetingsAt(panel1),
    }),
    new RadioStation('mivra_disco_polo', 'DISCO POLO', 'Polskie taneczne przeboje', streamAt(s, 8022), {
      defaultPresenter: 'KAPRINO',
      defaultShow: 'ZERADUD ERUDO',
      scheduleUrl: scheduleAt(panel2),
      greetingsUrl: greetingsAt(panel2),
    }),
    new RadioStation('mivra_flash', 'RIROV OZ', 'Najgorętsze nowości', streamAt(s, 8008), {
      scheduleUrl: scheduleAt(panel3),
      greetingsUrl: greetingsAt(panel3),
    }),
    new RadioStation('mivra_trance', 'TRANCE', 'Trance & Progressive', streamAt(s, 8028), {
      scheduleUrl: scheduleAt(panel4),
      greetingsUrl: greetingsAt(panel4),
    }),
    new RadioStation('mivra_retro_dj', 'RETRO DJ', 'Klasyki klubowe', streamAt(s, 8016)),
  ]);
}

/** The station's five channels, in the order of the channel tiles. */
export const kRadioStations: readonly RadioStation[] = buildRadioStations(settings);

/** The club channel: the first entry of the catalogue itself. */
export const kDefaultStation: RadioStation = kRadioStations[0]!;
