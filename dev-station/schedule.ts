/**
 * The radio panel's weekly programme pages: one HTML table per channel and weekday (1 = Monday ..
 * 7 = Sunday) in the panel's own markup, a header row first, then one row per broadcast with no white
 * space between the tags of a row. Saturday's page has the header row only (no broadcasts planned).
 */
import { kChannelRecords } from '../src/data/channels';
import { escapeHtml } from './http_util';

export const kDayNames = ['Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota', 'Niedziela'];

/** The day whose page has no broadcasts. */
export const kEmptyDay = 6;

export const kHeaderRow = '<tr><td><b>Audycja</b></td><td><b>Prezenter</b></td><td><b>Godzina</b></td></tr>';

type Show = readonly [title: string, presenter: string];

/** Programmes of the four channels that have a panel, in panel order. */
const kProgrammes: readonly (readonly Show[])[] = [
  [
    ['Wieczorne rytmy', 'DJ Kuba'],
    ['Klubowe brzmienia', 'Marta Nowicka'],
    ['Nocna zmiana', 'DJ Mateo'],
    ['House na żywo', 'Paweł Zieliński'],
    ['Piątkowy klub', 'Ola Wiśniewska'],
    ['Bit za bitem', 'DJ Łukasz'],
    ['Poranny rozruch', 'Karolina Wróbel'],
    ['Deep & Soulful', 'DJ Filip'],
  ],
  [
    ['Disco polo na życzenie', 'Tomek Mazur'],
    ['Biesiada z Mivrą', 'Kasia Dąbrowska'],
    ['Weselne przeboje', 'DJ Zbychu'],
    ['Hity na sobotę', 'Grzegorz Kowalczyk'],
    ['Taneczna lista przebojów', 'Iwona Król'],
    ['Złota setka disco', 'KAPRINO'],
    ['Remizowe granie', 'Stefan Dudek'],
  ],
  [
    ['Poranna kawa z Mivrą', 'Ania Lewandowska'],
    ['Gorąca dwudziestka', 'DJ Szymon'],
    ['Nowości tygodnia', 'Michał Wójcik'],
    ['Popołudnie z hitami', 'Zuzanna Kamińska'],
    ['Świeżo wydane', 'Piotr Jabłoński'],
    ['Premiery na weekend', 'Julia Zając'],
  ],
  [
    ['Trance Nation Polska', 'DJ Arkadiusz'],
    ['Progresywna podróż', 'Natalia Kaczmarek'],
    ['Euforia', 'DJ Wojtek Żak'],
    ['Głębia dźwięku', 'Bartosz Pietrzak'],
    ['Uplifting do świtu', 'Magda Sikora'],
    ['Psy & Tech', 'DJ Kamil'],
  ],
];

/** The name of the channel whose radio panel is number `channel`. */
export function channelName(channel: number): string {
  return kChannelRecords.find((record) => record.panel === channel)?.name ?? '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Cell markup as the panel writes it: sometimes bold, sometimes a span, names joined by &nbsp;. */
function presenterCell(name: string, variant: number): string {
  const html = escapeHtml(name);
  if (variant % 3 === 0) return `<b>${html.replace(' ', '&nbsp;')}</b>`;
  if (variant % 3 === 1) return `<span class="prowadzacy">${html}</span>`;
  return html;
}

function showCell(title: string, variant: number): string {
  const html = escapeHtml(title);
  return variant % 4 === 0 ? `<span style="color:#ff7a00">${html}</span>` : html;
}

/** Deterministic choices for one page (mulberry32): the next index below `n`. */
function picker(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => {
    let t = (state = (state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/** The broadcasts of one channel's day as table rows: twelve two-hour slots from midnight. */
export function scheduleRows(channel: number, day: number): string[] {
  const programme = kProgrammes[channel - 1];
  if (!programme || day === kEmptyDay) return [];
  const rows: string[] = [];
  // Each day has the channel's shows in an order of its own, two-hour slots round the clock.
  const pick = picker(channel * 100 + day);
  const order = [...programme];
  for (let i = order.length - 1; i > 0; i--) {
    const j = pick(i + 1);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  for (let slot = 0; slot < 12; slot++) {
    const from = `${pad(slot * 2)}:00`;
    const to = `${pad((slot * 2 + 2) % 24)}:00`;
    // The night slot runs without a presenter, as automated music.
    const [title, presenter] =
      slot === 0 ? (['Nocne granie', ''] as const) : order[(slot - 1) % order.length]!;
    const v = slot + day + channel;
    rows.push(
      `<tr><td class="audycja">${showCell(title, v)}</td>` +
        `<td class="prezenter">${presenter ? presenterCell(presenter, v) : ''}</td>` +
        `<td class="godzina" align="right">${from}${v % 2 ? '&nbsp;-&nbsp;' : ' - '}${to}</td></tr>`,
    );
  }
  return rows;
}

/** The programme page of `channel` (1..4) for `day` (1..7). */
export function schedulePage(channel: number, day: number): string {
  const title = `Ramówka ${escapeHtml(channelName(channel))}: ${kDayNames[day - 1] ?? ''}`;
  return [
    '<!DOCTYPE html>',
    '<html lang="pl">',
    '<head>',
    '<meta charset="utf-8">',
    `<title>${title}</title>`,
    '<style>table.ramowka{width:100%;border-collapse:collapse}table.ramowka td{padding:4px 8px;border-bottom:1px solid #333}</style>',
    '</head>',
    '<body>',
    `<h3>${title}</h3>`,
    '<table class="ramowka" cellspacing="0" cellpadding="0">',
    kHeaderRow,
    ...scheduleRows(channel, day),
    '</table>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
