/*
 * Checks that the app's icon components draw the listed glyphs at the code points of the icon
 * libraries' whole maps, and that the subset font files hold exactly those glyphs. The component
 * tests render an icon and read its character back through `glyphOf`; the font tests read the
 * `.ttf` files from `kOutDir`, which must exist by then, and decode their character maps with
 * `mappedCodePoints`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { render, screen, waitFor } from '@testing-library/react-native';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import brandGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json';

import { codePoints, kOutDir } from '../../scripts/icon_fonts';
import { AppIcon, type MaterialIconName, PaperIcon, SocialIcon, type SocialIconName } from './app_icons';
import kGlyphs from './icon_glyphs.json';

const glyphOf = (testID: string) =>
  [screen.getByTestId(testID, { includeHiddenElements: true }).props.children].flat().join('');

it.each(Object.keys(kGlyphs.material) as MaterialIconName[])(
  'draws %s with the code point of the whole set',
  (name) => {
    render(<AppIcon name={name} size={24} color="#fff" testID="icon" />);
    expect(glyphOf('icon')).toBe(String.fromCodePoint((glyphMap as Record<string, number>)[name]!));
  },
);

// One map holds the code points of both the brand and the solid names, so the same expectation
// covers both fonts `SocialIcon` chooses between.
it.each([...Object.keys(kGlyphs.brands), ...Object.keys(kGlyphs.solid)] as SocialIconName[])(
  'draws the social glyph %s',
  (name) => {
    render(<SocialIcon name={name} size={24} color="#fff" testID="icon" />);
    expect(glyphOf('icon')).toBe(String.fromCodePoint((brandGlyphs as Record<string, number>)[name]!));
  },
);

it('hides the glyphs from assistive technology', () => {
  render(<AppIcon name="play" size={24} color="#fff" testID="icon" />);
  expect(screen.queryByTestId('icon')).toBeNull();
  expect(screen.getByTestId('icon', { includeHiddenElements: true })).toBeTruthy();
});

// `calendar-clock` must stay out of icon_glyphs.json, or this would no longer reach the import.
// Nothing is drawn at first, so `glyphOf` throws and `waitFor` tries again.
it("draws a paper component's icon outside the app's set from the whole set, once loaded", async () => {
  render(<PaperIcon name="calendar-clock" size={24} color="#fff" testID="icon" />);
  await waitFor(() =>
    expect(glyphOf('icon')).toBe(
      String.fromCodePoint((glyphMap as Record<string, number>)['calendar-clock']!),
    ),
  );
});

/** The code points a TrueType font maps to glyphs (its cmap's format 4 and 12 subtables). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let t = 0; t < tables; t++) {
    // Table records of 16 bytes follow the 12-byte header, each with its tag first and its table's
    // offset 8 bytes in: for t = 1 the tag is at 28 and the offset at 36.
    if (font.toString('latin1', 12 + 16 * t, 16 + 16 * t) === 'cmap') cmap = font.readUInt32BE(20 + 16 * t);
  }
  const found = new Set<number>();
  for (let s = 0; s < font.readUInt16BE(cmap + 2); s++) {
    // Subtable offsets count from the start of the cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * s);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const group = at + 16 + 12 * g;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) found.add(c);
      }
    } else if (format === 4) {
      // The field holds twice the segment count. Two bytes of padding part the end codes from the
      // start codes: with 3 segments the ends begin at 14 and the starts at 22.
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let i = 0; i < segments; i++) {
        const end = font.readUInt16BE(at + 14 + 2 * i);
        const start = font.readUInt16BE(at + 16 + 2 * segments + 2 * i);
        // 0xFFFF only closes the segment list and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) found.add(c);
      }
    }
  }
  return found;
}

describe('the icon fonts', () => {
  it.each(Object.keys(kGlyphs) as (keyof typeof kGlyphs)[])(
    'the %s font maps exactly the glyphs of the list',
    (set) => {
      const font = readFileSync(path.join(kOutDir, `${set}.ttf`));
      const mapped = [...mappedCodePoints(font)].filter((c) => c >= 0xe000);
      // The default sort compares numbers as text; that order serves here because both sides use
      // it.
      expect(mapped.sort()).toEqual(codePoints(set, kGlyphs[set]).sort());
      // A few KB, not the whole font.
      expect(font.length).toBeLessThan(8 * 1024);
    },
  );

  it('refuses a glyph whose code point is not the one the font has', () => {
    expect(() => codePoints('material', { play: 'F040B' })).toThrow(/"play" is U\+F040B/);
  });
});
