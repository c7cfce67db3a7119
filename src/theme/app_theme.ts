import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The four colours every screen uses. */
export const kPalette = {
  accent: '#FF7A00',
  lightAccent: '#FF9A33',
  night: '#0B1020',
  card: '#151A2A',
} as const;

export const kWhite70 = 'rgba(255,255,255,0.7)';

export interface BottomBarTheme {
  background: string;
  selected: string;
  unselected: string;
  showUnselectedLabels: true;
  fixedLayout: true;
}

export type MivraTheme = MD3Theme & { bottomBar: BottomBarTheme };

export class AppTheme {
  /** A fresh theme on every read: the dark Material theme in the station's colours. */
  static get theme(): MivraTheme {
    return {
      ...MD3DarkTheme,
      dark: true,
      animation: { ...MD3DarkTheme.animation, scale: 1 },
      colors: {
        ...MD3DarkTheme.colors,
        primary: kPalette.accent,
        secondary: kPalette.lightAccent,
        background: 'transparent',
        // Text of every body and display style is white.
        onBackground: '#FFFFFF',
        onSurface: '#FFFFFF',
        surface: kPalette.card,
      },
      bottomBar: {
        background: kPalette.night,
        selected: kPalette.accent,
        unselected: kWhite70,
        showUnselectedLabels: true,
        fixedLayout: true,
      },
    };
  }
}
