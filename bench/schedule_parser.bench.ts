/**
 * Time of the programme parser on growing pages, in the panel's form and in forms that make a
 * backtracking row regular expression slow, beside that regular expression's time on the small sizes.
 * Both clean the three cells of every row and keep the rows alike, so the two differ only in how
 * they find the rows.
 * Prints milliseconds per size and the growth of the time per tenfold growth of the page (about 10 for
 * linear time, 100 for quadratic). Once one row start fails to match, no later one can, so on the
 * adversarial forms the parser's scan ends early while the regular expression tries every start.
 * Run: npx tsx bench/schedule_parser.bench.ts
 */
import type { ScheduleItem } from '../src/models/schedule_item';
import { _cleanHtml, parseSchedule } from '../src/services/schedule_parser';

const kRowRegex = /<tr><td[^>]*>(.*?)<\/td><td[^>]*>(.*?)<\/td><td[^>]*>(.*?)<\/td><\/tr>/gims;

/** The row form's matches, each cell cleaned and the rows kept as the parser keeps them. */
function regexParse(html: string): ScheduleItem[] {
  const items: ScheduleItem[] = [];
  for (const m of html.matchAll(kRowRegex)) {
    const show = _cleanHtml(m[1]!);
    const presenter = _cleanHtml(m[2]!);
    const time = _cleanHtml(m[3]!);
    const first = show.toLowerCase();
    if (first.includes('audycja') || first.includes('prezenter')) continue;
    if (!show && !presenter && !time) continue;
    items.push({ show, presenter, time });
  }
  return items;
}

const kHeader = '<table><tr><td><b>Audycja</b></td><td><b>Prezenter</b></td><td><b>Godzina</b></td></tr>\n';

/** Pages of one form: a unit repeated to the size (the last one cut), after an optional head. */
const kForms: { name: string; head: string; unit: (i: number) => string }[] = [
  {
    name: 'panel rows',
    head: kHeader,
    unit: (i) => {
      const hour = (h: number) => String(h % 24).padStart(2, '0');
      const title = i % 2 ? 'Hity' : 'Nocna&nbsp;zmiana';
      return `<tr><td class="a"><b>${title} ${i}</b></td><td>DJ Łukasz ${i % 7}</td><td>${hour(i)}:00 - ${hour(i + 1)}:00</td></tr>\n`;
    },
  },
  {
    name: 'pretty-printed rows',
    head: '<table>\n',
    unit: (i) => `  <tr>\n    <td>Hity ${i}</td>\n    <td>DJ Ania</td>\n    <td>12:00</td>\n  </tr>\n`,
  },
  { name: 'unclosed cells', head: kHeader, unit: (i) => `<tr><td>Hity ${i}</td><td>Ola<td>12:00\n` },
  {
    name: 'white space between cells',
    head: '',
    unit: (i) => `<tr><td>A${i}</td> <td>B</td> <td>C</td></tr>\n`,
  },
  { name: 'many row starts', head: '', unit: () => '<tr><td>' },
  { name: 'one space before </tr>', head: '', unit: (i) => `<tr><td>A${i}</td><td>B</td><td>C</td> </tr>` },
];

function page(form: (typeof kForms)[number], size: number): string {
  const parts = [form.head];
  let length = form.head.length;
  for (let i = 0; length < size; i++) {
    const unit = form.unit(i);
    parts.push(unit);
    length += unit.length;
  }
  return parts.join('').slice(0, size);
}

/** The best of a few runs (at least `minMs` of runs in all), in milliseconds. */
function time(run: () => unknown, minMs = 200, maxRuns = 50): number {
  let best = Infinity;
  let total = 0;
  for (let runs = 0; runs < maxRuns && (runs < 3 || total < minMs); runs++) {
    const start = performance.now();
    run();
    const ms = performance.now() - start;
    best = Math.min(best, ms);
    total += ms;
    if (ms > 1000) break;
  }
  return best;
}

const kb = (bytes: number) => (bytes >= 1 << 20 ? `${bytes / (1 << 20)} MB` : `${bytes / 1024} KB`);
const ms = (value: number) => (value < 10 ? value.toFixed(3) : value.toFixed(1));

/** The growth of the time per tenfold growth of the size, between two measurements. */
function per10x(a: [number, number], b: [number, number]): string {
  if (a[1] <= 0) return '-';
  return Math.pow(b[1] / a[1], Math.log(10) / Math.log(b[0] / a[0])).toFixed(1);
}

function table(title: string, rows: [size: number, ms: number][]): void {
  console.log(`  ${title}`);
  rows.forEach((row, i) => {
    const growth = i === 0 ? '' : `   x${per10x(rows[i - 1]!, row)} per 10x`;
    console.log(`    ${kb(row[0]).padStart(7)}  ${ms(row[1]).padStart(9)} ms${growth}`);
  });
}

const kParserSizes = [10 * 1024, 100 * 1024, 1 << 20, 4 << 20];
// The regular expression goes up this ladder until its next size would take over about 2 s.
const kRegexSizes = [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 4096].map((k) => k * 1024);

for (const form of kForms) {
  console.log(form.name);
  const parser: [number, number][] = [];
  for (const size of kParserSizes) {
    const html = page(form, size);
    parser.push([size, time(() => parseSchedule(html))]);
  }
  table('parseSchedule', parser);

  const regex: [number, number][] = [];
  let same = true;
  for (const size of kRegexSizes) {
    const html = page(form, size);
    regex.push([size, time(() => regexParse(html), 100, 5)]);
    same &&= JSON.stringify(regexParse(html)) === JSON.stringify(parseSchedule(html));
    const [last, before] = [regex[regex.length - 1]!, regex[regex.length - 2]];
    const growth = before && before[1] > 0.05 ? last[1] / before[1] : 2;
    if (last[1] * Math.max(growth, 1) > 2000) break;
  }
  table(`row regex (the same items as the parser: ${same ? 'yes' : 'no'})`, regex);
  const [largest] = regex[regex.length - 1]!;
  const html = page(form, largest);
  const ratio = regex[regex.length - 1]![1] / time(() => parseSchedule(html));
  console.log(`  at ${kb(largest)} the regex takes ${ratio.toFixed(ratio < 10 ? 2 : 0)}x the parser's time`);
  console.log('');
}
