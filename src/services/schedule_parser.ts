import type { ScheduleItem } from '../models/schedule_item';

/** The programme table's row form: a row of exactly three cells with no white space between tags. */
export const kRowPattern = /<tr><td[^>]*>(.*?)<\/td><td[^>]*>(.*?)<\/td><td[^>]*>(.*?)<\/td><\/tr>/gims;

/** The plain text of one cell: tags removed, "&nbsp;" as a space, trimmed. */
export function _cleanHtml(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

/** The broadcasts of a programme page, in page order, without the header row and empty rows. */
export function parseSchedule(html: string): ScheduleItem[] {
  const items: ScheduleItem[] = [];
  for (const m of html.matchAll(kRowPattern)) {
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
