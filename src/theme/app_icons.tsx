import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentType, useEffect, useState } from 'react';
import { Platform, type StyleProp, type TextStyle } from 'react-native';

import { kColors } from './app_theme';
import kGlyphs from './icon_glyphs.json';

/*
 * The icons the app shows, from fonts that hold only those glyphs: subsets of the icon libraries'
 * fonts, cut by scripts/icon_fonts.js from the list in icon_glyphs.json whenever Metro or Jest
 * starts. The libraries' own icon sets carry the whole fonts (Material Community Icons alone 581 KB
 * gzipped) and the code points of every glyph (about 50 KB of gzipped JavaScript).
 */

export type MaterialIconName = keyof typeof kGlyphs.material;
type BrandIconName = keyof typeof kGlyphs.brands;
export type SocialIconName = BrandIconName | keyof typeof kGlyphs.solid;

const glyphMap = <N extends string>(glyphs: Record<N, string>) =>
  Object.fromEntries(
    Object.entries(glyphs).map(([name, hex]) => [name, parseInt(hex as string, 16)]),
  ) as Record<N, number>;

// Family names of their own: the whole Material set, loaded for other names, has the library's.
const MaterialIcons = createIconSet(
  glyphMap(kGlyphs.material),
  'mivra-material',
  require('./icon_fonts/material.ttf'),
);
const BrandIcons = createIconSet(
  glyphMap(kGlyphs.brands),
  'mivra-brands',
  require('./icon_fonts/brands.ttf'),
);
const SolidIcons = createIconSet(glyphMap(kGlyphs.solid), 'mivra-solid', require('./icon_fonts/solid.ttf'));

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
    <BrandIcons name={name as BrandIconName} {...props} {...kHidden} />
  );
}

type FullSet = ComponentType<IconProps<string>>;
let fullSet: FullSet | null = null;
let fullSetLoading: Promise<FullSet> | null = null;

/** The whole Material Community Icons set, for names outside the app's set; loaded when first needed. */
function loadFullSet(): Promise<FullSet> {
  fullSetLoading ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (m) => (fullSet = m.default as unknown as FullSet),
  );
  return fullSetLoading;
}

const isAppGlyph = (name: string): name is MaterialIconName =>
  Object.prototype.hasOwnProperty.call(kGlyphs.material, name);

/**
 * Any Material Community Icons glyph by name: the app's own from its font, any other from the whole
 * set, drawn once that has loaded.
 */
export function MaterialIcon({
  name,
  color,
  ...props
}: Omit<IconProps<string>, 'color'> & { color?: string }) {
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
  const all = { color: color ?? kColors.text, ...props };
  if (known) return <AppIcon name={name} {...all} />;
  return Full ? <Full name={name} {...all} {...kHidden} /> : null;
}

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
  const style = { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size };
  return <MaterialIcon name={name} size={size} color={color} testID={testID} style={style} />;
}
