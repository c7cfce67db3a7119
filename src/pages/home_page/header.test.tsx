/*
 * Checks the header's social links, from icon and address to the tap, and the size the logo is
 * left with beside them. The links are compared as plain data from `socialLinks`, while taps and
 * logo size are read from a rendered `_buildHeader`, which takes the window width as an argument
 * and so needs no real window.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json';
import { parseSettings } from '../../config/settings';
import { AppTheme } from '../../theme/app_theme';
import { _buildHeader, socialLinks } from './header';

describe('social section', () => {
  it('uses the Font Awesome 6 icons at the station code points, each in its own set', () => {
    const expected = [
      ['facebook', 'brand', 0xf09a],
      ['users', 'solid', 0xf0c0],
      ['instagram', 'brand', 0xf16d],
      ['tiktok', 'brand', 0xe07b],
      ['youtube', 'brand', 0xf167],
    ];
    const links = socialLinks();
    expect(links.map((l) => [l.icon, l.iconSet, (glyphs as Record<string, number>)[l.icon]])).toEqual(
      expected,
    );
    // The glyph map above is keyed by name alone, so this also confirms that each icon exists in
    // the set it names.
    for (const link of links) expect(FontAwesome6.hasIcon(link.icon, link.iconSet)).toBe(true);
  });

  it('links the five buttons, in order, to the deployment settings', () => {
    const s = parseSettings({
      MIVRA_FACEBOOK_PAGE_URL: 'https://facebook.example/page',
      MIVRA_FACEBOOK_GROUP_URL: 'https://facebook.example/groups/fans',
      MIVRA_INSTAGRAM_URL: 'https://instagram.example/mivra',
      MIVRA_TIKTOK_URL: 'https://tiktok.example/@mivra',
      MIVRA_YOUTUBE_URL: 'https://youtube.example/@mivra',
    });
    expect(socialLinks(s).map((l) => l.url)).toEqual([
      'https://facebook.example/page',
      'https://facebook.example/groups/fans',
      'https://instagram.example/mivra',
      'https://tiktok.example/@mivra',
      'https://youtube.example/@mivra',
    ]);
  });

  it('hands the tapped button link to onTap', () => {
    const onTap = jest.fn();
    render(<PaperProvider theme={AppTheme.theme}>{_buildHeader(false, onTap, 412)}</PaperProvider>);
    const links = socialLinks();
    for (const link of links) fireEvent.press(screen.getByLabelText(link.label));
    // Compares the calls in full, so order matters and each tap must pass on the address alone.
    expect(onTap.mock.calls).toEqual(links.map((l) => [l.url]));
  });

  it.each([
    [440, false, 144],
    [412, false, 132],
    [360, false, 80],
    [320, true, 40],
    [600, true, 112],
  ])(
    'keeps the five buttons beside the logo in a %s wide window (compact %s): logo %s',
    (width, compact, side) => {
      // The logo gets the width less 32 of padding, 240 of buttons and a gap of 8, held between 40
      // and 144, or 112 when compact. So 412 gives 132, while 440 would give 160 and is capped at
      // 144.
      render(<PaperProvider theme={AppTheme.theme}>{_buildHeader(compact, jest.fn(), width)}</PaperProvider>);
      expect(screen.getByTestId('header-logo').props.style).toMatchObject({ width: side, height: side });
    },
  );
});
