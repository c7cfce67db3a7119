/*
 * Tests the step tile and the statistics screen against a real PedometerService fed by a fake
 * sensor, in-memory storage and a fixed clock. setUp replaces the shared service and has to run
 * before rendering, because the screen takes the instance when it mounts. Steps enter through
 * sensor.emit as cumulative readings, and service.settled is awaited before the figures are read.
 * The later tests cover closing the screen, both during loading and by the back button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { makeFakeStepSensor } from '../platform/step_sensor/fake';
import { PedometerService } from '../services/pedometer_service';
import { memoryStorage, PreferencesStore, type TextStorage } from '../services/preferences';
import { AppTheme } from '../theme/app_theme';
import { StepTile } from './home_page/step_tile';
import { PedometerStatsPage } from './pedometer_stats_page';
import { resetPedometerService } from '../services/fake';

// Monday 3 March 2025.
const kMonday = '2025-03-03T10:00:00';
let sensor: ReturnType<typeof makeFakeStepSensor>;

/**
 * `stored` only fills the default storage; a test that passes its own storage has to put the
 * values there itself.
 */
function setUp(stored: Record<string, string>, storage: TextStorage = memoryStorage(stored)) {
  sensor = makeFakeStepSensor('granted');
  const prefs = new PreferencesStore(storage);
  resetPedometerService({ sensor, preferences: async () => prefs, now: () => new Date(kMonday) });
  return PedometerService.instance;
}

const inApp = (node: React.ReactNode) => render(<PaperProvider theme={AppTheme.theme}>{node}</PaperProvider>);
/**
 * Reading `children` directly works because the figure's only child is the string from stepsText.
 */
const figure = (id: string) => screen.getByTestId(`${id}-figure`).props.children;

// The spy keeps the output quiet and also lets a test assert that nothing was logged.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('StepTile', () => {
  it('shows nothing while counting is off, then follows the service', async () => {
    const service = setUp({ 'pedometer_steps_2025-03-03': '12345', pedometer_last_cumulative: '100' });
    const open = jest.fn();
    inApp(<StepTile onOpenStats={open} gap={8} />);
    await act(() => service.init());
    expect(screen.queryByTestId('step-tile')).toBeNull();
    await act(() => service.setEnabled(true));
    expect(screen.getByText('Kroki dzisiaj:')).toBeTruthy();
    expect(screen.getByTestId('step-tile-count').props.children).toBe('12345');
    await act(async () => {
      // The stored last reading is 100, so a reading of 107 means 7 new steps: 12345 + 7 = 12352.
      sensor.emit(107);
      await service.settled();
    });
    expect(screen.getByTestId('step-tile-count').props.children).toBe('12352');
    fireEvent.press(screen.getByTestId('step-tile'));
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('PedometerStatsPage', () => {
  // 1 March 2025 is a Saturday, so its 2000 steps belong to the month but not to the week that
  // starts on Monday the 3rd: the week gives 1500 and the month 3500.
  const stored = {
    pedometer_enabled: 'true',
    pedometer_last_cumulative: '100',
    'pedometer_steps_2025-03-01': '2000',
    'pedometer_steps_2025-03-03': '1500',
  };

  it('shows a spinner, then today, this week (Monday: today) and this month, without separators', async () => {
    const service = setUp(stored);
    await service.init();
    inApp(<PedometerStatsPage onClose={() => {}} />);
    expect(screen.getByTestId('stats-spinner')).toBeTruthy();
    expect(screen.getByText('Statystyki kroków')).toBeTruthy();
    // An empty async act gives the pending totals time to arrive and the screen time to draw them.
    await act(async () => {});
    expect(screen.queryByTestId('stats-spinner')).toBeNull();
    expect([figure('stats-today'), figure('stats-week'), figure('stats-month')]).toEqual([
      '1500',
      '1500',
      '3500',
    ]);
    for (const text of ['Dzisiaj', 'Ten tydzień', 'Ten miesiąc']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByText('kroków')).toHaveLength(3);
  });

  it('new steps raise today only; the week and month stay as loaded', async () => {
    const service = setUp(stored);
    await service.init();
    inApp(<PedometerStatsPage onClose={() => {}} />);
    await act(async () => {});
    await act(async () => {
      // 130 - 100 = 30 new steps, so today becomes 1530. The listener sets today's figure alone,
      // which is why the week still reads 1500.
      sensor.emit(130);
      await service.settled();
    });
    expect([figure('stats-today'), figure('stats-week'), figure('stats-month')]).toEqual([
      '1530',
      '1500',
      '3500',
    ]);
  });

  it('closed before its totals arrive: the answers are dropped and no listener remains', async () => {
    let release: () => void = () => {};
    // Storage reads wait at this gate, so the totals cannot arrive until the test calls release,
    // after the unmount.
    const gate = new Promise<void>((r) => (release = r));
    const memory = memoryStorage(stored);
    const service = setUp(stored, {
      getItem: async (k) => (await gate, memory.getItem(k)),
      setItem: memory.setItem,
    });
    // Both spies must be in place before rendering, because the screen's effect starts loading and
    // adds its listener on mount.
    const week = jest.spyOn(service, 'getWeeklySteps');
    const remove = jest.spyOn(service, 'removeListener');
    const view = inApp(<PedometerStatsPage onClose={() => {}} />);
    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    await act(async () => release());
    // The loading went on to its end and found the screen gone.
    await week.mock.results[0]!.value;
    expect(console.log).not.toHaveBeenCalled();
  });

  it("Android's back button closes it", async () => {
    setUp(stored);
    const onClose = jest.fn();
    // Holds the handler that the screen registers, so the test can act as the back button;
    // removing the subscription sets it back to null.
    let back: (() => boolean | null | undefined) | null = null;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
      back = () => handler({} as Parameters<typeof handler>[0]);
      return { remove: () => (back = null) };
    });
    const view = inApp(<PedometerStatsPage onClose={onClose} />);
    // Returning true tells React Native that the press was handled, so the default back action
    // does not follow.
    expect(back!()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('stats-back'));
    expect(onClose).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(back).toBeNull();
  });
});
