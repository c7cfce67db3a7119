/*
 * Reads the alarm's days and channel through readStored from preferences held in memory, and
 * checks the value together with what was logged. A missing value gives the default silently; an
 * unusable one gives the same default and leaves a log line.
 */
import { kDefaultStation } from '../../data/radio_stations';
import { memoryStorage, PreferencesStore } from '../preferences';
import { kEveryDay } from './next_ring';
import { readStored } from './stored';

let log: string[];
beforeEach(() => {
  log = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => jest.restoreAllMocks());

const read = (stored: Record<string, string>) => readStored(new PreferencesStore(memoryStorage(stored)));

describe('the stored days and channel of the alarm', () => {
  it('missing: every day, on the club channel, with nothing logged', async () => {
    expect(await read({})).toMatchObject({ days: kEveryDay, station: kDefaultStation });
    expect(log).toEqual([]);
  });

  it('as chosen: the days as stored, and the channel of the stored id', async () => {
    // 31 is 0b0011111, the five lowest bits of the mask. The id is stored as quoted text and comes
    // back as its catalogue entry.
    expect(await read({ alarm_days: '31', alarm_station: '"mivra_trance"' })).toMatchObject({
      days: 0b001_1111,
      station: { id: 'mivra_trance', name: 'TRANCE' },
    });
    expect(log).toEqual([]);
  });

  // Each text must differ from the one before: the reader remembers the last line logged per key
  // across tests, and a repeat would leave the log empty.
  it.each([
    ['no day', '0'],
    ['a mask beyond the week', '128'],
    ['below zero', '-3'],
    ['a fraction', '3.5'],
    ['a text', '"Pn Wt"'],
    ['unreadable text', '{"days'],
  ])('days stored as %s (%s): every day, and a log line', async (_, text) => {
    expect((await read({ alarm_days: text })).days).toBe(kEveryDay);
    expect(log).toEqual([`Alarm days stored unreadable (${text}): every day`]);
  });

  // A readable id is logged without its quotes, other values as their raw stored text.
  it.each([
    ['an id the catalogue does not have', '"mivra_jazz"', 'mivra_jazz'],
    ['a number', '3', '3'],
    ['unreadable text', '"mivra_', '"mivra_'],
  ])('a channel stored as %s: the club channel, and a log line', async (_, text, shown) => {
    expect((await read({ alarm_station: text })).station).toBe(kDefaultStation);
    expect(log).toEqual([`Alarm channel stored unknown (${shown}): KLUBOWA plays`]);
  });
});
