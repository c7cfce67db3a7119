/**
 * The station website's now-playing files: per channel a presenter file (…_genre.html) and a show file
 * (…_audition.html). Their texts follow a fixed rotation per channel, a new pair every three minutes,
 * computed from the clock alone, so every run and every test sees the same text at the same time.
 */

import { kChannelNowPlaying, kNowPlayingPath, kNowPlayingSlots, type ChannelId } from '../src/data/channels';

export const kNowPlayingDir = kNowPlayingPath;

/** A new presenter and show every this many milliseconds. */
export const kRotationMs = 3 * 60 * 1000;

type Pair = readonly [presenter: string, show: string];

const kRotations: Readonly<Record<ChannelId, readonly Pair[]>> = {
  mivra_club: [
    ['DJ Kuba', 'Wieczorne rytmy'],
    ['Marta Nowicka', 'Klubowe brzmienia'],
    ['DJ Mateo', 'Nocna zmiana'],
    ['Paweł Zieliński', 'House na żywo'],
    ['Ola Wiśniewska', 'Piątkowy klub'],
    ['DJ Łukasz', 'Bit za bitem'],
  ],
  mivra_disco_polo: [
    ['Tomek Mazur', 'Disco polo na życzenie'],
    ['Kasia Dąbrowska', 'Biesiada z Mivrą'],
    ['DJ Zbychu', 'Weselne przeboje'],
    ['Grzegorz Kowalczyk', 'Hity na sobotę'],
    ['Iwona Król', 'Taneczna lista przebojów'],
  ],
  mivra_flash: [
    ['Ania Lewandowska', 'Poranna kawa z Mivrą'],
    ['DJ Szymon', 'Gorąca dwudziestka'],
    ['Michał Wójcik', 'Nowości tygodnia'],
    ['Zuzanna Kamińska', 'Popołudnie z hitami'],
  ],
  mivra_trance: [
    ['DJ Arkadiusz', 'Trance Nation Polska'],
    ['Natalia Kaczmarek', 'Progresywna podróż'],
    ['DJ Wojtek Żak', 'Euforia'],
    ['Bartosz Pietrzak', 'Głębia dźwięku'],
    ['Magda Sikora', 'Uplifting do świtu'],
  ],
  mivra_retro_dj: [
    ['DJ Rafał', 'Złote lata 90.'],
    ['Ewa Grabowska', 'Klasyki klubowe'],
    ['DJ Henryk', 'Powrót do przeszłości'],
    ['Jacek Szymański', 'Parkiet lat 80.'],
  ],
};

/** The ten file names, presenter file first for each channel. */
export const kNowPlayingFiles: readonly string[] = kNowPlayingSlots.map((slot) => slot.file);

export function isNowPlayingFile(name: string): boolean {
  return kNowPlayingFiles.includes(name);
}

/**
 * The text of `file` at `nowMs` (ms since 1970), with the bit of white space around it that the real
 * files have. The channels are offset from each other so that they do not all show the first pair.
 */
export function rotationText(file: string, nowMs: number): string {
  const index = kChannelNowPlaying.findIndex((c) => c.presenter.file === file || c.show.file === file);
  const channel = kChannelNowPlaying[index];
  if (!channel) throw new Error(`not a now-playing file: ${file}`);
  const pairs = kRotations[channel.stationId];
  const slot = Math.floor(nowMs / kRotationMs) + index;
  const pair = pairs[((slot % pairs.length) + pairs.length) % pairs.length]!;
  return `\n  ${channel.presenter.file === file ? pair[0] : pair[1]}\n`;
}
