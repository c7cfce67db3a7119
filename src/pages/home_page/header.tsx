import { memo } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Surface } from 'react-native-paper';

import { settings, type Settings } from '../../config';
import { SocialIcon, type SocialIconName } from '../../theme/app_icons';
import { kColors, kSpacing } from '../../theme/app_theme';
import { kMinTouchSize } from '../../theme/touch';

import { kLogoSize, kShortHeight } from './header_logo_size';

export { kLogoSize, kShortHeight };

/** The logo drawn for the header's box, by scripts/make_logo.ts (1x, 2x and 3x). */
const kLogo = require('../../../assets/img/header_logo.webp');

/** One link of the social section: a Font Awesome 6 icon (name and set) and its address. */
export interface SocialLink {
  readonly icon: SocialIconName;
  readonly iconSet: 'brand' | 'solid';
  readonly url: string;
  readonly label: string;
}

/** The station's five social links, in the order of the buttons. */
export function socialLinks(s: Settings = settings): readonly SocialLink[] {
  return [
    { icon: 'facebook', iconSet: 'brand', url: s.facebookPageUrl, label: 'Facebook' },
    { icon: 'users', iconSet: 'solid', url: s.facebookGroupUrl, label: 'Grupa na Facebooku' },
    { icon: 'instagram', iconSet: 'brand', url: s.instagramUrl, label: 'Instagram' },
    { icon: 'tiktok', iconSet: 'brand', url: s.tiktokUrl, label: 'TikTok' },
    { icon: 'youtube', iconSet: 'brand', url: s.youtubeUrl, label: 'YouTube' },
  ];
}

const kLinks = socialLinks();

export interface SocialButtonProps {
  icon: SocialIconName;
  iconSet: 'brand' | 'solid';
  url: string;
  label: string;
  onTap: (url: string) => void;
  size?: number;
  iconSize?: number;
}

/** Side of a social button's circle; its tap area is a finger's 48 around it. */
const kSocialCircle = 40;

/**
 * A small raised circle in the card colour with a white icon, in a tap area of 48 × 48; a tap hands
 * its link to `onTap`.
 */
export const _SocialButton = memo(function _SocialButton({
  icon,
  url,
  label,
  onTap,
  size = kSocialCircle,
  iconSize = 18,
}: SocialButtonProps) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      testID={`social-${icon}`}
      onPress={() => onTap(url)}
      style={styles.socialTarget}
    >
      <Surface elevation={3} style={[styles.socialButton, round]}>
        <SocialIcon name={icon} size={iconSize} color={kColors.text} />
      </Surface>
    </Pressable>
  );
});

/** The five social buttons, packed at the right end. */
export function _buildSocialSection(onTap: (url: string) => void) {
  return (
    <View style={styles.social}>
      {kLinks.map((link) => (
        <_SocialButton key={link.icon} {...link} onTap={onTap} />
      ))}
    </View>
  );
}

/** The five buttons' tap areas side by side, touching (their circles are 8 apart). */
const kSocialRowWidth = 5 * kMinTouchSize;
/** The page's padding on each side, and the least room between the logo and the buttons. */
const kPagePadding = kSpacing.lg;
const kLogoGap = kSpacing.sm;

/**
 * The header row: the logo in its square box, flexible space, the social section. The logo gives up
 * size so that the five buttons always fit in one row beside it (a 360 wide phone has 328 for both:
 * 240 for the buttons and 80 for the logo; a 320 wide one 40 for the logo). In a short window
 * (below `kShortHeight`) the logo is no taller than the buttons.
 */
export function _buildHeader(
  compact: boolean,
  onTap: (url: string) => void,
  windowWidth: number,
  windowHeight = Number.POSITIVE_INFINITY,
) {
  const room = windowWidth - 2 * kPagePadding - kSocialRowWidth - kLogoGap;
  const size =
    windowHeight < kShortHeight ? kLogoSize.short : compact ? kLogoSize.compact : kLogoSize.regular;
  const side = Math.max(40, Math.min(size, room));
  return (
    <View style={styles.header}>
      <Image
        testID="header-logo"
        accessibilityLabel="Radio Mivra"
        source={kLogo}
        resizeMode="contain"
        style={{ width: side, height: side }}
      />
      <View style={styles.spacer} />
      {_buildSocialSection(onTap)}
    </View>
  );
}

/** The header as an element of its own, drawn again only when the window's size class changes. */
export const Header = memo(function Header(props: { compact: boolean; onTap: (url: string) => void }) {
  const { width, height } = useWindowDimensions();
  return _buildHeader(props.compact, props.onTap, width, height);
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flexGrow: 1, minWidth: kLogoGap },
  social: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  socialTarget: {
    width: kMinTouchSize,
    height: kMinTouchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  socialButton: { backgroundColor: kColors.surface, alignItems: 'center', justifyContent: 'center' },
});
