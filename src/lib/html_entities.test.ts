/*
 * Runs the decoder over a table of inputs with their exact results: named, decimal and hexadecimal
 * references, numbers that stand for no character, and texts that have to come back unchanged,
 * such as unknown or unclosed references.
 */
import { decodeHtmlEntities } from './html_entities';

it.each([
  ['Deep &amp; Soulful', 'Deep & Soulful'],
  ['Rock &#38; Roll &#x26; &#X26;', 'Rock & Roll & &'],
  ['&Lstrok;&oacute;d&zacute; &bdquo;Noc&rdquo; &hellip;', 'Łódź „Noc” …'],
  ['&lt;b&gt;Hity&lt;/b&gt;', '<b>Hity</b>'],
  ['&quot;A&quot; &apos;B&apos; 5&nbsp;km', '"A" \'B\' 5\u00a0km'],
  ['&#150; &#x80; &#0; &#xD800; &#1114112;', '\u2013 \u20ac \ufffd \ufffd \ufffd'],
  ['&#128512;', '😀'],
  ['&amp;amp; is one step', '&amp; is one step'],
  [
    'AT&T, &unknown;, &amp without semicolon, & alone, &#;',
    'AT&T, &unknown;, &amp without semicolon, & alone, &#;',
  ],
  ['&AMP; &Amp;', '&AMP; &Amp;'],
])('%j reads %j', (text, expected) => {
  expect(decodeHtmlEntities(text)).toBe(expected);
});
