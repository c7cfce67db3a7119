import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { alarmPort } from '../platform/alarm';
import { makeFakeAlarmPort } from '../platform/alarm/fake';
import { FakeAudioPort } from '../platform/audio/fake';
import { FakeBackgroundTimers } from '../platform/background_timer/fake';
import { kSnoozeAlarmId, ringAlarm, ringingAlarm, stopRingingAlarm } from '../services/alarm_ringing';
import { RadioPlayerService } from '../services/radio_player';
import { AppTheme } from '../theme/app_theme';
import { AlarmRingingView } from './alarm_ringing_view';

const silentLookups = new Proxy({}, { get: () => async () => null }) as never;

async function ringing(radio: boolean) {
  const alarm = makeFakeAlarmPort();
  const player = new RadioPlayerService({ audio: new FakeAudioPort(), stationInfo: silentLookups });
  const tone = new FakeAudioPort();
  await ringAlarm(888, {
    alarm,
    player,
    deliveredAt: Date.now(),
    radio,
    timers: new FakeBackgroundTimers(() => {}),
    createTonePort: () => tone,
    toneUrl: async () => 'file:///alarm_tone.mp3',
  });
  return { alarm, player, tone };
}

const view = () =>
  render(
    <PaperProvider theme={AppTheme.theme}>
      <AlarmRingingView />
    </PaperProvider>,
  );

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(async () => {
  await stopRingingAlarm();
  jest.restoreAllMocks();
});

describe('the "Budzik" view', () => {
  it('shows only while the alarm sounds, over the lock screen, and says when the tone plays in place of the radio', async () => {
    const overLockScreen = jest.spyOn(alarmPort, 'showOverLockScreen');
    view();
    expect(screen.queryByTestId('alarm-ringing')).toBeNull();
    expect(overLockScreen).not.toHaveBeenCalled();
    await act(() => ringing(false));
    expect(screen.getByTestId('alarm-ringing')).toBeTruthy();
    expect(screen.getByText('Nie udało się włączyć radia.')).toBeTruthy();
    expect(overLockScreen.mock.calls).toEqual([[true]]);
    await act(() => stopRingingAlarm());
    expect(screen.queryByTestId('alarm-ringing')).toBeNull();
    expect(overLockScreen.mock.calls).toEqual([[true], [false]]);
  });

  it('"Drzemka" stops the alarm and sets it 10 minutes ahead; "Wyłącz" stops it', async () => {
    view();
    const { alarm, tone } = await act(() => ringing(false));
    await act(async () => fireEvent.press(screen.getByText('Drzemka')));
    expect(ringingAlarm()).toBeNull();
    expect(tone.released).toBe(true);
    expect(alarm.pending.has(kSnoozeAlarmId)).toBe(true);

    const second = await act(() => ringing(true));
    await act(async () => fireEvent.press(screen.getByText('Wyłącz')));
    expect(ringingAlarm()).toBeNull();
    expect(second.player.isPlaying).toBe(false);
    expect(second.alarm.dismissed).toEqual([888]);
  });

  it('Android\'s Back closes it as "Wyłącz"', async () => {
    let back: (() => boolean | null | undefined) | null = null;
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
