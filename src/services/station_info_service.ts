import { settings } from '../config';
import { kNowPlayingPath, kNowPlayingSlots, type NowPlayingLookup } from '../data/channels';
import { clipText } from '../lib/clip_text';
import { cleanDisplayText } from '../lib/display_text';
import { decodeHtmlEntities } from '../lib/html_entities';
import { fetchText200, httpRequest, kRequestTimeoutMs, replyText } from '../lib/http';
import type { ScheduleItem } from '../models/schedule_item';

/**
 * The most bytes of a now-playing file that are read. The file holds a name or a show's title, a few
 * dozen bytes; 4 KiB leaves room for markup and spacing around it, and a file beyond it is not a
 * now-playing text (it gives no value).
 */
export const kNowPlayingMaxBytes = 4 * 1024;
/** The longest now-playing text that is kept; a longer one ends in "…". */
export const kNowPlayingMaxLength = 120;
/**
 * The most bytes of a programme page that are read. A day's page of the radio panel is some tens of
 * kilobytes; 512 KiB holds several thousand rows, and a longer page counts as a failed download.
 */
export const kScheduleMaxBytes = 512 * 1024;

export interface StationInfoOptions {
  /** Origin of the station website; the deployment's by default. */
  websiteUrl?: string;
  /** The device clock in milliseconds since 1970. */
  now?: () => number;
  /** Time limit of each request. */
  timeoutMs?: number;
}

/**
 * One day's programme as downloaded: its broadcasts (none on a day without any), or a failed download
 * (no answer, an answer other than 200, a page that cannot be read or holds no programme table),
 * which is not an empty day.
 */
export type ScheduleResult =
  { readonly ok: true; readonly items: readonly ScheduleItem[] } | { readonly ok: false };

const kScheduleFailed: ScheduleResult = Object.freeze({ ok: false });

/**
 * The ten now-playing lookups, `fetchClubGenre` to `fetchRetroAudition`: each reads one file. A lookup
 * whose `signal` is aborted (it was overtaken) stops its request at once and gives no value.
 */
export type NowPlayingLookups = Record<NowPlayingLookup, (signal?: AbortSignal) => Promise<string | null>>;

// The lookups are made from the channel records in the constructor.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StationInfoService extends NowPlayingLookups {}

/**
 * The station website's now-playing files and the radio panel's programme pages. Stateless; every
 * operation completes with a value or with "no value" (null, or a failed download) and never fails.
 * Texts come with their HTML character references decoded; replies past their size limits give no
 * value.
 */
export class StationInfoService {
  private readonly websiteUrl: string;
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(options: StationInfoOptions = {}) {
    this.websiteUrl = options.websiteUrl ?? settings.websiteUrl;
    this.now = options.now ?? Date.now;
    // Every request gives up after 10 s rather than waiting as long as the connection stays open: a
    // website that takes the connection and never answers would otherwise hold the Start tab's
    // refresh, which runs one at a time, and leave the media notification without its texts.
    this.timeoutMs = options.timeoutMs ?? kRequestTimeoutMs;
    for (const { lookup, file } of kNowPlayingSlots) this[lookup] = (signal) => this.lookup(file, signal);
  }

  /** Address of a now-playing file, with the clock's whole milliseconds as cache-buster. */
  infoUrl(fileName: string): string {
    return `${this.websiteUrl}${kNowPlayingPath}${fileName}?t=${Math.floor(this.now())}`;
  }

  /**
   * The file's text, trimmed, its character references decoded, cleaned of controls and direction
   * marks as every outside text is (before any screen or the media session sees it), and clipped to
   * a line's length.
   */
  private async lookup(fileName: string, signal?: AbortSignal): Promise<string | null> {
    // An overtaken lookup sends nothing more.
    if (signal?.aborted) return null;
    const text = await fetchText200(this.infoUrl(fileName), kNowPlayingMaxBytes, this.timeoutMs, signal);
    return text === null
      ? null
      : clipText(cleanDisplayText(decodeHtmlEntities(text.trim())), kNowPlayingMaxLength);
  }

  /**
   * One day's programme from its page: its broadcasts, possibly none (a table of status 200 without
   * rows), or `{ ok: false }` on any failure, a page without a programme table among them, and when
   * `signal` is aborted (the page was closed).
   */
  async fetchSchedule(url: string, signal?: AbortSignal): Promise<ScheduleResult> {
    // The parser's code loads beside the page (in the web build a chunk of its own, needed only once
    // the programme opens).
    const parser = import('./schedule_parser');
    parser.catch(() => undefined);
    try {
      const reply = await httpRequest(url, {
        timeoutMs: this.timeoutMs,
        maxBytes: kScheduleMaxBytes,
        signal,
      });
      if (reply.status !== 200) return kScheduleFailed;
      const html = replyText(reply);
      const { parseSchedulePage } = await parser;
      const items = html === null ? null : parseSchedulePage(html);
      return items === null ? kScheduleFailed : { ok: true, items };
    } catch {
      return kScheduleFailed;
    }
  }
}

export type { NowPlayingLookup } from '../data/channels';
