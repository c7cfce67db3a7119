/*
 * Compares the characters the icon components draw with the icon library's complete glyph maps, so
 * a wrong code point in the app's own icons fails here. It also checks that glyphs are hidden from
 * assistive technology and that other icons arrive from the whole set.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import brandGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json';

import { AppIcon, PaperIcon, SocialIcon } from './app_icons';

/**
 * The children may be one string or an array of pieces; both become one string. Hidden elements
 * are included because a normal query does not find the glyphs.
 */
const glyphOf = (testID: string) =>
  [screen.getByTestId(testID, { includeHiddenElements: true }).props.children].flat().join('');

it.each([
  'home',
  'cog',
  'information',
  'radio',
  'play',
  'pause',
  'close',
  'chevron-left',
  'chevron-right',
] as const)('draws %s with the code point of the whole set', (name) => {
  render(<AppIcon name={name} size={24} color="#fff" testID="icon" />);
  // A name missing from the map fails too, as `String.fromCodePoint` throws on undefined.
  expect(glyphOf('icon')).toBe(String.fromCodePoint((glyphMap as Record<string, number>)[name]!));
});

it.each(['facebook', 'users', 'instagram', 'tiktok', 'youtube'] as const)(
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

it("draws a paper component's icon outside the app's set from the whole set, once loaded", async () => {
  render(<PaperIcon name="clock-outline" size={24} color="#fff" testID="icon" />);
  // The glyph is awaited because the whole set loads after the first render.
  await waitFor(() =>
    expect(glyphOf('icon')).toBe(
      String.fromCodePoint((glyphMap as Record<string, number>)['clock-outline']!),
    ),
  );
});
