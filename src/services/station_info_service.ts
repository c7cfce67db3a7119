import { settings } from '../config';
import { fetchText200, httpRequest, kRequestTimeoutMs, replyText } from '../lib/http';
import type { ScheduleItem } from '../models/schedule_item';
import { parseSchedule } from './schedule_parser';

const kInfoPath = '/wp-content/themes/voveruvode/station-info/cache/';

export interface StationInfoOptions {
  /** Origin of the station website; the deployment's by default. */
  websiteUrl?: string;
  /** The device clock in milliseconds since 1970. */
  now?: () => number;
  /** Time limit of each request. */
  timeoutMs?: number;
}

/**
 * The station website's now-playing files and the radio panel's programme pages. Stateless; every
 * operation completes with a value or with "no value" (null, or an empty list) and never fails.
 */
export class StationInfoService {
  private readonly websiteUrl: string;
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(options: StationInfoOptions = {}) {
    this.websiteUrl = options.websiteUrl ?? settings.websiteUrl;
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? kRequestTimeoutMs;
  }

  /** Address of a now-playing file, with the clock's whole milliseconds as cache-buster. */
  infoUrl(fileName: string): string {
    return `${this.websiteUrl}${kInfoPath}${fileName}?t=${Math.floor(this.now())}`;
  }

  private async lookup(fileName: string): Promise<string | null> {
    const text = await fetchText200(this.infoUrl(fileName), this.timeoutMs);
    return text === null ? null : text.trim();
  }

  fetchClubGenre = () => this.lookup('club_genre.html');
  fetchClubAudition = () => this.lookup('club_audition.html');
  fetchDiscoGenre = () => this.lookup('disco_genre.html');
  fetchDiscoAudition = () => this.lookup('disco_audition.html');
  fetchFlashGenre = () => this.lookup('flash_genre.html');
  fetchFlashAudition = () => this.lookup('flash_audition.html');
  fetchTranceGenre = () => this.lookup('ht_genre.html');
  fetchTranceAudition = () => this.lookup('ht_audition.html');
  fetchRetroGenre = () => this.lookup('retro_genre.html');
  fetchRetroAudition = () => this.lookup('retro_audition.html');

  /** One day's programme from its page; an empty list on any failure. */
  async fetchSchedule(url: string): Promise<ScheduleItem[]> {
    try {
      const reply = await httpRequest(url, { timeoutMs: this.timeoutMs });
      if (reply.status !== 200) return [];
      const html = replyText(reply);
      return html === null ? [] : parseSchedule(html);
    } catch {
      return [];
    }
  }
}

/** The name of one of the ten now-playing lookups. */
export type NowPlayingLookup =
  | 'fetchClubGenre'
  | 'fetchClubAudition'
  | 'fetchDiscoGenre'
  | 'fetchDiscoAudition'
  | 'fetchFlashGenre'
  | 'fetchFlashAudition'
  | 'fetchTranceGenre'
  | 'fetchTranceAudition'
  | 'fetchRetroGenre'
  | 'fetchRetroAudition';

/** The presenter (Genre) and show (Audition) lookups of each channel, by id. */
export const kLookupsByStationId: Readonly<
  Record<string, readonly [presenter: NowPlayingLookup, show: NowPlayingLookup]>
> = {
  mivra_club: ['fetchClubGenre', 'fetchClubAudition'],
  mivra_disco_polo: ['fetchDiscoGenre', 'fetchDiscoAudition'],
  mivra_flash: ['fetchFlashGenre', 'fetchFlashAudition'],
  mivra_trance: ['fetchTranceGenre', 'fetchTranceAudition'],
  mivra_retro_dj: ['fetchRetroGenre', 'fetchRetroAudition'],
};
