import type { ComponentProps } from 'react';
import { Text } from 'react-native';

/**
 * What the app's icon sets (app_icons.tsx) are made with in web bundles in place of the icon
 * library's `createIconSet` (see metro.config.js): the same text of one glyph, with the library's
 * sizes and styles, in a font that the page declares with the same `@font-face` rule as the
 * library's font loader writes. The library waits for the font with a loader of its own (expo-font,
 * a font observer and Expo's asset resolution, about 7 KB of gzipped JavaScript in the first load)
 * and draws nothing until then; here the browser holds the glyph invisible until its font is there
 * (`font-display: auto`), in the place it takes. The fonts are the app's own subsets, which the web
 * build serves as files: their sources are their addresses.
 */

const kStyleId = 'expo-generated-fonts';
const kDefaultSize = 12;
const kDefaultColor = 'black';

function declareFont(family: string, uri: string): void {
  if (typeof document === 'undefined' || !document.head) return;
  let style = document.getElementById(kStyleId);
  if (!(style instanceof HTMLStyleElement)) {
    style = document.createElement('style');
    style.id = kStyleId;
    document.head.appendChild(style);
  }
  style.appendChild(
    document.createTextNode(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`,
    ),
  );
}

type IconProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  name?: string;
  size?: number;
  color?: string;
};

export default function createIconSet(glyphMap: Record<string, number>, fontFamily: string, font: unknown) {
  let declared = false;
  function Icon({ name, size = kDefaultSize, color = kDefaultColor, style, ...props }: IconProps) {
    if (!declared && typeof font === 'string') {
      declared = true;
      declareFont(fontFamily, font);
    }
    const code = name ? glyphMap[name] : undefined;
    const glyph = name ? (code === undefined ? '?' : String.fromCodePoint(code)) : '';
    return (
      <Text
        selectable={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {glyph}
      </Text>
    );
  }
  return Icon;
}
