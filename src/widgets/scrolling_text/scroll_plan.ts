import type { StyleProp, TextStyle } from 'react-native';

/** Blank space after each copy of a scrolling text. */
export const kScrollGap = 60;
/** How long a newly shown scrolling line holds still. */
export const kScrollStartDelayMs = 1000;

/** Scrolling speed in units per second for a text `w` wide: a round in 10 s, kept within 20..80. */
export function scrollSpeed(w: number): number {
  return Math.min(80, Math.max(20, (w + kScrollGap) / 10));
}

export interface ScrollPlan {
  /** One copy plus its gap. */
  readonly round: number;
  /** Units per second. */
  readonly speed: number;
  /** Time of one round. */
  readonly durationMs: number;
  /** Copies on the strip: enough to cover the line and one more round. */
  readonly copies: number;
}

/** How a text `w` wide scrolls in a line `lineWidth` wide, or null when it fits and stands still. */
export function scrollPlan(w: number, lineWidth: number): ScrollPlan | null {
  if (w <= lineWidth) return null;
  const round = w + kScrollGap;
  const speed = scrollSpeed(w);
  return { round, speed, durationMs: (round / speed) * 1000, copies: Math.ceil(lineWidth / round) + 1 };
}

/** What a moving strip of copies of a text draws. */
export interface StripProps {
  text: string;
  style?: StyleProp<TextStyle>;
  plan: ScrollPlan;
}
