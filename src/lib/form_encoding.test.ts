/*
 * Pins the encoder's exact output: whole bodies and single components are compared with literal
 * strings, and one mixed sample with an expectation computed from TextEncoder's bytes. The
 * literals hold even if the engine's own encoder differs, while the computed case covers the
 * branches for each UTF-8 length.
 */
import { encodeForm, encodeFormComponent } from './form_encoding';

describe('encodeForm', () => {
  it('gives the greeting body byte for byte', () => {
    expect(
      encodeForm([
        ['tresc', 'Pozdrawiam całą ekipę!'],
        ['nadawca', 'Ania z Gdańska'],
        ['coile', '60'],
        ['pozdrowienia', 'Wyślij pozdrowienia'],
      ]),
    ).toBe(
      'tresc=Pozdrawiam+ca%C5%82%C4%85+ekip%C4%99%21&nadawca=Ania+z+Gda%C5%84ska&coile=60&pozdrowienia=Wy%C5%9Blij+pozdrowienia',
    );
  });

  it('encodes "=" and "&" inside keys and values', () => {
    expect(
      encodeForm([
        ['a=b', 'c&d'],
        ['', ''],
      ]),
    ).toBe('a%3Db=c%26d&=');
  });
});

describe('encodeFormComponent', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b  c', 'a+b++c'],
    ['*', '%2A'],
    ["!'()", '%21%27%28%29'],
    ['+%/?#', '%2B%25%2F%3F%23'],
    ['\n', '%0A'],
    ['\r\n', '%0D%0A'],
    ['\t\u007f', '%09%7F'],
    ['\u00a0', '%C2%A0'],
    ['€', '%E2%82%AC'],
    ['zażółć', 'za%C5%BC%C3%B3%C5%82%C4%87'],
    ['😀', '%F0%9F%98%80'],
    // A lone surrogate has no UTF-8 form: it is sent as U+FFFD, as TextEncoder does.
    ['a\ud83db', 'a%EF%BF%BDb'],
    ['\ude00', '%EF%BF%BD'],
    ['\ude00\ud83d', '%EF%BF%BD%EF%BF%BD'],
    ['', ''],
  ])('%j -> %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it('gives the same bytes as TextEncoder for every code point class', () => {
    // The characters sit on the edges of the encoder's branches: U+07FF is the last code point of
    // two bytes, U+0800 the first of three, U+FFFF the last of three and U+10000 the first of
    // four. The lone surrogate is followed by a letter, which must not be swallowed as its second
    // half.
    const sample = 'Ąę ~\u0000\u07ff\u0800\uffff\u{10000}\u{10ffff}\ud800x';
    const bytes = new TextEncoder().encode(sample);
    const expected = [...bytes]
      .map((b) =>
        b === 0x20
          ? '+'
          : /[A-Za-z0-9\-._~]/.test(String.fromCharCode(b)) && b < 0x80
            ? String.fromCharCode(b)
            : '%' + b.toString(16).toUpperCase().padStart(2, '0'),
      )
      .join('');
    expect(encodeFormComponent(sample)).toBe(expected);
  });
});
