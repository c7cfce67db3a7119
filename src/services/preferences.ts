import AsyncStorage from '@react-native-async-storage/async-storage';

/** The day-total keys of the step counter: "pedometer_steps_" and the local date as yyyy-MM-dd. */
export type PedometerDayKey = `pedometer_steps_${string}`;

/** One song of a channel's recent songs as stored: its title and when it began (ms since the epoch). */
export interface StoredSong {
  readonly title: string;
  readonly at: number;
}

/** The recent songs of each channel, by the channel's `id`, newest first. */
export type StoredRecentSongs = { readonly [stationId: string]: readonly StoredSong[] };

/** Every stored preference and the type of its value. */
export interface PreferenceSchema {
  alarm_enabled: boolean;
  alarm_hour: number;
  alarm_minute: number;
  /** The snooze of the radio alarm: when it rings (milliseconds since the epoch); 0 or missing for none. */
  alarm_snooze_until: number;
  /** The days the radio alarm rings: bit 0 Monday … bit 6 Sunday (1–127); missing for every day. */
  alarm_days: number;
  /** The channel the radio alarm plays, by its `id`; missing for the club channel. */
  alarm_station: string;
  push_notifications_enabled: boolean;
  pedometer_enabled: boolean;
  pedometer_last_cumulative: number;
  /**
   * The channel last listened to, as its place in the catalogue (kept so since the store held
   * booleans and whole numbers only).
   */
  last_station_index: number;
  /** The songs just played on each channel (`services/playback/song_history.ts`). */
  recent_songs: StoredRecentSongs;
  [dayKey: PedometerDayKey]: number;
}

export type PreferenceKey = keyof PreferenceSchema & string;
export type BoolKey = {
  [K in PreferenceKey]: PreferenceSchema[K] extends boolean ? K : never;
}[PreferenceKey];
export type IntKey = { [K in PreferenceKey]: PreferenceSchema[K] extends number ? K : never }[PreferenceKey];
export type StringKey = {
  [K in PreferenceKey]: PreferenceSchema[K] extends string ? K : never;
}[PreferenceKey];
/** The keys of values kept as JSON structures, which their reader checks itself. */
export type JsonKey = { [K in PreferenceKey]: PreferenceSchema[K] extends object ? K : never }[PreferenceKey];

/** The platform's text store underneath: AsyncStorage (SQLite on Android, localStorage on the web). */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Stores several values as one write: AsyncStorage's multiSet is one SQLite transaction on
   * Android, so either all of them are saved or none. A store without it writes them one by one.
   */
  multiSet?(pairs: [string, string][]): Promise<void>;
  /**
   * Calls `listener` with the key that another window of the app changed (null: all of them, as
   * `localStorage.clear()`); returns the function that stops listening. A store that only this
   * runtime writes (Android's) has none.
   */
  watch?(listener: (key: string | null) => void): () => void;
}

/**
 * The browser's own news of a change that another tab of the app made to its localStorage (where
 * AsyncStorage keeps the values under their own keys); null outside a browser.
 */
function browserChanges(): TextStorage['watch'] {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return undefined;
  if (typeof window.localStorage === 'undefined') return undefined;
  return (listener) => {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === null || event.storageArea === window.localStorage) listener(event.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  };
}

/** A stored value, or null when it is missing, unreadable or of another type. */
type Cached = boolean | number | string | object | null;
type Kind = 'boolean' | 'integer' | 'string' | 'json';

function parse(text: string | null, kind: Kind): Cached {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (kind === 'boolean') return typeof value === 'boolean' ? value : null;
  if (kind === 'string') return typeof value === 'string' ? value : null;
  if (kind === 'json') return value as Cached;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * The app's key-value preferences: booleans, integers and texts under fixed keys, each stored as
 * JSON text (`true`, `5120`, `"mivra_trance"`). A value that is missing, unparsable or of the wrong type reads as null, so the
 * caller's default applies. Values are kept in memory as well: a write changes the in-memory value
 * at the moment it is called, before the platform has saved it, so a read made right after it sees
 * the new value whatever the order in which the platform completes its work. A write that the
 * platform refuses is taken back from memory too, so that what is read next is what is stored.
 * A value that another window of the app changes (another tab of the browser) is read again.
 */
export class PreferencesStore {
  private readonly cache = new Map<string, Cached>();
  /** The latest write of each key still in flight, so that a failed one undoes only its own value. */
  private readonly pending = new Map<string, symbol>();
  private readonly changeListeners = new Set<(key: string | null) => void>();
  private readonly storage: TextStorage;

  constructor(storage?: TextStorage) {
    this.storage = storage ?? {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      multiSet: (pairs) => AsyncStorage.multiSet(pairs),
      watch: browserChanges(),
    };
    this.storage.watch?.((key) => this.changedElsewhere(key));
  }

  /**
   * Calls `listener` with the key that another window of the app changed (null: perhaps every key),
   * once this store reads its new value; returns the function that stops listening.
   */
  onChangeElsewhere(listener: (key: string | null) => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  private changedElsewhere(key: string | null): void {
    // A write of this window still in flight is newer than what the other one wrote.
    if (key === null) {
      for (const cached of [...this.cache.keys()]) if (!this.pending.has(cached)) this.cache.delete(cached);
    } else if (!this.pending.has(key)) {
      this.cache.delete(key);
    }
    for (const listener of [...this.changeListeners]) listener(key);
  }

  getBool(key: BoolKey): Promise<boolean | null> {
    return this.read(key, 'boolean') as Promise<boolean | null>;
  }

  getInt(key: IntKey): Promise<number | null> {
    return this.read(key, 'integer') as Promise<number | null>;
  }

  getString(key: StringKey): Promise<string | null> {
    return this.read(key, 'string') as Promise<string | null>;
  }

  /**
   * The JSON value stored under `key` as it was read: anything JSON can hold (null when missing or
   * unreadable), for the caller to check, since the store may hold what another version wrote.
   */
  getJson(key: JsonKey): Promise<unknown> {
    return this.read(key, 'json');
  }

  /** Stores a JSON structure; the value is not to be changed afterwards (the store keeps it). */
  setJson<K extends JsonKey>(key: K, value: PreferenceSchema[K]): Promise<void> {
    return this.write(key, value);
  }

  /**
   * The text the platform holds under `key`, readable or not (null: none): where a value reads as
   * null but text is there, it was damaged, or written by another version of the app.
   */
  storedText(key: PreferenceKey): Promise<string | null> {
    return this.storage.getItem(key);
  }

  setString(key: StringKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: BoolKey, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  /** Stores a whole number; anything else is refused, so that no unreadable value is written. */
  setInt(key: IntKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`${key}: ${value} is not a whole number`));
    }
    return this.write(key, value);
  }

  /**
   * Stores whole numbers under several keys together, so that no crash or failure keeps some of
   * them and not the others (the step counter's baseline and the day's total).
   */
  setInts(values: Partial<Record<IntKey, number>>): Promise<void> {
    const entries = Object.entries(values) as [IntKey, number][];
    const wrong = entries.find(([, value]) => !Number.isSafeInteger(value));
    if (wrong) return Promise.reject(new RangeError(`${wrong[0]}: ${wrong[1]} is not a whole number`));
    return this.writeAll(entries);
  }

  private async read(key: string, kind: Kind): Promise<Cached> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    const value = parse(await this.storage.getItem(key), kind);
    // A write made while the platform was reading is newer than what it read.
    if (!this.cache.has(key)) this.cache.set(key, value);
    return this.cache.get(key) ?? null;
  }

  private write(key: string, value: boolean | number | string | object): Promise<void> {
    return this.writeAll([[key, value]]);
  }

  private async writeAll(entries: [string, boolean | number | string | object][]): Promise<void> {
    const token = Symbol();
    for (const [key, value] of entries) {
      this.cache.set(key, value);
      this.pending.set(key, token);
    }
    const pairs = entries.map(([key, value]): [string, string] => [key, JSON.stringify(value)]);
    try {
      if (pairs.length === 1) await this.storage.setItem(...pairs[0]!);
      else if (this.storage.multiSet) await this.storage.multiSet(pairs);
      else for (const pair of pairs) await this.storage.setItem(...pair);
    } catch (e) {
      // What the platform holds is not known exactly: the next read asks it, unless a newer write
      // of the key has come meanwhile.
      for (const [key] of entries) if (this.pending.get(key) === token) this.cache.delete(key);
      throw e;
    } finally {
      for (const [key] of entries) if (this.pending.get(key) === token) this.pending.delete(key);
    }
  }
}

/** The app's one preferences store once opened (`services/fake.ts` starts it afresh for each test). */
export const preferencesSlot: { store: PreferencesStore | null } = { store: null };

/** The app's one preferences store, opened on first use. */
export async function openPreferences(): Promise<PreferencesStore> {
  preferencesSlot.store ??= new PreferencesStore();
  return preferencesSlot.store;
}

/** A text store in memory: for tests, and to look at what would have been written. */
export function memoryStorage(
  initial: Record<string, string> = {},
): TextStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    multiSet: async (pairs) => {
      for (const [key, value] of pairs) data.set(key, value);
    },
  };
}
