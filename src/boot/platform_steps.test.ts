/*
 * Tests start-up at two levels: startPlatform called directly with a fake platform, and main()
 * with the platform module mocked. In both, step markers and console lines go into one list, which
 * shows what ran before what. The cases check the order of the steps, that a failing step is
 * logged and passed over, and that a step which never answers stops the later ones but leaves the
 * root component registered.
 */
import { registerRootComponent } from 'expo';
import { AppState } from 'react-native';

import { main, VoverUvodeApp } from '../main';
import { makeFakeStartup, type FakeStartupStep as Step } from '../platform/startup/fake';
import { kBackgroundAudioConfig } from '../config/background_audio';
import { startPlatform } from './platform_steps';

// The date pickers' module pulls in an untransformed ES module under Jest; main only registers its texts.
jest.mock('react-native-paper-dates', () => ({ pl: {}, registerTranslation: jest.fn() }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The platform main() meets; each test sets its own. Like native modules, it answers in later tasks.
let mockPlatform = makeFakeStartup();
// The getter reads mockPlatform at each access, so a platform assigned inside a test is the one
// start-up receives. A plain property would be fixed when the factory runs. Jest moves this call
// above the imports and lets the factory use the outer variable because its name starts with
// "mock".
jest.mock('../platform/startup', () => ({
  get startupPlatform() {
    return mockPlatform;
  },
}));
// The background services over the libraries' boundaries: no Firebase configuration in this build.
jest.mock('react-native-notify-kit', () => jest.requireActual('react-native-notify-kit/jest-mock'));
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [] }));
jest.mock('../platform/ads', () => ({ adsPort: { start: async () => {} } }));

/**
 * The alarm and Firebase prefixes are fixed texts in startPlatform; the audio one is built from
 * the platform's audioComponentName, hence the fake's name here.
 */
const kPrefixes: Record<Step, string> = {
  alarm: 'AndroidAlarmManager init failed: ',
  firebase: 'Firebase init failed: ',
  audio: 'FakeAudio init failed: ',
};

/** Runs start-up on the fake platform; returns the platform and the debug-log lines in order. */
async function start(failing: Step[], background: () => Promise<void> = async () => {}) {
  const platform = makeFakeStartup(failing);
  const log: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    log.push(String(line));
  });
  try {
    await startPlatform(platform, async () => {
      log.push('<background services>');
      return background();
    });
  } finally {
    // Restored in finally so that a rejected start-up does not leave console.log silenced for
    // later tests.
    spy.mockRestore();
  }
  return { platform, log };
}

describe('startPlatform', () => {
  it('brings up the alarm manager, Firebase and background audio in order, then the background services', async () => {
    const { platform, log } = await start([]);
    expect(platform.calls).toEqual(['alarm', 'firebase', 'audio']);
    expect(platform.audioConfig).toEqual({
      notificationChannelId: 'com.example.radio_mivra_app.audio',
      notificationChannelName: 'Radio Mivra',
      notificationColor: '#0B1020',
      notificationOngoing: true,
    });
    // Checks identity, not just equal contents: startPlatform must pass the shared config object
    // itself.
    expect(platform.audioConfig).toBe(kBackgroundAudioConfig);
    expect(log).toEqual(['<background services>']);
  });

  // The extra brackets matter: it.each spreads a row into arguments, so [['alarm', 'audio']]
  // passes one array as `failing`.
  it.each<[Step[]]>([
    [['alarm']],
    [['firebase']],
    [['audio']],
    [['alarm', 'audio']],
    [['alarm', 'firebase', 'audio']],
  ])('with %j failing, logs each failure with its prefix and stack trace and goes on', async (failing) => {
    const { platform, log } = await start(failing);
    expect(platform.calls).toEqual(['alarm', 'firebase', 'audio']);
    // Expected lines follow the order of the steps, two for each failure: the prefixed message,
    // then the stack trace. For ['alarm', 'audio'] that makes four lines, with the background
    // marker fifth.
    const expected = (['alarm', 'firebase', 'audio'] as const)
      .filter((step) => failing.includes(step))
      .flatMap((step) => [
        `${kPrefixes[step]}Error: ${step} broken`,
        expect.stringMatching(new RegExp(`^Error: ${step} broken\\n\\s+at `)),
      ]);
    expect(log).toEqual([...expected, '<background services>']);
  });

  it('starts the background services without waiting for them', async () => {
    let started = 0;
    let finish: () => void = () => {};
    const pending = new Promise<void>((resolve) => (finish = resolve));
    // The background promise is still pending here, so this await would not return if
    // startPlatform waited for it.
    const { log } = await start([], () => {
      started += 1;
      return pending;
    });
    // startPlatform has completed while the background services are still running.
    expect(started).toBe(1);
    expect(log).toEqual(['<background services>']);
    finish();
  });

  it('is held up by a step that never completes, and never reaches the background services', async () => {
    const platform = makeFakeStartup();
    // This replacement does not record itself in platform.calls, which is why only 'alarm' is
    // expected below although the Firebase step was entered.
    platform.initFirebase = () => new Promise<void>(() => {});
    const background = jest.fn(async () => {});
    let done = false;
    void startPlatform(platform, background).then(() => (done = true));
    // Lets the promise callbacks already queued run first, so the checks below do not pass merely
    // by looking too early.
    await new Promise((r) => setImmediate(r));
    expect(platform.calls).toEqual(['alarm']);
    expect(background).not.toHaveBeenCalled();
    expect(done).toBe(false);
  });
});

describe('main', () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => log.push(String(line)));
    // The reset drops earlier calls as well as the implementation, so call counts start at zero
    // and the marker must be installed again afterwards.
    jest.mocked(registerRootComponent).mockReset();
    jest.mocked(registerRootComponent).mockImplementation(() => log.push('<app started>'));
  });
  afterEach(() => {
    // Must come before useRealTimers: it drops the pending ads timer from the fake clock while
    // that clock is still installed.
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('registers the app before any start-up step has answered, then runs the guarded steps in order', async () => {
    // Time runs as usual; the ads service's 2 s timer is dropped after the test.
    jest.useFakeTimers({ advanceTimers: true });
    mockPlatform = makeFakeStartup(['alarm', 'firebase', 'audio'], { later: true });
    const done = main();
    // Still in the turn that called main: no native answer can have come.
    expect(registerRootComponent).toHaveBeenCalledWith(VoverUvodeApp);
    // The first step is called within main's own turn; the second has to wait for the first one's
    // answer.
    expect(mockPlatform.calls).toEqual(['alarm']);
    await done;
    expect(mockPlatform.calls).toEqual(['alarm', 'firebase', 'audio']);
    // main completes with the platform steps, while the background services are still at work. 20
    // ms lets them log their lines yet stays far below the 2000 ms ads delay.
    await new Promise((r) => setTimeout(r, 20));
    // Drops the stack traces, which begin with "Error: "; the failure lines stay because they
    // begin with their prefix.
    expect(log.filter((l) => !/^Error: /.test(l))).toEqual([
      '<app started>',
      'AndroidAlarmManager init failed: Error: alarm broken',
      'Firebase init failed: Error: firebase broken',
      'FakeAudio init failed: Error: audio broken',
      'Init background services start',
      'FCM not available: this build has no Firebase configuration (MIVRA_GOOGLE_SERVICES_FILE was not set)',
    ]);
  });

  it('registers the app while the entry module is evaluated', () => {
    // A hanging first step holds start-up there, so the background services are not started by
    // this test.
    mockPlatform = makeFakeStartup([], { hanging: ['alarm'] });
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../index');
    });
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
  });

  it('leaves the app registered when a step never answers', async () => {
    mockPlatform = makeFakeStartup([], { later: true, hanging: ['firebase'] });
    // Not awaited, because the promise stays pending while the Firebase step hangs.
    void main();
    await new Promise((r) => setTimeout(r, 20));
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    // The alarm step answered and Firebase was asked, but audio was not reached; the log likewise
    // has no background services line.
    expect(mockPlatform.calls).toEqual(['alarm', 'firebase']);
    expect(log).toEqual(['<app started>']);
  });
});
