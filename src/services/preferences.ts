import AsyncStorage from '@react-native-async-storage/async-storage';

/** The day-total keys of the step counter: "pedometer_steps_" and the local date as yyyy-MM-dd. */
export type PedometerDayKey = `pedometer_steps_${string}`;

/** Every stored preference and the type of its value. */
export interface PreferenceSchema {
  alarm_enabled: boolean;
  alarm_hour: number;
  alarm_minute: number;
  push_notifications_enabled: boolean;
  pedometer_enabled: boolean;
  pedometer_last_cumulative: number;
  [dayKey: PedometerDayKey]: number;
}

export type PreferenceKey = keyof PreferenceSchema & string;
export type BoolKey = {
  [K in PreferenceKey]: PreferenceSchema[K] extends boolean ? K : never;
}[PreferenceKey];
export type IntKey = { [K in PreferenceKey]: PreferenceSchema[K] extends number ? K : never }[PreferenceKey];

/** The platform's text store underneath: AsyncStorage (SQLite on Android, localStorage on the web). */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** A stored value, or null when it is missing, unreadable or of another type. */
type Cached = boolean | number | null;

function parse(text: string | null, kind: 'boolean' | 'integer'): Cached {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (kind === 'boolean') return typeof value === 'boolean' ? value : null;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * The app's key-value preferences: booleans and integers under fixed keys, each stored as JSON text
 * (`true`, `5120`). A value that is missing, unparsable or of the wrong type reads as null, so the
 * caller's default applies. Values are kept in memory as well: a write changes the in-memory value
 * at the moment it is called, before the platform has saved it, so a read made right after it sees
 * the new value whatever the order in which the platform completes its work.
 */
export class PreferencesStore {
  private readonly cache = new Map<string, Cached>();

  constructor(private readonly storage: TextStorage = AsyncStorage) {}

  getBool(key: BoolKey): Promise<boolean | null> {
    return this.read(key, 'boolean') as Promise<boolean | null>;
  }

  getInt(key: IntKey): Promise<number | null> {
    return this.read(key, 'integer') as Promise<number | null>;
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

  private async read(key: string, kind: 'boolean' | 'integer'): Promise<Cached> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    const value = parse(await this.storage.getItem(key), kind);
    // A write made while the platform was reading is newer than what it read.
    if (!this.cache.has(key)) this.cache.set(key, value);
    return this.cache.get(key) ?? null;
  }

  private write(key: string, value: boolean | number): Promise<void> {
    this.cache.set(key, value);
    return this.storage.setItem(key, JSON.stringify(value));
  }
}

let _preferences: PreferencesStore | null = null;

/** The app's one preferences store, opened on first use. */
export async function openPreferences(): Promise<PreferencesStore> {
  _preferences ??= new PreferencesStore();
  return _preferences;
}

/** Starts the app's store afresh over `storage` (tests: an empty store for each case). */
export function resetPreferencesForTests(storage?: TextStorage): PreferencesStore {
  _preferences = new PreferencesStore(storage);
  return _preferences;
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
  };
}
