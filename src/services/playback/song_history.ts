import { kRadioStations } from '../../data/radio_stations';
import { clipText } from '../../lib/clip_text';
import { cleanDisplayText } from '../../lib/display_text';
import { notifyListeners } from '../../lib/listeners';
import { logFailure } from '../../lib/log';
import { kStreamTitleMaxLength } from '../../lib/stream_title';
import {
  openPreferences,
  type PreferencesStore,
  type StoredRecentSongs,
  type StoredSong,
} from '../preferences';

/** The key of the recent songs in the preferences store. */
export const kRecentSongsKey = 'recent_songs';
/** The songs kept for each channel; an older one goes when a new one comes. */
export const kRecentSongsMax = 20;

/** A song that played on a channel: its title, cleaned, and when it began (ms since the epoch). */
export type RecentSong = StoredSong;

const kNone: readonly RecentSong[] = Object.freeze([]);
const kChannelIds = new Set(kRadioStations.map((s) => s.id));

/**
 * A song's title as the history keeps it: one line of plain text with a letter or a digit in it,
 * clipped as the card clips it; null for anything else. The player hands over titles that are
 * cleaned already (`cleanStreamTitle`, which decodes character references once); what the store
 * holds is checked the same way, since another version of the app, or damage, may have put
 * anything there.
 */
export function historyTitle(title: unknown): string | null {
  if (typeof title !== 'string') return null;
  const text = cleanDisplayText(title);
  if (!/[\p{L}\p{N}]/u.test(text)) return null;
  return clipText(text, kStreamTitleMaxLength);
}

/** One channel's stored list as far as it is valid: newest first, each title once, at most the bound. */
function validSongs(value: unknown): readonly RecentSong[] {
  if (!Array.isArray(value)) return kNone;
  const songs: RecentSong[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { title, at } = entry as { title?: unknown; at?: unknown };
    const text = historyTitle(title);
    if (text === null || typeof at !== 'number' || !Number.isSafeInteger(at) || at <= 0) continue;
    songs.push({ title: text, at });
  }
  // Newest first whatever the order stored; of a title stored twice, the newer stays.
  songs.sort((a, b) => b.at - a.at);
  const seen = new Set<string>();
  const distinct = songs.filter((s) => !seen.has(s.title) && seen.add(s.title));
  return distinct.length === 0 ? kNone : Object.freeze(distinct.slice(0, kRecentSongsMax));
}

/** What the store holds under the key, as far as it is valid; channels the catalogue lacks are left out. */
export function readRecentSongs(stored: unknown): Map<string, readonly RecentSong[]> {
  const songs = new Map<string, readonly RecentSong[]>();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return songs;
  for (const [id, list] of Object.entries(stored as Record<string, unknown>)) {
    if (!kChannelIds.has(id)) continue;
    const valid = validSongs(list);
    if (valid.length > 0) songs.set(id, valid);
  }
  return songs;
}

/** Each channel's songs of `newer` on top of those of `older`, each title once, at most the bound. */
function mergeSongs(
  newer: ReadonlyMap<string, readonly RecentSong[]>,
  older: ReadonlyMap<string, readonly RecentSong[]>,
): Map<string, readonly RecentSong[]> {
  const merged = new Map(older);
  for (const [id, songs] of newer) {
    const titles = new Set(songs.map((s) => s.title));
    const below = (older.get(id) ?? kNone).filter((s) => !titles.has(s.title));
    merged.set(id, Object.freeze([...songs, ...below].slice(0, kRecentSongsMax)));
  }
  return merged;
}

export interface SongHistoryDeps {
  /** The preferences store; the app's own by default. */
  preferences?: () => Promise<PreferencesStore>;
  /** The clock (ms since the epoch). */
  now?: () => number;
}

/**
 * The songs just played on each channel: the last `kRecentSongsMax` distinct titles the stream
 * named while it played, each with the time it began, newest first, kept in the preferences store
 * across restarts. A title already in the list moves to the top with its new time. A title equal
 * to the channel's newest is the same song still on air (the stream names it again after a
 * reconnection, a resume, a restart of the app), not a new one. Each new song is written at once:
 * songs change every few minutes, and a write that waited for a timer would wait, with the screen
 * off, for the screen.
 */
export class SongHistory {
  private static _instance: SongHistory | null = null;

  /** The app's one history, which the player records into and the screens read. */
  static get instance(): SongHistory {
    SongHistory._instance ??= new SongHistory();
    return SongHistory._instance;
  }

  private songs = new Map<string, readonly RecentSong[]>();
  private readonly listeners = new Set<() => void>();
  private readonly preferences: () => Promise<PreferencesStore>;
  private readonly now: () => number;
  private loading: Promise<void> | null = null;
  /**
   * The store was read: from then on each change is written. Until then (a read that failed is
   * tried again at the next song) songs are kept in memory only, so that a write does not replace
   * stored songs that were never read.
   */
  private read = false;
  /** Records and writes, one after the other, after the load. */
  private queue: Promise<void> = Promise.resolve();

  constructor(deps: SongHistoryDeps = {}) {
    this.preferences = deps.preferences ?? openPreferences;
    this.now = deps.now ?? Date.now;
  }

  /** Reads the stored songs once; later calls wait for that read. Never rejects. */
  load(): Promise<void> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  private async readStored(): Promise<void> {
    try {
      const stored = readRecentSongs(await (await this.preferences()).getJson(kRecentSongsKey));
      // Songs recorded before the read (it failed earlier) are newer than the stored ones.
      this.songs = mergeSongs(this.songs, stored);
      this.read = true;
      if (this.songs.size > 0) this.changed();
    } catch (e) {
      logFailure('Recent songs not read: ', e);
      this.loading = null;
    }
  }

  /** The channel's songs, newest first (the same array until they change); none before the load. */
  songsOf(stationId: string): readonly RecentSong[] {
    return this.songs.get(stationId) ?? kNone;
  }

  /** Calls `listener` whenever a channel's songs change; returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The stream of channel `stationId` names `title` now (a cleaned title). Resolves once it is
   * stored (or found to be no new song); never rejects: a failed write only costs the song's place
   * after a restart.
   */
  record(stationId: string, title: string): Promise<void> {
    const at = this.now();
    const text = historyTitle(title);
    if (text === null || !kChannelIds.has(stationId)) return this.queue;
    this.queue = this.queue
      .then(() => this.load())
      .then(() => this.add(stationId, text, at))
      .catch((e: unknown) => logFailure('Recent song not stored: ', e));
    return this.queue;
  }

  private async add(stationId: string, title: string, at: number): Promise<void> {
    const songs = this.songsOf(stationId);
    if (songs[0]?.title === title) return;
    const next = Object.freeze(
      [{ title, at }, ...songs.filter((s) => s.title !== title)].slice(0, kRecentSongsMax),
    );
    this.songs = new Map(this.songs).set(stationId, next);
    this.changed();
    if (!this.read) return;
    const stored: StoredRecentSongs = Object.fromEntries(this.songs);
    await (await this.preferences()).setJson(kRecentSongsKey, stored);
  }

  private changed(): void {
    notifyListeners(this.listeners, 'Recent songs listener failed: ');
  }
}
