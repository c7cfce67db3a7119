/*
 * Runs the same colour calls through two implementations and compares the results, so the `color`
 * library itself supplies the expected values and no colour is written down by hand. A table of
 * fixed inputs is crossed with a table of call chains first; property tests then reuse those
 * tables with random weights, channels and ratios. Results are compared as final text, number or
 * boolean, so rounding and formatting have to agree too.
 */
import * as fc from 'fast-check';

// @ts-expect-error -- the library has no declarations of its own
import Color from 'color';

import color from '../src/theme/paper_color';

// react-native-paper's colours in the web build come from src/theme/paper_color.ts in place of the
// `color` library (see metro.config.js): every call paper makes must give the library's text.
const kInputs = [
  '#FF7A00',
  '#0b1020',
  '#fff',
  '#0008',
  '#12345678',
  'rgb(255, 154, 51)',
  'rgba(11, 16, 32, 0.5)',
  'rgba(0,0,0,.12)',
  'rgba(300, -4, 20, 2)',
  'rgb(10% 50% 90% / 40%)',
  'hsl(210, 40%, 20%)',
  'hsla(30, 100%, 50%, 0.3)',
  'white',
  'black',
  'transparent',
  'rebeccapurple',
  undefined,
];

/** The chains paper's components call, on a colour of either kind. */
const chains: [string, (c: ReturnType<typeof color> | ReturnType<typeof Color>) => unknown][] = [
  ['rgb().string()', (c) => c.rgb().string()],
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['fade(0.32).rgb().string()', (c) => c.fade(0.32).rgb().string()],
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['lighten(0.24).rgb().string()', (c) => c.lighten(0.24).rgb().string()],
  ['darken(0.06).rgb().string()', (c) => c.darken(0.06).rgb().string()],
  ['hex()', (c) => c.hex()],
  ['alpha()', (c) => c.alpha()],
];

describe.each(kInputs)('color(%p)', (input) => {
  it.each(chains)('%s is the library’s', (_name, chain) => {
    expect(chain(color(input))).toEqual(chain(Color(input)));
  });
});

it('mixes as the library mixes (the elevation levels, the overlays)', () => {
  // `undefined` is filtered out because both operands here have to be given colours. The weight
  // may be exactly 0 or 1, the two ends of a mix, and `noNaN` is needed since `fc.double`
  // otherwise produces NaN as well.
  fc.assert(
    fc.property(
      fc.constantFrom(...kInputs.filter((i) => i !== undefined)),
      fc.constantFrom(...kInputs.filter((i) => i !== undefined)),
      fc.double({ min: 0, max: 1, noNaN: true }),
      (a, b, weight) => {
        expect(color(a).mix(color(b), weight).rgb().string()).toBe(
          Color(a).mix(Color(b), weight).rgb().string(),
        );
        expect(color(a).mix(color('white'), weight).hex()).toBe(Color(a).mix(Color('white'), weight).hex());
      },
    ),
  );
});

it('gives any rgb colour and alpha the library’s text', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 0, max: 255 }),
      fc.integer({ min: 0, max: 255 }),
      fc.integer({ min: 0, max: 255 }),
      fc.integer({ min: 0, max: 1000 }),
      fc.double({ min: 0, max: 1, noNaN: true }),
      (r, g, b, permille, ratio) => {
        // Alpha is drawn as an integer and divided, so 125 becomes 0.125 and 1 becomes 0.001. A
        // tiny random double could print in exponent form, such as 1e-7, and would test number
        // parsing instead of colour.
        const text = `rgba(${r}, ${g}, ${b}, ${permille / 1000})`;
        for (const [, chain] of chains) expect(chain(color(text))).toEqual(chain(Color(text)));
        expect(color(text).lighten(ratio).rgb().string()).toBe(Color(text).lighten(ratio).rgb().string());
        expect(color(text).darken(ratio).rgb().string()).toBe(Color(text).darken(ratio).rgb().string());
      },
    ),
  );
});

it('refuses what the library refuses', () => {
  // The library only has to throw, whatever its message; the replacement's message is pinned down,
  // since `toThrow` with a string looks for that text in the error.
  expect(() => Color('not a colour')).toThrow();
  expect(() => color('not a colour')).toThrow('Unable to parse color from string: not a colour');
});
