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
  /**
   * Text and symbols on the accent and light accent (the card's buttons and play/pause control):
   * night on the accent is 7.2 : 1 and on the light accent 9.0 : 1, where white is only 2.6 and 2.1.
   */
  onAccent: kPalette.night,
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

/**
 * Every text size of the app's screens and dialogs, by its role. Texts drawn in one of the
 * toolkit's own variants (the Start tab's heading, the Info tab, the bottom bar's labels) take the
 * variant's size.
 */
export const kTextSizes = {
  /** The step statistics' large figures. */
  figure: 30,
  /** The channel's name on the now-playing card. */
  channelName: 26,
  /** A tab's own title (Settings). */
  screenTitle: 22,
  /** A dialog's title on the dark surface (the programme). */
  dialogTitle: 20,
  /** The greetings form's title, in its dark header. */
  formTitle: 18,
  /** The step tile's count of today's steps. */
  tileFigure: 17,
  /** A section's heading; a notice standing alone in a dialog (the greetings closed). */
  heading: 16,
  /** Body text: row and tile titles, a dialog's notices, the form's fields and counter, the alarm time. */
  body: 15,
  /** The label of a text button ("Ponów", "Wyślij"). */
  button: 15,
  /** Details: the card's label and value lines, the programme's rows, a form's error, a figure's label. */
  detail: 14,
  /** Small text: the card's pill buttons, a tile's genre, the name days, the programme's more-rows line. */
  small: 13,
  /** Captions: the card's caption, a row's subtitle or failure, an explanation, table heads, units. */
  caption: 12,
  /** Fine print: the greetings form's consent note. */
  finePrint: 11,
} as const;

/**
 * The steps of every padding, margin and gap between the app's parts: a 4-unit scale (with 2 at its
 * foot) and the half steps between its lower steps, where a part sits tighter or looser than the
 * scale's own steps (the names say which two steps they lie between).
 */
export const kSpacing = {
  /** A title and the line under it (a tile's genre, a section's explanation). */
  xxs: 2,
  /** A title and what follows it; a chip's top and bottom; a count and its arrow; a close button's side. */
  xs: 4,
  /** Lines that belong together (the card's), the round social buttons, an explanation and its card. */
  xs_sm: 6,
  /**
   * Between tiles, buttons, fields and a table's columns; above and below a two-line row or a table's
   * row; a page's top.
   */
  sm: 8,
  /**
   * Above and below a one-line row, a tile's texts, a text field's lines or a text button's label; a
   * chip's sides; an icon and its label.
   */
  sm_md: 10,
  /**
   * Between sections, cards and the blocks of a card or form; a row's texts and its control; the sides
   * of a tile, a tab or a text field.
   */
  md: 12,
  /** The sides of the card's pill buttons. */
  md_lg: 14,
  /** The padding of a page, card, row or dialog (a tab has 16 on each side). */
  lg: 16,
  /** Above and below a line that stands in for a row 56 high (the Settings' loading line). */
  lg_xl: 18,
  /** A dialog title's side; a text button's sides. */
  xl: 20,
  /** Around a dialog on a narrow window; the sides of a page of text. */
  xxl: 24,
  /** Below the last part of a scrolled page. */
  xxxl: 32,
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
