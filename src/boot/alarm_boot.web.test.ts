/**
 * The browser's start of the alarm: its code (a chunk of its own in the web build) loads when there
 * is an alarm to arm, when a screen that sets it asks, or when another tab changes it; never for a
 * page with no alarm.
 */
import type { TextStorage } from '../services/preferences';

const mockCode = {
  registerAlarmCallback: jest.fn(),
  init: jest.fn(async () => {}),
  AlarmRingingView: () => null,
};
jest.mock('./alarm_code', () => ({
  registerAlarmCallback: mockCode.registerAlarmCallback,
  AlarmService: jest.fn(() => ({ init: mockCode.init })),
  AlarmRingingView: mockCode.AlarmRingingView,
}));

type Boot = typeof import('./alarm_boot.web');

/** A fresh gate over a store of `initial` values, and a way to report another tab's change. */
function setUp(initial: Record<string, string>) {
  jest.resetModules();
  mockCode.registerAlarmCallback.mockClear();
  mockCode.init.mockClear();
  const listeners = new Set<(key: string | null) => void>();
  /* eslint-disable @typescript-eslint/no-require-imports -- modules fresh for each case */
  const { memoryStorage } = require('../services/preferences') as typeof import('../services/preferences');
  const { resetPreferences } = require('../services/fake') as typeof import('../services/fake');
  const boot = require('./alarm_boot.web') as Boot;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const storage: TextStorage = {
    ...memoryStorage(initial),
    watch: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  resetPreferences(storage);
  const changeElsewhere = async (key: string | null) => {
    for (const listener of [...listeners]) listener(key);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { boot, changeElsewhere };
}

it.each([
  ['an alarm switched on', { alarm_enabled: 'true' }],
  ['a snooze', { alarm_enabled: 'false', alarm_snooze_until: '1767600000000' }],
])(
  'loads the code at the start for %s: the callback, then the alarm armed, then the view',
  async (_c, initial) => {
    const { boot } = setUp(initial);
    expect(boot.alarmRingingView()).toBeNull();
    const shown = jest.fn();
    boot.onAlarmRingingView(shown);
    await boot.initAlarm();
    expect(mockCode.registerAlarmCallback).toHaveBeenCalledTimes(1);
    expect(mockCode.init).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(boot.alarmRingingView()).toBe(mockCode.AlarmRingingView);
  },
);

it('loads nothing for a page without an alarm until another tab changes the alarm', async () => {
  const { boot, changeElsewhere } = setUp({ alarm_enabled: 'false', alarm_hour: '6' });
  await boot.initAlarm();
  await changeElsewhere('pedometer_enabled');
  expect(mockCode.registerAlarmCallback).not.toHaveBeenCalled();
  expect(boot.alarmRingingView()).toBeNull();
  await changeElsewhere('alarm_enabled');
  expect(mockCode.registerAlarmCallback).toHaveBeenCalledTimes(1);
  expect(mockCode.init).toHaveBeenCalledTimes(1);
  // Once loaded, the service itself follows the other tabs.
  await changeElsewhere(null);
  expect(mockCode.init).toHaveBeenCalledTimes(1);
});

it('starts once when the Settings tab asks before or after the start-up does', async () => {
  const { boot } = setUp({ alarm_enabled: 'true' });
  await Promise.all([boot.startAlarm(), boot.initAlarm(), boot.startAlarm()]);
  expect(mockCode.registerAlarmCallback).toHaveBeenCalledTimes(1);
  expect(mockCode.init).toHaveBeenCalledTimes(1);
});
