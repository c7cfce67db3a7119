import { nowPlayingOf } from '../../data/channels';
import { logFailure } from '../../lib/log';
import type { RadioStation } from '../../models/radio_station';
import type { AudioPort, MediaItem } from '../../platform/audio/types';
import type { NowPlayingLookups } from '../station_info_service';
import { mediaItemOf, type OnAirTexts, onAirTexts } from './media_texts';

/**
 * The slowest pace of the player's own refresh of the playing channel's now-playing texts, for the
 * media notification and the lock screen while no screen hands them over.
 */
export const kOwnRefreshMs = 30_000;

const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The presenter and show lookups of the channel, strictly one after the other; once `signal` is
 * aborted the request in flight stops and the show's lookup is not made (the answer is dropped).
 * Null for a value that is absent.
 */
export async function lookUpOnAir(
  lookups: NowPlayingLookups,
  station: RadioStation,
  signal: AbortSignal,
): Promise<[string | null, string | null]> {
  const texts = nowPlayingOf(station.id);
  let presenter: string | null = null;
  let show: string | null = null;
  if (!texts) return [presenter, show];
  try {
    presenter = asText(await lookups[texts.presenter.lookup](signal));
    if (!signal.aborted) show = asText(await lookups[texts.show.lookup](signal));
  } catch {
    // The lookups report trouble as "no value"; should one throw, what it found so far stays.
  }
  return [presenter, show];
}

/** What the now-playing texts need of the player. */
export interface NowPlayingHost {
  readonly audio: AudioPort;
  /** The channel whose stream is set (`currentStation`). */
  current(): RadioStation | null;
  /** Whether the start of a channel is under way (until its stream is set). */
  starting(): boolean;
  /** Whether playback is wanted. */
  playing(): boolean;
  /** Whether the notification shows the channel's texts (not a reconnection's or a give-up's). */
  showsTexts(): boolean;
  /** Tells the player's listeners of a change. */
  notify(): void;
}

/** A start's lookups, whose texts go to the media item once its stream is set. */
export interface StartLookups {
  /** The stream is set: the texts go to its media item now, or when they come. */
  loaded(): void;
}

/**
 * What is on air on the media notification and the lock screen: the song the stream names, and the
 * presenter and show, from a screen that hands them over (`hold`, `show`) or, while none does, from
 * the player's own lookups (at a channel's start, then at most every `kOwnRefreshMs`). It keeps the
 * media item of the stream that is set, for its resumes and reconnections.
 */
export class NowPlaying {
  /** The media item of the current channel's stream. */
  item: MediaItem | null = null;
  /** The song on air of the playing stream, cleaned; null when it has none or is not playing. */
  private title: string | null = null;
  /** The latest presenter and show texts, with the channel they belong to. */
  private onAirOf: { readonly stationId: string; readonly texts: OnAirTexts } | null = null;
  /** Counts channel starts; lookups whose start finds another value have been overtaken. */
  private startSeq = 0;
  /** How many screens hand over the now-playing texts (see `hold`). */
  private screenFeeds = 0;
  /** When the player's own lookups of the playing channel last started (Date.now()). */
  private ownLookupAt = Number.NEGATIVE_INFINITY;
  private ownLookupRunning = false;
  /** Cancels the lookups that run (a start's or the own refresh's) once they are overtaken. */
  private lookupAbort: AbortController | null = null;
  /** The signal of the own refresh while it runs. */
  private ownLookupSignal: AbortSignal | null = null;
  private disposed = false;

  constructor(
    private readonly host: NowPlayingHost,
    private readonly lookups: NowPlayingLookups,
  ) {}

  get streamTitle(): string | null {
    return this.title;
  }

  /** The presenter and show of the current channel as the media item has them; null before any. */
  get onAir(): OnAirTexts | null {
    const station = this.host.current();
    return station && this.onAirOf?.stationId === station.id ? this.onAirOf.texts : null;
  }

  /** The media item of `station`'s stream with the texts known now (`onAir` null: none yet). */
  itemOf(
    station: RadioStation,
    onAir: OnAirTexts | null,
    streamTitle: string | null = this.title,
  ): MediaItem {
    return mediaItemOf(station, onAir, streamTitle, this.host.audio.artworkUrl);
  }

  /** See `RadioPlayerService.holdNowPlayingFeed`. */
  hold(): () => void {
    this.screenFeeds += 1;
    // A refresh of the player's own in flight is overtaken by the screen's texts.
    if (this.lookupAbort && this.lookupAbort.signal === this.ownLookupSignal) this.abortLookups();
    let released = false;
    return () => {
      if (released || this.disposed) return;
      released = true;
      this.screenFeeds -= 1;
      // The screen's texts are fresh: the player's own refresh takes over a full period later.
      if (this.screenFeeds === 0) this.ownLookupAt = Date.now();
    };
  }

  /** See `RadioPlayerService.showNowPlaying`. */
  show(stationId: string, presenter: string | null, show: string | null): void {
    const station = this.host.current();
    if (this.disposed || this.host.starting() || station?.id !== stationId) return;
    this.setOnAir(station, onAirTexts(station, presenter, show));
  }

  /** The song the stream names now (null: none); the media item follows. */
  setStreamTitle(title: string | null): void {
    if (this.title === title) return;
    this.title = title;
    this.refreshItem();
    if (!this.disposed) this.host.notify();
  }

  /**
   * A channel is being started: the song of the stream before is not its own (the caller reports
   * the change), and the answers of the lookups made before are dropped.
   */
  beginStart(): void {
    this.startSeq += 1;
    this.title = null;
  }

  /** A pause: the song is no longer on air for the listener (the caller reports it). */
  paused(): void {
    this.title = null;
  }

  /** Playback stopped: once resumed, the texts may be old, and the own refresh looks at once. */
  stopped(): void {
    this.ownLookupAt = Number.NEGATIVE_INFINITY;
  }

  /**
   * The lookups of `station`, being started: they run beside the loading of its stream (which is
   * asked for first, so that their requests do not go out ahead of it), and those of the channel
   * started before (or of the own refresh) are overtaken.
   */
  lookUpStart(station: RadioStation): StartLookups {
    const seq = this.startSeq;
    // The lookups' answer, once it came; `loaded` says whether it goes to the player at once.
    let looked = false;
    let loaded = false;
    this.ownLookupAt = Date.now();
    void lookUpOnAir(this.lookups, station, this.newLookupSignal())
      .then(([presenter, show]) => {
        if (seq !== this.startSeq || this.disposed) return;
        looked = true;
        this.onAirOf = { stationId: station.id, texts: onAirTexts(station, presenter, show) };
        if (loaded) this.showLookedUp();
      })
      .catch((e: unknown) => logFailure('Media texts not updated: ', e));
    return {
      loaded: () => {
        loaded = true;
        if (looked) this.showLookedUp();
      },
    };
  }

  /**
   * At a heartbeat (the stream plays): one lookup of the playing channel's two texts, when no screen
   * hands them over, no channel start is under way, and a period has gone by since the last lookup.
   * The heartbeat is the clock because it is the one that runs with the screen off on Android, and it
   * beats only while the stream plays, so that the refresh stops with a pause.
   */
  refreshIfDue(): void {
    const station = this.host.current();
    if (!this.host.playing() || this.host.starting() || !station) return;
    if (this.screenFeeds > 0 || this.ownLookupRunning) return;
    if (Date.now() - this.ownLookupAt < kOwnRefreshMs) return;
    const seq = this.startSeq;
    this.ownLookupAt = Date.now();
    this.ownLookupRunning = true;
    const signal = this.newLookupSignal();
    this.ownLookupSignal = signal;
    void lookUpOnAir(this.lookups, station, signal)
      .then(([presenter, show]) => {
        // A channel started meanwhile has lookups of its own, and a screen's texts are newer.
        if (seq !== this.startSeq || this.disposed || this.screenFeeds > 0) return;
        this.setOnAir(station, onAirTexts(station, presenter, show));
      })
      .catch((e: unknown) => logFailure('Media texts not updated: ', e))
      .finally(() => {
        this.ownLookupRunning = false;
        if (this.ownLookupSignal === signal) this.ownLookupSignal = null;
      });
  }

  /** The lookups that run are aborted, and no answer is taken any more. */
  dispose(): void {
    this.disposed = true;
    this.abortLookups();
  }

  /** New texts for the stream that is set, kept for its resumes and reconnections. */
  private setItem(item: MediaItem): void {
    this.item = item;
    if (this.host.showsTexts()) this.host.audio.updateItem(item);
  }

  /** The answer of a start's lookups goes to the media item, in place of the description. */
  private showLookedUp(): void {
    const station = this.host.current();
    if (!station || this.disposed) return;
    this.setItem(this.itemOf(station, this.onAir));
    this.host.notify();
  }

  /** Hands the current texts to the media item of the stream that is set, when they changed. */
  private refreshItem(): void {
    const station = this.host.current();
    if (!station || !this.item || this.host.starting() || this.disposed) return;
    const item = this.itemOf(station, this.onAir);
    if (item.artist !== this.item.artist || item.id !== this.item.id) this.setItem(item);
  }

  private setOnAir(station: RadioStation, texts: OnAirTexts): void {
    const known = this.onAirOf;
    if (
      known?.stationId === station.id &&
      known.texts.presenter === texts.presenter &&
      known.texts.show === texts.show
    ) {
      return;
    }
    this.onAirOf = { stationId: station.id, texts };
    this.refreshItem();
    if (this.host.current()?.id === station.id) this.host.notify();
  }

  /** Aborts the lookups that run. */
  private abortLookups(): void {
    this.lookupAbort?.abort();
    this.lookupAbort = null;
  }

  /** A signal for new lookups; those that ran until now are aborted. */
  private newLookupSignal(): AbortSignal {
    this.abortLookups();
    this.lookupAbort = new AbortController();
    return this.lookupAbort.signal;
  }
}
