/**
 * What the Android bundle leaves out (metro.config.js, its Android rules), held against what the app
 * uses: a cut that the app came to need would fail on Android alone, where no test runs the bundle.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { render } from '@testing-library/react-native';
import { createElement } from 'react';

import { AppTheme } from '../src/theme/app_theme';
import MaterialSetLeftOut from '../src/theme/material_set_left_out';
import kGlyphs from '../src/theme/icon_glyphs.json';

const kRoot = path.join(__dirname, '..');
const kSrc = path.join(kRoot, 'src');

/**
 * Goes down into each subfolder and returns full paths. Test files are left out, so an icon name
 * or a call that stands in a test alone does not count as a use by the app.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/**
 * Throws when a library moves the file, so an upgrade that renames it fails here instead of going
 * unseen.
 */
const library = (file: string) => readFileSync(path.join(kRoot, 'node_modules', file), 'utf8');

describe('the whole Material set, which the Android bundle has not', () => {
  it("has no icon the app's sources hand react-native-paper outside the app's set", () => {
    // Sees literal names alone: icon="close" fills the first group and icon={'close'} the second.
    // A name that is computed or chosen by a condition does not match and so is not checked.
    const outside = sources(kSrc).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\bicon=(?:"([^"]+)"|\{'([^']+)'\})/g)]
        .map((m) => m[1] ?? m[2]!)
        .filter((name) => !(name in kGlyphs.material))
        .map((name) => `${path.relative(kSrc, file)}: ${name}`),
    );
    // Add such a name to src/theme/icon_glyphs.json: on Android it is drawn from there or not at all.
    expect(outside).toEqual([]);
  });

  it('on Android, draws nothing for a name outside the set, and names it in development', () => {
    // The spy keeps the expected message out of the test output and records it for the assertion
    // below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { toJSON } = render(createElement(MaterialSetLeftOut, { name: 'magnify' }));
    expect(toJSON()).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"magnify"'));
    error.mockRestore();
  });

  // Each pattern needs its g flag, since matchAll throws without it, and one group that captures
  // the icon's name.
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
    // Without this, a library that words the line differently would yield no names, and the next
    // check would pass on an empty list.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !(name in kGlyphs.material))).toEqual([]);
  });
});

it('the app decodes no TC string (the IAB TCF library is not in the Android bundle)', () => {
  const standIn = path.join(kSrc, 'platform', 'ads', 'iab_tcf_left_out.ts');
  // A word match on the file's text, so an import or a comment that names either function counts
  // as well.
  const calls = sources(kSrc).filter(
    (file) => file !== standIn && /\b(getTCModel|getUserChoices)\b/.test(readFileSync(file, 'utf8')),
  );
  expect(calls.map((file) => path.relative(kSrc, file))).toEqual([]);
});

describe("react-native-paper-dates' colours, from paper's color 3 in place of its own color 5", () => {
  type ColorLib = (value: string) => Record<string, (...args: unknown[]) => unknown>;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const paperColor = require(path.join(kRoot, 'node_modules', 'color')) as ColorLib;
  // Loaded by its nested path, since the plain name would give paper's copy. This version has its
  // function under `default`, while paper's is the module itself.
  const datesColor = (
    require(path.join(kRoot, 'node_modules', 'react-native-paper-dates', 'node_modules', 'color')) as {
      default: ColorLib;
    }
  ).default;
  /* eslint-enable @typescript-eslint/no-require-imports */

  // The time picker's files in the bundle, and the calls they make on a colour: `.darken(0.2).hex()`.
  const dir = path.join('react-native-paper-dates', 'src');
  // Taken from the folder, not from a list, so a file that an upgrade adds to Time is covered too.
  const files = [
    ...readdirSync(path.join(kRoot, 'node_modules', dir, 'Time')).map((name) => path.join(dir, 'Time', name)),
    path.join(dir, 'shared', 'utils.ts'),
  ];
  // Keeps just the calls after the constructor, once each. An argument that itself has
  // parentheses, as in Color(pick(x)), is not matched.
  const chains = [
    ...new Set(
      files.flatMap((file) =>
        [...library(file).matchAll(/\bColor\([^()]*\)((?:\.\w+\([^()]*\))+)/g)].map((m) => m[1]!),
      ),
    ),
  ];
  // Values of the theme that are not strings are passed over. The rgba value makes sure that a
  // colour with an alpha below 1 is compared.
  const colours = [
    ...new Set(Object.values(AppTheme.theme.colors).filter((c): c is string => typeof c === 'string')),
    '#6750A4',
    'rgba(28, 27, 31, 0.5)',
  ];

  it('finds the calls, and two libraries', () => {
    expect(chains.length).toBeGreaterThan(0);
    // Were both paths to give one function, the comparisons below would hold it against itself and
    // prove nothing.
    expect(datesColor).not.toBe(paperColor);
  });

  it.each(chains)('%s gives the same of every colour of the theme', (chain) => {
    // Runs the library's own text: for the chain .darken(0.2).hex() the body is `return
    // Color(value).darken(0.2).hex();`. Just Color and value are in scope, so a chain that uses a
    // variable of the library throws a ReferenceError and fails.
    const call = new Function('Color', 'value', `return Color(value)${chain};`) as (
      color: ColorLib,
      value: string,
    ) => unknown;
    // The colour stands on both sides so that a failed comparison shows which one differs.
    for (const colour of colours)
      expect([colour, call(paperColor, colour)]).toEqual([colour, call(datesColor, colour)]);
  });
});
