import { clipText } from '../lib/clip_text';
import { cleanDisplayText } from '../lib/display_text';
import { decodeHtmlEntities } from '../lib/html_entities';
import type { ScheduleItem } from '../models/schedule_item';

/** The longest text of a programme cell that is kept; a longer one ends in "…". */
export const kMaxCellLength = 200;

/**
 * The programme table's rows are the matches of this row form (letter case ignored, "." matching line
 * breaks, matches taken left to right without overlap):
 *
 *   <tr><td[^>]*>(.*?)</td><td[^>]*>(.*?)</td><td[^>]*>(.*?)</td></tr>
 *
 * A backtracking regular expression engine needs time that grows with a high power of the page's length
 * on pages where rows almost match, so the matches are found here directly, in linear time.
 *
 * Why the direct search finds the same matches: each `<td[^>]*>` can only end at the first ">" after
 * its "<td" (the run of non-">" characters cannot stop earlier and then meet a ">"), and each lazy cell
 * tries its possible ends in increasing order. Whether the rest of the row can still match after a cell
 * end only gets harder the later that end is (every later tag position moves right or stays), so if the
 * first possible end fails, every later one fails too. A match attempt at a row start therefore takes,
 * for each cell, the first "</td><td" (the first and second cell) or "</td></tr>" (the third cell) at or
 * after the cell's content start, and fails as a whole when any of them is missing. The same reasoning
 * means that once a row start fails, no later one can match. It also means that a broken row (white
 * space between its tags) is not skipped when good rows follow: its cells run on into theirs.
 */
const kRowStart = '<tr><td';
const kCellBreak = '</td><td';
const kRowEnd = '</td></tr>';

/**
 * The first position at or after a query where a fixed text occurs, its letter case ignored as the row
 * form ignores it, remembering the last answer: the queries of one scan only move right, so each part of
 * the page is searched once.
 */
class _Finder {
  private readonly pattern: RegExp;
  private readonly length: number;
  private lastFrom = -1;
  private lastAt = -1;

  constructor(
    private readonly page: string,
    text: string,
  ) {
    // The texts have no special characters. The engine's own case-insensitive matching (without the
    // Unicode flag, as in the row form) decides which letters match.
    this.pattern = new RegExp(text, 'gi');
    this.length = text.length;
  }

  /** The position, or -1 when there is none. */
  find(from: number): number {
    if (from >= this.lastFrom && this.lastFrom >= 0 && (this.lastAt === -1 || from <= this.lastAt)) {
      return this.lastAt;
    }
    this.lastFrom = from;
    this.pattern.lastIndex = from;
    // test() leaves lastIndex at the end of the match, which has the text's length.
    this.lastAt = this.pattern.test(this.page) ? this.pattern.lastIndex - this.length : -1;
    return this.lastAt;
  }
}

/** The three raw cells of every row, in page order. */
function _scanRows(html: string): [string, string, string][] {
  const rowStart = new _Finder(html, kRowStart);
  const tagEnds = [new _Finder(html, '>'), new _Finder(html, '>'), new _Finder(html, '>')] as const;
  const cellBreaks = [new _Finder(html, kCellBreak), new _Finder(html, kCellBreak)] as const;
  const rowEnd = new _Finder(html, kRowEnd);
  const rows: [string, string, string][] = [];
  let from = 0;
  for (;;) {
    const start = rowStart.find(from);
    if (start < 0) break;
    // Every position searched for below only moves right as `start` does, so once one is missing it
    // stays missing for all later row starts: the scan ends there.
    const gt1 = tagEnds[0].find(start + kRowStart.length);
    if (gt1 < 0) break;
    const end1 = cellBreaks[0].find(gt1 + 1);
    if (end1 < 0) break;
    const gt2 = tagEnds[1].find(end1 + kCellBreak.length);
    if (gt2 < 0) break;
    const end2 = cellBreaks[1].find(gt2 + 1);
    if (end2 < 0) break;
    const gt3 = tagEnds[2].find(end2 + kCellBreak.length);
    if (gt3 < 0) break;
    const end3 = rowEnd.find(gt3 + 1);
    if (end3 < 0) break;
    rows.push([html.slice(gt1 + 1, end1), html.slice(gt2 + 1, end2), html.slice(gt3 + 1, end3)]);
    from = end3 + kRowEnd.length;
  }
  return rows;
}

/**
 * The plain text of one cell: tags ("<" up to the next ">") removed, "&nbsp;" as a space, the other
 * character references as their characters (after the tags are gone, so "&lt;b&gt;" stays a text),
 * cleaned of controls and direction marks as every outside text is (line breaks as spaces), trimmed,
 * and at most {@link kMaxCellLength} characters long.
 */
export function _cleanHtml(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    // With no ">" after this "<", no later "<" has one either: the rest has no tags.
    if (close < 0) break;
    out += text.slice(from, open);
    from = close + 1;
  }
  out += text.slice(from);
  return clipText(cleanDisplayText(decodeHtmlEntities(out.replaceAll('&nbsp;', ' '))), kMaxCellLength);
}

/** Where a programme page holds its table: a "<table" tag (letter case ignored). */
const kTableTag = /<table[\s>]/i;

/**
 * The broadcasts of a programme page as {@link parseSchedule} finds them, or null when the page holds
 * no table at all (a maintenance or error page answered with status 200): a page that cannot be read,
 * not a day without broadcasts. A table without rows (or with its header row alone) is an empty day.
 */
export function parseSchedulePage(html: string): ScheduleItem[] | null {
  return kTableTag.test(html) ? parseSchedule(html) : null;
}

/** The broadcasts of a programme page, in page order, without the header row and empty rows. */
export function parseSchedule(html: string): ScheduleItem[] {
  const items: ScheduleItem[] = [];
  for (const [rawShow, rawPresenter, rawTime] of _scanRows(html)) {
    const show = _cleanHtml(rawShow);
    const presenter = _cleanHtml(rawPresenter);
    const time = _cleanHtml(rawTime);
    const first = show.toLowerCase();
    if (first.includes('audycja') || first.includes('prezenter')) continue;
    if (!show && !presenter && !time) continue;
    items.push({ show, presenter, time });
  }
  return items;
}
