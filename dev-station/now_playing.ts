/**
 * The station website's now-playing files: per channel a presenter file (…_genre.html) and a show file
 * (…_audition.html). Their texts follow a fixed rotation per channel, a new pair every three minutes,
 * computed from the clock alone, so every run and every test sees the same text at the same time.
 */

export const kNowPlayingDir = '/wp-content/themes/voveruvode/station-info/cache/';

/** A new presenter and show every this many milliseconds. */
export const kRotationMs = 3 * 60 * 1000;

type Pair = readonly [presenter: string, show: string];

const kRotations: Readonly<Record<string, readonly Pair[]>> = {
  club: [
    ['DJ Kuba', 'Wieczorne rytmy'],
    ['Marta Nowicka', 'Klubowe brzmienia'],
    ['DJ Mateo', 'Nocna zmiana'],
    ['Paweł Zieliński', 'House na żywo'],
    ['Ola Wiśniewska', 'Piątkowy klub'],
    ['DJ Łukasz', 'Bit za bitem'],
  ],
  disco: [
    ['Tomek Mazur', 'Disco polo na życzenie'],
    ['Kasia Dąbrowska', 'Biesiada z Mivrą'],
    ['DJ Zbychu', 'Weselne przeboje'],
    ['Grzegorz Kowalczyk', 'Hity na sobotę'],
    ['Iwona Król', 'Taneczna lista przebojów'],
  ],
  flash: [
    ['Ania Lewandowska', 'Poranna kawa z Mivrą'],
    ['DJ Szymon', 'Gorąca dwudziestka'],
    ['Michał Wójcik', 'Nowości tygodnia'],
    ['Zuzanna Kamińska', 'Popołudnie z hitami'],
  ],
  ht: [
    ['DJ Arkadiusz', 'Trance Nation Polska'],
    ['Natalia Kaczmarek', 'Progresywna podróż'],
    ['DJ Wojtek Żak', 'Euforia'],
    ['Bartosz Pietrzak', 'Głębia dźwięku'],
    ['Magda Sikora', 'Uplifting do świtu'],
  ],
  retro: [
    ['DJ Rafał', 'Złote lata 90.'],
    ['Ewa Grabowska', 'Klasyki klubowe'],
    ['DJ Henryk', 'Powrót do przeszłości'],
    ['Jacek Szymański', 'Parkiet lat 80.'],
  ],
};

/** The ten file names, presenter file first for each channel. */
export const kNowPlayingFiles: readonly string[] = Object.keys(kRotations).flatMap((c) => [
  `${c}_genre.html`,
  `${c}_audition.html`,
]);

export function isNowPlayingFile(name: string): boolean {
  return kNowPlayingFiles.includes(name);
}

/**
 * The text of `file` at `nowMs` (ms since 1970), with the bit of white space around it that the real
 * files have. The channels are offset from each other so that they do not all show the first pair.
 */
export function rotationText(file: string, nowMs: number): string {
  const match = /^(\w+?)_(genre|audition)\.html$/.exec(file);
  const channels = Object.keys(kRotations);
  const pairs = match ? kRotations[match[1]!] : undefined;
  if (!match || !pairs) throw new Error(`not a now-playing file: ${file}`);
  const slot = Math.floor(nowMs / kRotationMs) + channels.indexOf(match[1]!);
  const pair = pairs[((slot % pairs.length) + pairs.length) % pairs.length]!;
  return `\n  ${match[2] === 'genre' ? pair[0] : pair[1]}\n`;
}
