/*
 * Exercises the preferences store against text storages that the tests control: an in-memory map
 * they can edit behind the store's back, or promises they settle by hand. Since a cached key is
 * answered without asking the platform, the value a read returns shows whether the store kept or
 * dropped its cache entry. The order of calls therefore matters: a write is started, then read
 * back or overtaken, and only afterwards is its save allowed to finish or fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { memoryStorage, PreferencesStore, type TextStorage } from './preferences';

describe('PreferencesStore', () => {
  // The text must parse as JSON and also have the type asked for. `"true"` in quotes is a string
  // and so no boolean, while `1e400` parses to Infinity, which is not a safe integer; both read as
  // null.
  it.each([
    ['true', 'bool', true],
    ['false', 'bool', false],
    ['5120', 'int', 5120],
    ['0', 'int', 0],
    ['-3', 'int', -3],
    [null, 'bool', null],
    [null, 'int', null],
    ['"true"', 'bool', null],
    ['1', 'bool', null],
    ['true', 'int', null],
    ['5.5', 'int', null],
    ['1e400', 'int', null],
    ['{', 'int', null],
    ['', 'bool', null],
    ['null', 'int', null],
  ] as const)('reads stored text %p as a %s: %p', async (text, kind, expected) => {
    const storage = memoryStorage(text === null ? {} : { alarm_enabled: text, alarm_hour: text });
    const store = new PreferencesStore(storage);
    const value = kind === 'bool' ? await store.getBool('alarm_enabled') : await store.getInt('alarm_hour');
    expect(value).toBe(expected);
  });

  it('writes each value as JSON text under its own key', async () => {
    const storage = memoryStorage();
    const store = new PreferencesStore(storage);
    await store.setBool('pedometer_enabled', true);
    await store.setInt('pedometer_steps_2025-03-07', 5120);
    expect(Object.fromEntries(storage.data)).toEqual({
      pedometer_enabled: 'true',
      'pedometer_steps_2025-03-07': '5120',
    });
    // The check comes before the cache and the platform are touched, so the refused 6.5 leaves no
    // key behind.
    await expect(store.setInt('alarm_hour', 6.5)).rejects.toThrow(RangeError);
    expect(storage.data.has('alarm_hour')).toBe(false);
  });

  it('sees a write at once, before the platform has saved it, and a read in flight does not undo it', async () => {
    let releaseRead: (v: string | null) => void = () => {};
    const saves: (() => void)[] = [];
    const slow: TextStorage = {
      // Never settles by itself: the platform's read stays open until the test calls
      // `releaseRead`.
      getItem: () => new Promise((resolve) => (releaseRead = resolve)),
      setItem: () => new Promise<void>((resolve) => saves.push(resolve)),
    };
    const store = new PreferencesStore(slow);
    const early = store.getInt('pedometer_last_cumulative');
    const write = store.setInt('pedometer_last_cumulative', 5120);
    // Answered from memory, as the write put 5120 there when it was called; asking the platform
    // here would wait forever.
    expect(await store.getInt('pedometer_last_cumulative')).toBe(5120);
    // The late 5000 finds the key already cached, and a read fills only a key the cache lacks, so
    // 5120 stays.
    releaseRead('5000');
    // The read that started before the write answers what the store held when it was made...
    await early;
    // ...but the store keeps the newer value.
    expect(await store.getInt('pedometer_last_cumulative')).toBe(5120);
    saves.forEach((save) => save());
    await write;
  });

  it('takes back from memory a write the platform refused, but not a newer write of the key', async () => {
    const memory = memoryStorage({ alarm_hour: '7', alarm_minute: '0' });
    const refusals: (() => void)[] = [];
    const storage: TextStorage = {
      getItem: memory.getItem,
      // Each save waits in the queue until the test runs its entry: 99 then fails, and another
      // value reaches the memory.
      setItem: (key, value) =>
        new Promise((resolve, reject) =>
          refusals.push(() =>
            value === '99' ? reject(new Error('disk full')) : resolve(memory.setItem(key, value)),
          ),
        ),
    };
    const store = new PreferencesStore(storage);
    const refused = store.setInt('alarm_hour', 99);
    expect(await store.getInt('alarm_hour')).toBe(99);
    refusals.shift()!();
    await expect(refused).rejects.toThrow('disk full');
    // The failed write dropped its cache entry, so this read asks the platform, which still holds
    // 7.
    expect(await store.getInt('alarm_hour')).toBe(7);

    const older = store.setInt('alarm_minute', 99);
    const newer = store.setInt('alarm_minute', 30);
    // Entries leave the queue in call order, so the write of 99 fails first. By then the key's
    // pending token belongs to the write of 30, and the failure leaves the cache alone.
    refusals.shift()!();
    refusals.shift()!();
    await expect(older).rejects.toThrow('disk full');
    await newer;
    expect(await store.getInt('alarm_minute')).toBe(30);
  });

  it('stores several numbers in one write of the platform; a refused one keeps none of them', async () => {
    const memory = memoryStorage({ pedometer_last_cumulative: '5000' });
    const calls: string[] = [];
    let refuse = false;
    const storage: TextStorage = {
      getItem: memory.getItem,
      // Records the call without saving, so a value that went this way would be missing from the
      // memory.
      setItem: async (key) => void calls.push(`setItem ${key}`),
      multiSet: async (pairs) => {
        calls.push(`multiSet ${pairs.map(([k]) => k).join(' ')}`);
        if (refuse) throw new Error('disk full');
        await memory.multiSet!(pairs);
      },
    };
    const store = new PreferencesStore(storage);
    await store.setInts({ pedometer_last_cumulative: 5120, 'pedometer_steps_2025-03-07': 120 });
    expect(calls).toEqual(['multiSet pedometer_last_cumulative pedometer_steps_2025-03-07']);
    expect(memory.data.get('pedometer_steps_2025-03-07')).toBe('120');

    refuse = true;
    await expect(
      store.setInts({ pedometer_last_cumulative: 5200, 'pedometer_steps_2025-03-07': 200 }),
    ).rejects.toThrow('disk full');
    // Both keys left the cache with the refused write, so these reads show what the platform kept
    // from the first one.
    expect([
      await store.getInt('pedometer_last_cumulative'),
      await store.getInt('pedometer_steps_2025-03-07'),
    ]).toEqual([5120, 120]);
    // All values are checked before any is written, so the valid 6 is not stored either.
    await expect(store.setInts({ alarm_hour: 6, alarm_minute: 0.5 })).rejects.toThrow(RangeError);
    expect(await store.getInt('alarm_hour')).toBeNull();
  });

  it('goes through AsyncStorage by default', async () => {
    const store = new PreferencesStore();
    await store.setBool('push_notifications_enabled', false);
    expect(await AsyncStorage.getItem('push_notifications_enabled')).toBe('false');
    await AsyncStorage.setItem('alarm_minute', '30');
    expect(await new PreferencesStore().getInt('alarm_minute')).toBe(30);
    // The default storage looks up `multiSet` at each call, so a spy set after the store was built
    // still sees it.
    const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
    await store.setInts({ alarm_hour: 6, alarm_minute: 30 });
    expect(multiSet).toHaveBeenCalledWith([
      ['alarm_hour', '6'],
      ['alarm_minute', '30'],
    ]);
  });
});

describe('a value changed in another window of the app', () => {
  it('is read again, and its listeners hear of it; a write of this window in flight stays', async () => {
    const storage = memoryStorage({ alarm_hour: '6' });
    let changed: (key: string | null) => void = () => {};
    // The constructor calls `watch`, which hands the test the store's own callback to play the
    // other window with.
    const store = new PreferencesStore({ ...storage, watch: (listener) => ((changed = listener), () => {}) });
    const heard: (string | null)[] = [];
    store.onChangeElsewhere((key) => heard.push(key));
    expect(await store.getInt('alarm_hour')).toBe(6);
    storage.data.set('alarm_hour', '9');
    // Still the cached 6: without a notice the store does not look at the platform again.
    expect(await store.getInt('alarm_hour')).toBe(6);
    changed('alarm_hour');
    expect(await store.getInt('alarm_hour')).toBe(9);
    // localStorage.clear() in the other tab.
    storage.data.clear();
    // A null key drops each cached value that has no write in flight.
    changed(null);
    expect(await store.getInt('alarm_hour')).toBeNull();
    expect(heard).toEqual(['alarm_hour', null]);

    let finish: () => void = () => {};
    storage.setItem = (key, value) =>
      new Promise<void>((resolve) => {
        finish = () => (storage.data.set(key, value), resolve());
      });
    const writing = store.setInt('alarm_minute', 15);
    storage.data.set('alarm_minute', '45');
    // Nothing was awaited since the write began, so the key is still pending and the notice leaves
    // the cached 15 in place of the 45.
    changed('alarm_minute');
    expect(await store.getInt('alarm_minute')).toBe(15);
    finish();
    await writing;
  });
});
