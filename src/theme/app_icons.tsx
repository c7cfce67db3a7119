import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentType, useEffect, useState } from 'react';
import { Platform, type StyleProp, type TextStyle } from 'react-native';

import { kColors } from './app_theme';

/*
 * The icons the app shows, as subsets of the icon fonts: the libraries' own icon sets carry the code
 * points of every glyph of their fonts (Material Community Icons alone about 50 KB of gzipped
 * JavaScript in the web bundle). The fonts are the same files, under the same family names.
 */

/** Material Community Icons glyphs, by name, with their code points in the font. */
const kMaterialGlyphs = {
  home: 0xf02dc,
  cog: 0xf0493,
  information: 0xf02fc,
  radio: 0xf0439,
  play: 0xf040a,
  pause: 0xf03e4,
  close: 0xf0156,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'share-variant': 0xf0497,
  'power-sleep': 0xf0904,
  check: 0xf012c,
} as const;
export type MaterialIconName = keyof typeof kMaterialGlyphs;

/** Font Awesome 6 glyphs of the social buttons: the brands' logos and the group's "users". */
const kBrandGlyphs = { facebook: 0xf09a, instagram: 0xf16d, tiktok: 0xe07b, youtube: 0xf167 } as const;
const kSolidGlyphs = { users: 0xf0c0 } as const;
export type SocialIconName = keyof typeof kBrandGlyphs | keyof typeof kSolidGlyphs;

const MaterialIcons = createIconSet(
  kMaterialGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
const BrandIcons = createIconSet(
  kBrandGlyphs,
  'FontAwesome6Brands-Regular',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Brands.ttf'),
);
const SolidIcons = createIconSet(
  kSolidGlyphs,
  'FontAwesome6Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf'),
);

/**
 * An icon is decoration: the control around it carries the name. Hidden from assistive technology,
 * so that no glyph of the icon font becomes part of a name or an unnamed image.
 */
const kHidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

interface IconProps<N> {
  name: N;
  size: number;
  color: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

/** A Material Community Icons glyph of the app's set. */
export function AppIcon({ name, ...props }: IconProps<MaterialIconName>) {
  return <MaterialIcons name={name} {...props} {...kHidden} />;
}

/** The glyph of a social button. */
export function SocialIcon({ name, ...props }: IconProps<SocialIconName>) {
  return name === 'users' ? (
    <SolidIcons name={name} {...props} {...kHidden} />
  ) : (
    <BrandIcons name={name} {...props} {...kHidden} />
  );
}

type FullSet = ComponentType<IconProps<string>>;
let fullSet: FullSet | null = null;
let fullSetLoading: Promise<FullSet> | null = null;

/** The whole Material Community Icons set, for names outside the app's subset; loaded when first needed. */
function loadFullSet(): Promise<FullSet> {
  fullSetLoading ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (m) => (fullSet = m.default as unknown as FullSet),
  );
  return fullSetLoading;
}

const isAppGlyph = (name: string): name is MaterialIconName =>
  Object.prototype.hasOwnProperty.call(kMaterialGlyphs, name);

/** The icon of react-native-paper's components (its `settings.icon`). */
export function PaperIcon({
  name,
  size,
  color,
  direction,
  testID,
}: {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}) {
  const [Full, setFull] = useState<FullSet | null>(() => fullSet);
  const known = isAppGlyph(name);
  useEffect(() => {
    if (known || Full) return;
    let shown = true;
    loadFullSet().then(
      (set) => shown && setFull(() => set),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [known, Full]);
  const style = { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size };
  const props = { size, color: color ?? kColors.text, testID, style };
  if (known) return <AppIcon name={name} {...props} />;
  return Full ? <Full name={name} {...props} {...kHidden} /> : null;
}
