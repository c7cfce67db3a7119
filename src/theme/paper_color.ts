/*
 * Turns a colour text, array or other colour into a `PaperColor`: a model, three channels in that
 * model's units and an alpha. Texts go through `parseHsl` (only with an "hsl" prefix), `parseRgb`
 * and `parseOther`, and the first that gives a value decides; if none does, the constructor
 * throws. Methods leave their own colour as it is and return a plain value or a new `PaperColor`.
 * Conversions pass through `rgbToHsl` and `hslToRgb`: lightening and darkening work in hsl, while
 * text output, brightness and mixing work in rgb.
 */
import { processColor } from 'react-native';

/**
 * What react-native-paper gets for the `color` library in web bundles (see metro.config.js): the part
 * of its interface that paper's components call (`alpha`, `fade`, `rgb`, `string`, `hex`, `isLight`,
 * `isDark`, `lighten`, `darken`, `mix`), with the library's own arithmetic and rounding, so that every
 * colour comes out as the library's would (tests/paper_color.test.ts holds them to it). The library
 * carries tables of every colour model and name, about 8 KB of gzipped JavaScript in the first load;
 * a CSS colour name, `hsl()` or `hwb()` here is read by react-native-web's own colour parser.
 */

type Model = 'rgb' | 'hsl';
type ColorInput = string | PaperColor | null | undefined;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const roundTo = (value: number, places: number) => Number(value.toFixed(places));

/** `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, `rgb()` and `rgba()` as the library reads them. */
function parseRgb(text: string): number[] | null {
  let match = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i.exec(text);
  if (match) {
    const hex = match[1]!;
    const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    // The alpha byte becomes a fraction: `#FF7A0080` gives 255, 122, 0 and 128 / 255, about 0.502.
    return [...rgb, match[2] ? parseInt(match[2], 16) / 255 : 1];
  }
  match = /^#([a-f0-9]{3,4})$/i.exec(text);
  if (match) {
    const hex = match[1]!;
    // Each short digit is doubled, so `#fa0` reads as ff, aa, 00: 255, 170, 0.
    const rgb = [0, 1, 2].map((i) => parseInt(hex[i]! + hex[i]!, 16));
    return [...rgb, hex[3] ? parseInt(hex[3] + hex[3], 16) / 255 : 1];
  }
  // Commas are optional, so the lookaheads demand a space or comma after the first two numbers;
  // without them `rgb(123)` could be split into 1, 2 and 3.
  match =
    /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(
      text,
    );
  // The percentage form has the same groups as the whole-number form, so the code below reads
  // either from `percent`; `match` tells which one it was. 20% becomes 51.
  const percent =
    match ??
    /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(
      text,
    );
  if (!percent) return null;
  const rgb = [1, 2, 3].map((i) =>
    match ? parseInt(percent[i]!, 10) : Math.round(parseFloat(percent[i]!) * 2.55),
  );
  let alpha = 1;
  // The group is text, so an alpha of "0" still counts as given.
  if (percent[4]) alpha = percent[5] ? parseFloat(percent[4]) * 0.01 : parseFloat(percent[4]);
  return [...rgb.map((c) => clamp(c, 0, 255)), clamp(alpha, 0, 1)];
}

function parseHsl(text: string): number[] | null {
  const match =
    /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/.exec(
      text,
    );
  if (!match) return null;
  // A missing alpha parses as NaN and becomes 1 below.
  const alpha = parseFloat(match[4] ?? '');
  return [
    ((parseFloat(match[1]!) % 360) + 360) % 360,
    clamp(parseFloat(match[2]!), 0, 100),
    clamp(parseFloat(match[3]!), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

/** A colour name (or any other CSS colour) through react-native-web's parser: 0xAARRGGBB. */
function parseOther(text: string): number[] | null {
  if (text === 'transparent') return [0, 0, 0, 0];
  const argb = processColor(text);
  if (typeof argb !== 'number') return null;
  // Masking after each shift picks the byte whether the number is signed or not: 0xFF0B1020 gives
  // 11, 16, 32 and alpha 1.
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, ((argb >>> 24) & 0xff) / 255];
}

/**
 * Expects channels from 0 to 255 and gives degrees and two percentages, unrounded: 255, 122, 0
 * becomes about 28.7, 100, 50.
 */
function rgbToHsl([r, g, b]: number[]): number[] {
  const [rr, gg, bb] = [r! / 255, g! / 255, b! / 255];
  const min = Math.min(rr, gg, bb);
  const max = Math.max(rr, gg, bb);
  const delta = max - min;
  let h = 0;
  // Greys are settled first, because `delta` is 0 and would be a divisor below.
  if (max === min) h = 0;
  else if (rr === max) h = (gg - bb) / delta;
  else if (gg === max) h = 2 + (bb - rr) / delta;
  else if (bb === max) h = 4 + (rr - gg) / delta;
  h = Math.min(h * 60, 360);
  // A red with more blue than green comes out negative: 255, 0, 128 gives about -30, which is 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Neither divisor can be 0: that takes pure black or pure white, which the first branch catches.
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, sat, light]: number[]): number[] {
  const h = hue! / 360;
  const s = sat! / 100;
  const l = light! / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  // `t2` and `t1` are the highest and lowest channel values, and their mean is the lightness.
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red, green and blue read the same curve at h + 1/3, h and h - 1/3, wrapped into 0 to 1. For
    // hue 120 at full saturation and half lightness, green lands on `t2` (255) and the others on
    // 0.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val: number;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    return val * 255;
  });
}

const hexDouble = (value: number) => {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

export class PaperColor {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  constructor(input: ColorInput | number[], model: Model = 'rgb') {
    if (input == null) {
      this.model = 'rgb';
      this.color = [0, 0, 0];
      this.valpha = 1;
    } else if (input instanceof PaperColor) {
      this.model = input.model;
      // A copy, because `lighten` and `darken` write into the array of the colour they get from
      // `hsl()`.
      this.color = input.color.slice();
      this.valpha = input.valpha;
    } else if (Array.isArray(input)) {
      this.model = model;
      // Missing or non-numeric channels count as 0, a missing alpha as 1.
      this.color = [0, 1, 2].map((i) => (typeof input[i] === 'number' ? input[i]! : 0));
      this.valpha = typeof input[3] === 'number' ? input[3] : 1;
    } else {
      const text = String(input);
      const hsl = text.substring(0, 3).toLowerCase() === 'hsl' ? parseHsl(text) : null;
      // An "hsl" text that `parseHsl` refuses still gets its chance with the other parsers, and is
      // then held as rgb.
      const value = hsl ?? parseRgb(text) ?? parseOther(text);
      if (value === null) throw new Error(`Unable to parse color from string: ${text}`);
      this.model = hsl ? 'hsl' : 'rgb';
      this.color = value.slice(0, 3);
      this.valpha = value[3]!;
    }
    // The library's limits of each model.
    if (this.model === 'rgb') {
      for (let i = 0; i < 3; i++) this.color[i] = clamp(this.color[i]!, 0, 255);
    } else {
      this.color[0] = ((this.color[0]! % 360) + 360) % 360;
      this.color[1] = clamp(this.color[1]!, 0, 100);
      this.color[2] = clamp(this.color[2]!, 0, 100);
    }
    this.valpha = clamp(this.valpha, 0, 1);
    // The freeze is shallow: the fields are fixed, but the numbers inside `color` can still be
    // written.
    Object.freeze(this);
  }

  rgb(): PaperColor {
    if (this.model === 'rgb') return new PaperColor(this);
    return new PaperColor([...hslToRgb(this.color), this.valpha], 'rgb');
  }

  hsl(): PaperColor {
    if (this.model === 'hsl') return new PaperColor(this);
    return new PaperColor([...rgbToHsl(this.color), this.valpha], 'hsl');
  }

  /**
   * Rounds the channels only, not the alpha; negative places count as 0.
   */
  round(places = 0): PaperColor {
    const p = Math.max(places, 0);
    return new PaperColor([...this.color.map((c) => roundTo(c, p)), this.valpha], this.model);
  }

  alpha(): number;
  alpha(value: number): PaperColor;
  alpha(value?: number): number | PaperColor {
    // Only undefined asks for the current alpha; 0 is a value to set.
    if (value === undefined) return this.valpha;
    return new PaperColor([...this.color, clamp(value, 0, 1)], this.model);
  }

  fade(ratio: number): PaperColor {
    // Relative to the present alpha: 0.8 faded by 0.5 is 0.4.
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  string(places?: number): string {
    // Channels are rounded twice, first to one decimal and then to a whole: 127.46 becomes 127.5
    // and then 128, where a single rounding would give 127.
    const [r, g, b] = this.rgb()
      .round(places ?? 1)
      .color.map((c) => Math.round(c));
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    // The alpha is dropped.
    const [r, g, b] = this.rgb().round().color;
    return `#${hexDouble(r!)}${hexDouble(g!)}${hexDouble(b!)}`;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    // The weights add up to 1000, so brightness runs from 0 to 255: 255, 122, 0 gives 147.9 and is
    // light.
    return (r! * 299 + g! * 587 + b! * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  lighten(ratio: number): PaperColor {
    const hsl = this.hsl();
    // `hsl()` returns a new object even for an hsl colour, so this write stays off `this`. The
    // change is relative: 50 by 0.2 is 60, and 0 stays 0. 80 by 0.5 is 120, held as it is until
    // the next constructor call clamps it.
    hsl.color[2] = hsl.color[2]! + hsl.color[2]! * ratio;
    return hsl;
  }

  darken(ratio: number): PaperColor {
    const hsl = this.hsl();
    hsl.color[2] = hsl.color[2]! - hsl.color[2]! * ratio;
    return hsl;
  }

  /** `mixin` weighed `weight` (0.5 unless given) into this colour, as Sass mixes. */
  mix(mixin: PaperColor, weight = 0.5): PaperColor {
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const w = 2 * weight - 1;
    const a = color1.valpha - color2.valpha;
    // The weight shifts towards the more opaque colour: an opaque mixin at 0.5 into a fully
    // transparent colour gets `w1` = 1, so its channels come through whole while the alpha becomes
    // 0.5. With equal alphas `w1` is just `weight`. The test for -1 avoids dividing by 0.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new PaperColor(
      [
        w1 * color1.color[0]! + w2 * color2.color[0]!,
        w1 * color1.color[1]! + w2 * color2.color[1]!,
        w1 * color1.color[2]! + w2 * color2.color[2]!,
        color1.valpha * weight + color2.valpha * (1 - weight),
      ],
      'rgb',
    );
  }
}

/** `color(text)` as the library is called. */
export default function color(input?: ColorInput): PaperColor {
  return new PaperColor(input);
}
