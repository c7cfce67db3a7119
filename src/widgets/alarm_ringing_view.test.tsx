/*
 * Renders the alarm view against a fake alarm port and drives it through the real ringing
 * services, so that a ring started or stopped outside the view must reach the screen, and a press
 * on the screen must reach the ring. `ringing` starts a ring on fake audio and returns its parts
 * for the checks. The ring and the port outlive a single test, so the ring is stopped after each
 * case and the port's list of dismissals is emptied before each ring.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { kDefaultStation } from '../data/radio_stations';
import { alarmPort } from '../platform/alarm';
import type { makeFakeAlarmPort } from '../platform/alarm/fake';
import { FakeAudioPort } from '../platform/audio/fake';
import { FakeBackgroundTimers } from '../platform/background_timer/fake';
import { kSnoozeAlarmId } from '../services/alarm/notices';
import { ringAlarm, stopRingingAlarm } from '../services/alarm/ringing';
import { ringingAlarm, watchRingingElsewhere } from '../services/alarm/ringing_shown';
import { resetPreferences } from '../services/fake';
import { RadioPlayerService } from '../services/radio_player';
import { AppTheme } from '../theme/app_theme';
import { AlarmRingingView } from './alarm_ringing_view';

// Jest lifts this call above the imports, so the view, the services and this file all get one and
// the same fake port. The factory loads its maker with `requireActual` because the imports below
// the lifted call are not there yet when it runs.
jest.mock('../platform/alarm', () => ({
  alarmPort: jest.requireActual('../platform/alarm/fake').makeFakeAlarmPort(),
}));
const mockAlarm = alarmPort as ReturnType<typeof makeFakeAlarmPort>;

/**
 * Any property read from it is an async function that yields null, so whichever lookup the player
 * makes finds nothing.
 */
const silentLookups = new Proxy({}, { get: () => async () => null }) as never;

async function ringing(radio: boolean) {
  const alarm = mockAlarm;
  // Emptied in place, since the port is shared: a test that rings twice then sees only the second
  // ring's dismissals.
  alarm.dismissed.length = 0;
  const player = new RadioPlayerService({ audio: new FakeAudioPort(), stationInfo: silentLookups });
  const tone = new FakeAudioPort();
  await ringAlarm(888, {
    alarm,
    player,
    station: kDefaultStation,
    deliveredAt: Date.now(),
    radio,
    timers: new FakeBackgroundTimers(() => {}),
    // Hands out the very port that is returned below, so a test can see whether the tone was
    // released.
    createTonePort: () => tone,
    toneUrl: async () => 'file:///alarm_tone.mp3',
  });
  return { alarm, player, tone };
}

/**
 * The dialog is drawn through a portal, which needs the provider as its host.
 */
const view = () =>
  render(
    <PaperProvider theme={AppTheme.theme}>
      <AlarmRingingView />
    </PaperProvider>,
  );

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetPreferences();
});
afterEach(async () => {
  await stopRingingAlarm();
  jest.restoreAllMocks();
});

describe('the "Budzik" view', () => {
  it('shows only while the alarm sounds, over the lock screen, and says when the tone plays in place of the radio', async () => {
    const overLockScreen = jest.spyOn(alarmPort, 'showOverLockScreen');
    view();
    expect(screen.queryByTestId('alarm-ringing')).toBeNull();
    // With nothing ringing the effect returns early, so mounting alone makes no call, not even one
    // with `false`.
    expect(overLockScreen).not.toHaveBeenCalled();
    await act(() => ringing(false));
    expect(screen.getByTestId('alarm-ringing')).toBeTruthy();
    expect(screen.getByText('Nie udało się włączyć radia.')).toBeTruthy();
    expect(overLockScreen.mock.calls).toEqual([[true]]);
    await act(() => stopRingingAlarm());
    expect(screen.queryByTestId('alarm-ringing')).toBeNull();
    // The `false` comes from the effect's cleanup once the ring is gone.
    expect(overLockScreen.mock.calls).toEqual([[true], [false]]);
  });

  it('shows the time; "Drzemka (10 min)" stops the alarm, sets it 10 minutes ahead and says until when; "Wyłącz" stops it', async () => {
    view();
    const { alarm, tone } = await act(() => ringing(false));
    expect(screen.getByTestId('alarm-clock').props.children).toMatch(/^\d\d:\d\d$/);
    await act(async () => fireEvent.press(screen.getByText('Drzemka (10 min)')));
    expect(ringingAlarm()).toBeNull();
    expect(tone.released).toBe(true);
    const until = alarm.pending.get(kSnoozeAlarmId)!.timestamp;
    // `toTimeString` gives local time such as "06:40:00 GMT+0100"; its first five characters are
    // "06:40".
    const clock = new Date(until).toTimeString().slice(0, 5);
    expect(screen.getByText(`Drzemka do ${clock}`)).toBeTruthy();

    // The snooze ended the first ring, so "Wyłącz" needs a new one, this time with the radio.
    const second = await act(() => ringing(true));
    await act(async () => fireEvent.press(screen.getByText('Wyłącz')));
    expect(ringingAlarm()).toBeNull();
    expect(second.player.isPlaying).toBe(false);
    expect(second.alarm.dismissed).toEqual([888]);
  });

  it("in a browser's other tab: shows the alarm that rings there, and its buttons reach that tab", async () => {
    const stop = watchRingingElsewhere(mockAlarm);
    view();
    await act(async () => mockAlarm.ringElsewhere({ tone: true }));
    expect(screen.getByText('Nie udało się włączyć radia.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Drzemka (10 min)')));
    await act(async () => fireEvent.press(screen.getByText('Wyłącz')));
    // The buttons only send the press: the view stays up after "Drzemka", which is why "Wyłącz"
    // can still be pressed, and goes when the other tab reports that nothing rings.
    expect(mockAlarm.pressedElsewhere).toEqual(['snooze', 'stop']);
    await act(async () => mockAlarm.ringElsewhere(null));
    expect(screen.queryByTestId('alarm-ringing')).toBeNull();
    stop();
  });

  it('Android\'s Back closes it as "Wyłącz"', async () => {
    let back: (() => boolean | null | undefined) | null = null;
    // Keeps the handler registered last, so the test can play the Back button; removing a
    // subscription clears it.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      back = () => handler({} as Parameters<typeof handler>[0]);
      return { remove: () => void (back = null) };
    });
    view();
    await act(() => ringing(true));
    await act(async () => void back?.());
    expect(ringingAlarm()).toBeNull();
    expect(screen.queryByTestId('alarm-ringing')).toBeNull();
  });
});
