import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The four colours every screen uses. */
export const kPalette = {
  accent: '#FF7A00',
  lightAccent: '#FF9A33',
  night: '#0B1020',
  card: '#151A2A',
} as const;

/** The opaque colour `hex` (#RRGGBB) at opacity `alpha` (0 to 1), as an rgba() colour. */
export function withOpacity(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/**
 * Every colour of the app's screens and dialogs, by its role. The four palette colours appear under
 * the roles they play; the greetings form is a light card with colours of its own.
 */
export const kColors = {
  accent: kPalette.accent,
  lightAccent: kPalette.lightAccent,
  /** The dark background: top of the root gradient, the bottom bar, the media notification. */
  night: kPalette.night,
  /** Cards, tiles and dialogs. */
  surface: kPalette.card,
  /** Text and icons on the dark surfaces. */
  text: '#FFFFFF',
  /** Captions, labels and unselected bottom-bar items: white at 70 %. */
  dimmedText: 'rgba(255,255,255,0.7)',
  /** The schedule dialog's other day tabs and its empty states: white at 60 %. */
  inactiveText: 'rgba(255,255,255,0.6)',
  /** Small print under a figure (the step statistics' unit): white at 50 %. */
  faintText: 'rgba(255,255,255,0.5)',
  /** Thin lines between list rows. */
  divider: 'rgba(255,255,255,0.12)',
  /** The thin, faint accent border of a card that leads somewhere (the step tile). */
  accentBorder: withOpacity(kPalette.accent, 0.25),
  /** The background of a small value chip in the accent colour (the alarm time). */
  accentChip: withOpacity(kPalette.accent, 0.15),
  /** The selected field of the time picker. */
  accentSelection: withOpacity(kPalette.accent, 0.3),
  /** The press ripple of a button on a colour. */
  ripple: 'rgba(255,255,255,0.3)',
  /** The press ripple of a tab in the accent colour. */
  accentRipple: withOpacity(kPalette.accent, 0.2),
  /** The dark veil between the card's level bars and its texts. */
  veil: 'rgba(0,0,0,0.25)',
  /** Nothing painted: page backgrounds that let the root gradient through. */
  none: 'transparent',
  error: '#D32F2F',
  success: '#2E7D32',
  /** The greetings form. */
  form: {
    surface: '#FFFFFF',
    header: '#0A1929',
    outline: '#FF5500',
    text: '#424242',
    hint: '#9E9E9E',
    fieldOutline: '#D0D0D0',
    counterBox: '#EEEEEE',
    note: '#757575',
  },
} as const;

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
        background: kColors.none,
        // Text of every body and display style is white.
        onBackground: kColors.text,
        onSurface: kColors.text,
        surface: kColors.surface,
      },
      bottomBar: {
        background: kColors.night,
        selected: kColors.accent,
        unselected: kColors.dimmedText,
        showUnselectedLabels: true,
        fixedLayout: true,
      },
    };
  }
}
