import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Surface } from 'react-native-paper';

import { settings, type Settings } from '../../config';
import { kColors } from '../../theme/app_theme';

const kLogo = require('../../../assets/img/logo.png');

/** Side of the logo's square box. */
export const kLogoSize = { compact: 112, regular: 144 } as const;

/** One link of the social section: a Font Awesome 6 icon (name and set) and its address. */
export interface SocialLink {
  readonly icon: string;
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
  icon: string;
  iconSet: 'brand' | 'solid';
  url: string;
  label: string;
  onTap: (url: string) => void;
  size?: number;
  iconSize?: number;
}

/** A small raised circle in the card colour with a white icon; a tap hands its link to `onTap`. */
export const _SocialButton = memo(function _SocialButton({
  icon,
  iconSet,
  url,
  label,
  onTap,
  size = 36,
  iconSize = 18,
}: SocialButtonProps) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Surface elevation={3} style={[styles.socialButton, round]}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={label}
        testID={`social-${icon}`}
        onPress={() => onTap(url)}
        style={[styles.socialPress, round]}
      >
        <FontAwesome6
          name={icon}
          size={iconSize}
          color={kColors.text}
          brand={iconSet === 'brand'}
          solid={iconSet === 'solid'}
        />
      </Pressable>
    </Surface>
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

/** The header row: the logo in its square box, flexible space, the social section. */
export function _buildHeader(compact: boolean, onTap: (url: string) => void) {
  const side = compact ? kLogoSize.compact : kLogoSize.regular;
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
  return _buildHeader(props.compact, props.onTap);
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flexGrow: 1, minWidth: 8 },
  // On a very narrow screen the buttons wrap under each other instead of running off the edge.
  social: {
    flexDirection: 'row',
    flexShrink: 1,
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 6,
  },
  socialButton: { backgroundColor: kColors.surface },
  socialPress: { alignItems: 'center', justifyContent: 'center' },
});
