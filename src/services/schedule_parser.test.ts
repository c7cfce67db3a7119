/*
 * Checks the schedule parser against a second, slower reading of the same page: a lazy regular
 * expression that finds three-cell rows, followed by the same cell cleaning and row filtering.
 * Seeded generators feed thousands of broken and nearly whole rows to both, and any difference in
 * the items fails the test. Hand-written tables then pin literal results for rows, whole pages and
 * single cells, and most of them are put to the reference as well, so that it cannot drift
 * unnoticed.
 */
import { clipText } from '../lib/clip_text';
import { cleanDisplayText } from '../lib/display_text';
import { decodeHtmlEntities } from '../lib/html_entities';
import type { ScheduleItem } from '../models/schedule_item';
import { _cleanHtml, kMaxCellLength, parseSchedule, parseSchedulePage } from './schedule_parser';

// The row form as a backtracking regular expression: the parser must give exactly its matches.
const kReferenceRow = /<tr><td[^>]*>(.*?)<\/td><td[^>]*>(.*?)<\/td><td[^>]*>(.*?)<\/td><\/tr>/gims;

/**
 * The order of the steps is part of the result. Tags go before references are decoded, so
 * "&lt;b&gt;22&#x3a;00&lt;/b&gt;" ends as the visible text "<b>22:00</b>" and is not stripped as
 * markup. Clipping comes last and so counts decoded characters, not the longer source text.
 */
function referenceClean(text: string): string {
  // A tag runs from a "<" to the nearest ">", across line breaks and further "<" signs: in "a <b
  // <c> d" the piece "<b <c>" goes as one. A "<" with no ">" after it stays as text. The "&nbsp;"
  // replacement is case-sensitive, which is why "&NBSP;" survives.
  const plain = text.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ');
  // Then cleaned as every outside text is (its own table of cases is in display_text.test.ts).
  return clipText(cleanDisplayText(decodeHtmlEntities(plain)), kMaxCellLength);
}

/**
 * matchAll works on a copy of the expression, so the shared global kReferenceRow keeps its
 * lastIndex and can be used again for the same page. All three groups take part in every match,
 * possibly as empty strings, hence the "!" on them.
 */
function referenceParse(html: string): ScheduleItem[] {
  const items: ScheduleItem[] = [];
  for (const m of html.matchAll(kReferenceRow)) {
    const show = referenceClean(m[1]!);
    const presenter = referenceClean(m[2]!);
    const time = referenceClean(m[3]!);
    // Only the cleaned first cell decides whether a row is a header, and a partial match is
    // enough: "Audycja specjalna" is dropped, while "Audycja" in the second cell is kept.
    const first = show.toLowerCase();
    if (first.includes('audycja') || first.includes('prezenter')) continue;
    // One filled cell is enough to keep a row, so a lone "18:00" gives an item with an empty show
    // and presenter.
    if (!show && !presenter && !time) continue;
    items.push({ show, presenter, time });
  }
  return items;
}

/** mulberry32: a small seeded generator, so that a failing page can be rebuilt from its seed. */
function prng(seed: number): () => number {
  // The state lives in the closure as an unsigned 32-bit number; each call advances it, so a value
  // depends on how many were drawn before it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign Math.imul may leave, and dividing by 2 to the power 32
    // gives a value from 0 up to but not including 1. The index picks below rely on that to stay
    // inside their arrays.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The pieces include near misses of the row form, such as a row tag with attributes, an unclosed
 * "<tD" and white space that can fall between cells. Adding, removing or reordering entries
 * changes the pages a seed yields.
 */
const kFragments = [
  '<tr>',
  '<TR>',
  '<tr class="r">',
  '<td>',
  '<TD>',
  '<td class="x">',
  '<td\nalign=left>',
  '<tD',
  '</td>',
  '</TD>',
  '</Td>',
  '</tr>',
  '</TR>',
  '<tr><td>',
  '</td><td>',
  '</td></tr>',
  ' ',
  '\n',
  'a',
  'Z',
  '<b>',
  '</b>',
  '&nbsp;',
  '>',
  '<',
  '/',
  'Audycja',
  'PREZENTER',
  '12:00',
];

// Joined row parts, drawn half of the time so that random pages often hold whole or nearly whole rows.
const kRowParts = ['<tr><td>', '<TR><TD>', '</td><td>', '</TD><td x>', '</td></tr>', '</TD></TR>'];

function randomPage(next: () => number): string {
  // Between 0 and 29 pieces, so the empty page is among the inputs.
  const length = Math.floor(next() * 30);
  let page = '';
  for (let i = 0; i < length; i++) {
    // The first draw picks the list and the next one the piece; swapping them would give other
    // pages for the same seed.
    const from = next() < 0.5 ? kRowParts : kFragments;
    page += from[Math.floor(next() * from.length)]!;
  }
  return page;
}

/** Pages biased towards near-rows: a real row's parts with fragments slipped in between. */
function nearRowPage(next: () => number): string {
  const parts = ['<tr>', '<td>', 'x', '</td>', '<td>', 'y', '</td>', '<td>', 'z', '</td>', '</tr>'];
  let page = '';
  // One to three rows, so that a row broken in one place can run on into the next.
  const rows = 1 + Math.floor(next() * 3);
  for (let r = 0; r < rows; r++) {
    for (const part of parts) {
      // Before each part a fragment slips in with a chance of 15 in 100.
      page += next() < 0.15 ? kFragments[Math.floor(next() * kFragments.length)]! : '';
      // About one part in twenty is left out, and a fifth of the kept ones are put in upper case,
      // cell text included.
      if (next() > 0.05) page += next() < 0.2 ? part.toUpperCase() : part;
    }
  }
  return page;
}

describe('parseSchedule against the row form as a regular expression', () => {
  it.each([
    ['random fragments', randomPage, 1],
    ['near-rows', nearRowPage, 2],
  ])('gives the same items on generated pages (%s)', (_name, generate, seed) => {
    // One generator serves all 5000 pages, so rebuilding a failing page means replaying the draws
    // of the pages before it.
    const next = prng(seed);
    let withRows = 0;
    for (let i = 0; i < 5000; i++) {
      const page = generate(next);
      const expected = referenceParse(page);
      // Counts pages, not rows, and before the header and empty-row filters: a page whose rows are
      // all skipped still counts.
      if ([...page.matchAll(kReferenceRow)].length > 0) withRows++;
      const actual = parseSchedule(page);
      // A cheap string comparison keeps expect out of the loop until something differs. It is
      // sensitive to key order, but toEqual is not, so a mere reordering of keys would still pass.
      if (JSON.stringify(actual) !== JSON.stringify(expected)) {
        // Show the page that differs rather than only the items.
        expect({ page, items: actual }).toEqual({ page, items: expected });
      }
    }
    // The generator must actually reach pages with rows, or the comparison proves little.
    expect(withRows).toBeGreaterThan(500);
  });
});

describe('parseSchedule on programme pages', () => {
  const header = '<tr><td>Audycja</td><td>Prezenter</td><td>Godzina</td></tr>';
  const row = (a: string, b: string, c: string) => `<tr><td>${a}</td><td>${b}</td><td>${c}</td></tr>`;

  // The shifted-cell cases follow from lazy groups that end only at an unbroken "</td><td" or
  // "</td></tr>". With a space after A, the first group runs on to take "A</td> <td>B", the second
  // takes C through D across the row end, and the third takes "E</td><td>F", giving "A B", "C D"
  // and "EF".
  it.each<[string, string, ScheduleItem[]]>([
    [
      'a header row, then broadcasts in page order',
      `<table>${header}\n${row('Poranek', 'DJ Ania', '06:00 - 10:00')}\n${row('Wieczór', 'Marek', '20:00')}</table>`,
      [
        { show: 'Poranek', presenter: 'DJ Ania', time: '06:00 - 10:00' },
        { show: 'Wieczór', presenter: 'Marek', time: '20:00' },
      ],
    ],
    ['a header in upper case with markup', row('<b>AUDYCJA</b>', 'x', 'y'), []],
    ['a header reading "Prezenter" in the first cell', row('<i>PreZenter</i>', 'Audycja', 'Godzina'), []],
    ['a title containing "audycja"', row('Audycja specjalna', 'Jan', '12:00'), []],
    [
      'a second or third cell reading "Audycja" is kept',
      row('Hity', 'Audycja', 'Prezenter'),
      [{ show: 'Hity', presenter: 'Audycja', time: 'Prezenter' }],
    ],
    ['an empty first cell with a time', row('', '', '18:00'), [{ show: '', presenter: '', time: '18:00' }]],
    ['three empty cells', row('', ' ', '\n'), []],
    ['cells with only markup and white space', row('<b> </b>', '<br/>\n', '&nbsp;'), []],
    [
      'bold words joined by "&nbsp;"',
      row('<b>Nocna&nbsp;zmiana</b>', 'Ola', '00:00'),
      [{ show: 'Nocna zmiana', presenter: 'Ola', time: '00:00' }],
    ],
    [
      'character references decoded after the tags are gone; inner white space stays',
      row('Deep &amp; Soulful', '  Ewa&#160; Nowak ', '&lt;b&gt;22&#x3a;00&lt;/b&gt;'),
      [{ show: 'Deep & Soulful', presenter: 'Ewa\u00a0 Nowak', time: '<b>22:00</b>' }],
    ],
    [
      'a reference standing for a header word is decoded before the header test',
      row('&#65;udycja', 'x', 'y'),
      [],
    ],
    [
      'a long cell, clipped',
      row('A'.repeat(500), 'B', 'C'),
      [{ show: `${'A'.repeat(199)}…`, presenter: 'B', time: 'C' }],
    ],
    ['a space between cells', '<tr><td>A</td> <td>B</td><td>C</td></tr>', []],
    ['a line break between cells', '<tr><td>A</td><td>B</td>\n<td>C</td></tr>', []],
    [
      // The row form lets a broken row's cells run on into the next row: one item, cells shifted.
      'a space between cells with a good row after it',
      '<tr><td>A</td> <td>B</td><td>C</td></tr>\n<tr><td>D</td><td>E</td><td>F</td></tr>',
      [{ show: 'A B', presenter: 'C D', time: 'EF' }],
    ],
    ['a line break before the row end', '<tr><td>A</td><td>B</td><td>C</td>\n</tr>', []],
    ['a row start tag with attributes', '<tr class="odd"><td>A</td><td>B</td><td>C</td></tr>', []],
    [
      'upper-case tags, content keeping its case',
      '<TR><TD>Hity NA</TD><Td>Ela</tD><TD>9:00</TD></TR>',
      [{ show: 'Hity NA', presenter: 'Ela', time: '9:00' }],
    ],
    [
      'cell start tags with attributes across lines',
      '<tr><td class="a"\n width="10">A</td><td style="x">B</td><td\n>C</td></tr>',
      [{ show: 'A', presenter: 'B', time: 'C' }],
    ],
    [
      'four cells: the time runs the third and fourth together',
      '<tr><td>A</td><td>B</td><td>C</td><td>D</td></tr>',
      [{ show: 'A', presenter: 'B', time: 'CD' }],
    ],
    [
      'a first cell running past a "</td>" not followed by "<td"',
      '<tr><td>A</td>x</td><td>B</td><td>C</td></tr>',
      [{ show: 'Ax', presenter: 'B', time: 'C' }],
    ],
    [
      'a broken row absorbed into the next one',
      '<tr><td>A</td><td>B</td>\n<tr><td>C</td><td>D</td><td>E</td></tr>',
      [{ show: 'A', presenter: 'B C', time: 'DE' }],
    ],
    ['no rows', '<html><body><p>Brak audycji</p></body></html>', []],
    ['an empty page', '', []],
  ])('%s', (_name, html, expected) => {
    const items = parseSchedule(html);
    expect(items).toEqual(expected);
    // Holds the reference to the literal as well, since agreement between two equally wrong
    // readings would prove nothing.
    expect(items).toEqual(referenceParse(html));
  });
});

// A page without a table is no programme at all; a table without broadcasts is an empty day.
describe('parseSchedulePage', () => {
  const header = '<tr><td><b>Audycja</b></td><td><b>Prezenter</b></td><td><b>Godzina</b></td></tr>';
  // Null and an empty list are different answers here: well-formed rows outside a table still give
  // null, and "<tablet>" does not count as a table, whereas "<TABLE>" does.
  it.each<[string, string, ReturnType<typeof parseSchedulePage>]>([
    ['a maintenance page', '<html><body><h1>Przerwa techniczna</h1></body></html>', null],
    ['an empty page', '', null],
    ['rows outside any table', `${header}<tr><td>A</td><td>B</td><td>C</td></tr>`, null],
    ['a word "table" in the text', '<p>timetable</p><tablet>', null],
    ['a table without rows', '<table border="0"></table>', []],
    ['a table with its header row alone', `<TABLE>${header}</TABLE>`, []],
    [
      'a table with a broadcast',
      `<table>\n${header}<tr><td>A</td><td>B</td><td>C</td></tr></table>`,
      [{ show: 'A', presenter: 'B', time: 'C' }],
    ],
  ])('%s', (_name, html, expected) => {
    expect(parseSchedulePage(html)).toEqual(expected);
  });
});

describe('_cleanHtml', () => {
  // The %j in the title prints the strings as JSON, which keeps line breaks and control characters
  // readable in the test names.
  it.each([
    ['<b>Nocna&nbsp;zmiana</b>', 'Nocna zmiana'],
    ['a <span\nclass="x">b</span> c', 'a b c'],
    // Tags go first: "&nb<i>sp;" becomes "&nbsp;" and then a space.
    ['x&nb<i>sp;y', 'x y'],
    ['&NBSP;', '&NBSP;'],
    ['a < b', 'a < b'],
    ['a <b <c> d', 'a d'],
    // A name that starts with an override does not turn the dialog's row around.
    ['\u202eDJ Kuba&#x202C;\u0007', 'DJ Kuba'],
    ['a > b', 'a > b'],
    ['<<<<a', '<<<<a'],
    [' \t\n ', ''],
  ])('%j -> %j', (raw, clean) => {
    expect(_cleanHtml(raw)).toBe(clean);
    // The generated pages contain no character reference other than "&nbsp;", so decoding in the
    // reference is exercised only by written cases such as these.
    expect(_cleanHtml(raw)).toBe(referenceClean(raw));
  });
});
