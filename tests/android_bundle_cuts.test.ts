/**
 * What the Android bundle leaves out (metro.config.js, its Android rules), held against what the app
 * uses: a cut that the app came to need would fail on Android alone, where no test runs the bundle.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import kGlyphs from '../src/theme/icon_glyphs.json';

const kRoot = path.join(__dirname, '..');
const kSrc = path.join(kRoot, 'src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

const library = (file: string) => readFileSync(path.join(kRoot, 'node_modules', file), 'utf8');

describe('the whole Material set, which the Android bundle has not', () => {
  it("has no icon the app's sources hand react-native-paper outside the app's set", () => {
    const outside = sources(kSrc).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\bicon=(?:"([^"]+)"|\{'([^']+)'\})/g)]
        .map((m) => m[1] ?? m[2]!)
        .filter((name) => !(name in kGlyphs.material))
        .map((name) => `${path.relative(kSrc, file)}: ${name}`),
    );
    // Add such a name to src/theme/icon_glyphs.json: on Android it is drawn from there or not at all.
    expect(outside).toEqual([]);
  });

  it.each([
    [
      "paper's back arrow on Android",
      'react-native-paper/src/components/Appbar/AppbarBackIcon.tsx',
      /name="([\w-]+)"/g,
    ],
    [
      "the time picker's input switch",
      'react-native-paper-dates/src/Time/TimePickerModal.tsx',
      /(?:keyboardIcon|clockIcon) = '([\w-]+)'/g,
    ],
  ])("has %s in the app's set", (_what, file, pattern) => {
    const names = [...library(file).matchAll(pattern)].map((m) => m[1]!);
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !(name in kGlyphs.material))).toEqual([]);
  });
});

it('the app decodes no TC string (the IAB TCF library is not in the Android bundle)', () => {
  const standIn = path.join(kSrc, 'platform', 'ads', 'iab_tcf_left_out.ts');
  const calls = sources(kSrc).filter(
    (file) => file !== standIn && /\b(getTCModel|getUserChoices)\b/.test(readFileSync(file, 'utf8')),
  );
  expect(calls.map((file) => path.relative(kSrc, file))).toEqual([]);
});
