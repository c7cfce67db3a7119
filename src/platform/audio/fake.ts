import {
  AudioInterruptedError,
  AudioLoadError,
  type AudioPort,
  type AudioPortEvent,
  type CarLibraryPort,
  type LoadOptions,
  type MediaItem,
} from './types';

export type FakeAudioCall =
  | {
      readonly op: 'load';
      readonly url: string;
      readonly item: MediaItem;
      readonly playWhenReady?: boolean;
      readonly alarm?: boolean;
      readonly loop?: boolean;
      readonly reconnect?: boolean;
    }
  | { readonly op: 'startService'; readonly item: MediaItem }
  | { readonly op: 'play' | 'pause' | 'release' };

interface PendingLoad {
  readonly url: string;
  readonly item: MediaItem;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * An audio port in memory. It records every call, and a test decides how loads end: at once
 * (`autoLoad`, the default) or when it calls `finishLoad` / `failLoad`. Loads of an address in
 * `unreachable` fail as an unreachable stream would; `emit` plays the platform's reports.
 */
export class FakeAudioPort implements AudioPort {
  readonly artworkUrl = 'asset:///img/logo.png';
  readonly calls: FakeAudioCall[] = [];
  /** Loads end by themselves (after a microtask) when true; otherwise they wait for the test. */
  autoLoad = true;
  /** Addresses whose loads fail. */
  readonly unreachable = new Set<string>();
  /** When set, every play request rejects with it. */
  playError: Error | null = null;
  /** The source that loaded last, and whether it plays. */
  source: { url: string; item: MediaItem } | null = null;
  playing = false;
  released = false;
  /** The media texts handed over by `updateItem`, in order (not in `calls`). */
  readonly updates: MediaItem[] = [];
  /** The media texts of the latest source as the platform shows them now: its load's, or the last update's. */
  shownItem: MediaItem | null = null;
  /** The player's volume, and every value `setVolume` set, in order (not in `calls`). */
  volume = 1;
  readonly volumes: number[] = [];
  /** The song on air of the latest source, as the last 'streamTitle' report gave it. */
  streamTitle: string | null = null;

  private pending: PendingLoad | null = null;
  private readonly listeners = new Set<(event: AudioPortEvent) => void>();

  /** The names of the calls, in order. */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  /** The load calls, in order. */
  get loads(): { url: string; item: MediaItem }[] {
    return this.calls.flatMap((c) => (c.op === 'load' ? [{ url: c.url, item: c.item }] : []));
  }

  /** True while a load waits for the test. */
  get loading(): boolean {
    return this.pending !== null;
  }

  load(url: string, item: MediaItem, options: LoadOptions = {}): Promise<void> {
    this.assertUsable();
    this.calls.push({
      op: 'load',
      url,
      item,
      playWhenReady: options.playWhenReady,
      alarm: options.alarm,
      loop: options.loop,
      reconnect: options.reconnect,
    });
    this.shownItem = item;
    this.pending?.reject(new AudioInterruptedError());
    this.source = null;
    this.playing = false;
    // As the Android port does: the previous stream's title is withdrawn.
    if (this.streamTitle !== null) this.emit({ type: 'streamTitle', title: null });
    return new Promise<void>((resolve, reject) => {
      const pending: PendingLoad = { url, item, resolve, reject };
      this.pending = pending;
      if (this.autoLoad) void Promise.resolve().then(() => this.settle(pending));
    });
  }

  /** Ends the waiting load: it fails when its address is in `unreachable`. */
  finishLoad(): void {
    if (!this.pending) throw new Error('no load in progress');
    this.settle(this.pending);
  }

  /** Fails the waiting load with `error`. */
  failLoad(error: Error = new AudioLoadError('stream unreachable', this.pending?.url ?? '')): void {
    const pending = this.pending;
    if (!pending) throw new Error('no load in progress');
    this.pending = null;
    pending.reject(error);
  }

  startService(item: MediaItem): void {
    this.assertUsable();
    this.calls.push({ op: 'startService', item });
    this.shownItem = item;
  }

  async play(): Promise<void> {
    this.assertUsable();
    this.calls.push({ op: 'play' });
    if (this.playError) throw this.playError;
    if (!this.source) throw new Error('no source loaded');
    this.playing = true;
  }

  updateItem(item: MediaItem): void {
    this.assertUsable();
    this.updates.push(item);
    this.shownItem = item;
  }

  async pause(): Promise<void> {
    this.assertUsable();
    this.calls.push({ op: 'pause' });
    this.playing = false;
  }

  setVolume(volume: number): void {
    this.assertUsable();
    this.volume = volume;
    this.volumes.push(volume);
  }

  addListener(listener: (event: AudioPortEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a report of the platform to the listeners. */
  emit(event: AudioPortEvent): void {
    if (
      event.type === 'dropped' ||
      (event.type === 'command' && (event.command === 'pause' || event.command === 'stop'))
    ) {
      this.playing = false;
    }
    if (event.type === 'streamTitle') this.streamTitle = event.title;
    for (const listener of [...this.listeners]) listener(event);
  }

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  release(): void {
    this.calls.push({ op: 'release' });
    this.released = true;
    this.playing = false;
    this.pending?.reject(new AudioInterruptedError());
    this.pending = null;
  }

  private settle(pending: PendingLoad): void {
    if (this.pending !== pending) return;
    this.pending = null;
    if (this.unreachable.has(pending.url)) {
      pending.reject(new AudioLoadError('stream unreachable', pending.url));
      return;
    }
    this.source = { url: pending.url, item: pending.item };
    pending.resolve();
  }

  private assertUsable(): void {
    if (this.released) throw new Error('audio port released');
  }
}

/** A car library in memory: `request` plays a car's request; the items shown are recorded. */
export class FakeCarLibrary implements CarLibraryPort {
  readonly shown: MediaItem[] = [];
  private readonly listeners = new Set<(stationId: string) => void>();

  onRequest(listener: (stationId: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  showItem(item: MediaItem): void {
    this.shown.push(item);
  }

  request(stationId: string): void {
    for (const listener of [...this.listeners]) listener(stationId);
  }
}
