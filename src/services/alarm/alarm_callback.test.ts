/**
 * The radio alarm going off, over the ports: the alarm manager, the radio's audio player and the
 * tone's, on background timers that only the test moves (as with the screen off).
 */
import { kDefaultStation, kRadioStations } from '../../data/radio_stations';
import { makeFakeAlarmPort } from '../../platform/alarm/fake';
import type { AlarmDelivery } from '../../platform/alarm/types';
import { FakeAudioPort } from '../../platform/audio/fake';
import { FakeBackgroundTimers } from '../../platform/background_timer/fake';
import { currentAppPlayer, obtainAppPlayer, onAlarmPlaybackRefused } from '../app_player';
import { resetAppPlayer } from '../fake';
import { memoryStorage, PreferencesStore } from '../preferences';
import { type NowPlayingLookups, RadioPlayerService } from '../radio_player';
import { type AlarmCallbackDeps, AlarmService } from './alarm_service';
import { armedAt, onSnooze, resetArmedRings } from './armed';
import { formatLocalDateTime } from './next_ring';
import { kAlarmId, kRadioFailedText, kSnoozeAlarmId } from './notices';
import { startRefusedTone } from './ringing';
import { ringingAlarm } from './ringing_shown';

jest.mock('../../platform/startup', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
  startupPlatform: require('../../platform/startup/fake').makeFakeStartup(),
}));

/**
 * Answers each property with an async function that resolves to null, so a lookup of whatever name
 * finds nothing and no network is needed. That includes `then`: awaiting this object itself would
 * call it and never settle, so pass it on only as a plain value.
 */
const silentLookups = new Proxy({}, { get: () => async () => null }) as NowPlayingLookups;
/**
 * A date and time without an offset is read as local time, so both instants are 7:00 on the clock
 * in whatever zone the tests run, as the hour and minute given to `setAlarm` are.
 */
const kSetFor = new Date('2025-03-14T07:00').getTime();
const kTomorrow = new Date('2025-03-15T07:00').getTime();

let log: string[];
/**
 * The one time of a test: `Date.now`, `deps.now` and the services read it, and the background
 * timers write it as they run. Moving it by hand changes what the code reads but fires no timer.
 */
let clock: number;
let timers: FakeBackgroundTimers;
let radios: FakeAudioPort[];
let tones: FakeAudioPort[];
let alarm: ReturnType<typeof makeFakeAlarmPort>;
let prefs: PreferencesStore;
let storage: ReturnType<typeof memoryStorage>;
let deps: AlarmCallbackDeps;

beforeEach(async () => {
  log = [];
  // Only the first argument of a logged line is kept, and nothing reaches the console; the tests
  // tell by these lines which way an alarm took.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
  // An hour before the alarm, 6:00, so that the arming below picks 7:00 of the same day; a start
  // at or past 7:00 would leave `kSetFor` out of reach.
  clock = kSetFor - 3_600_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  timers = new FakeBackgroundTimers((t) => (clock = t));
  radios = [];
  tones = [];
  alarm = makeFakeAlarmPort();
  alarm.start = 'started';
  storage = memoryStorage();
  prefs = new PreferencesStore(storage);
  // The armed rings are kept by their module, not by the objects made here, so a ring of the test
  // before would otherwise still count as armed.
  resetArmedRings();
  deps = {
    alarm,
    preferences: async () => prefs,
    now: () => clock,
    serviceStartWaitMs: 0,
    timers,
    // Each port is kept before its player is built, so a test finds it as `radios[0]` and can also
    // tell, by an empty list, that no player was made.
    createPlayer: () => {
      const audio = new FakeAudioPort();
      radios.push(audio);
      return new RadioPlayerService({ audio, stationInfo: silentLookups });
    },
    createTonePort: () => {
      const tone = new FakeAudioPort();
      tones.push(tone);
      return tone;
    },
    toneUrl: async () => 'file:///cache/alarm_tone.mp3',
  };
  // With no screens, the alarm has to make its player through `deps.createPlayer`; code that asks
  // for the screens' player instead ends in this error. Tests with the screens up put their own
  // factory here.
  resetAppPlayer(() => {
    throw new Error('the screens are not up');
  });
  // Arms the alarm through the real service over the same port and preferences that the callback
  // gets, so the callback finds stored what a listener's own setting would have left.
  await new AlarmService({ alarm, preferences: deps.preferences, now: () => new Date(clock) }).setAlarm(
    true,
    { hour: 7, minute: 0 },
  );
  // The callback gets the `deps` object itself, so a test may replace a member of it, such as
  // `createPlayer` or `now`, up to the moment the alarm goes off.
  alarm.setAlarmCallback((delivery) => AlarmService._alarmCallback(delivery, deps));
  // The arming above has logged its own lines; emptied here, the log begins with the delivery,
  // which the checks of its first lines count on.
  log.length = 0;
});
afterEach(async () => {
  // The alarm that still sounds ends, as a new process starts with none.
  await AlarmService._alarmCallback({ kind: 'stop' }, deps);
  // An alarm that made no sound leaves no player, hence the optional call. The spies are restored
  // after this, so that what the stop logs still lands in `log`.
  (currentAppPlayer() as RadioPlayerService | null)?.dispose();
  jest.restoreAllMocks();
});

/** The alarm goes off at its time, `lateMs` late. */
async function goOff(id = kAlarmId, lateMs = 0): Promise<void> {
  // The alarm has to be armed under `id`: its own trigger gives the time, so a ring armed for a
  // wrong moment also goes off at that wrong moment.
  const request = alarm.pending.get(id)!;
  clock = request.timestamp + lateMs;
  // Settles once the callback has run to its end, so a test can check the outcome right after it.
  // A test that must act in the middle keeps the promise and awaits it later.
  await alarm.fire(id);
}

/**
 * Carries the kind alone; the cast covers the fields that some kinds have besides, such as a
 * snooze's `at` and `snoozeUntil`, which the tests about them deliver in full.
 */
const tapped = (kind: AlarmDelivery['kind']) => alarm.deliver({ kind } as AlarmDelivery);
/** The notification of the alarm that sounds, as last shown, and its buttons. */
const lastNotice = () => alarm.ringing.at(-1)?.notice;
/**
 * The default is taken at each call, so it is the latest notice. The third title is there only
 * while the tone plays: two buttons beside the radio, three with "Włącz radio". Before any notice
 * the answer is not a list.
 */
const actionsOf = (notice = lastNotice()) =>
  notice && [notice.stopTitle, notice.snoozeTitle, ...(notice.playTitle ? [notice.playTitle] : [])];
/** The notice of an alarm that no longer sounds. */
const lastEndNotice = () => alarm.notices.at(-1)?.notice;
/**
 * A heartbeat is how the port says that the stream is really heard. A finished `play` does not
 * count as sound: the rise of the volume and the watch for silence both go by this event.
 */
const heard = (audio: FakeAudioPort) => audio.emit({ type: 'heartbeat' });

describe('the alarm going off', () => {
  it('plays the club channel on the alarm stream, rising from 10 % to full over 30 s once heard, with "Wyłącz" and "Drzemka"; the next day is armed at once', async () => {
    let awakeWhileStarting = 0;
    const createPlayer = deps.createPlayer!;
    // Reads the wake count at the moment the player is made: 1 there and 0 after the delivery show
    // that the phone is held awake for the start and let go afterwards.
    deps.createPlayer = () => {
      awakeWhileStarting = alarm.awake;
      return createPlayer();
    };
    await goOff();
    // The next day is armed directly after the delivery, before anything that can fail, so a start
    // that goes wrong does not cost the following morning's alarm.
    expect(log.slice(0, 2)).toEqual([
      'Alarm callback fired!',
      'Scheduling alarm for: 2025-03-15 07:00:00.000',
    ]);
    expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(kTomorrow);
    expect(awakeWhileStarting).toBe(1);
    expect(alarm.awake).toBe(0);
    const radio = radios[0]!;
    expect(radio.ops).toEqual(['startService', 'load', 'play']);
    // The load is the second call, after `startService`; its `alarm` flag is what puts the sound
    // on the alarm stream.
    expect(radio.calls[1]).toMatchObject({ url: kDefaultStation.streamUrl, alarm: true });
    expect(radio.volume).toBe(0.1);
    expect(actionsOf()).toEqual(['Wyłącz', 'Drzemka (10 min)']);
    expect(lastNotice()).toMatchObject({ fullScreen: true, snooze: { id: kSnoozeAlarmId } });
    expect(ringingAlarm()).toMatchObject({ tone: false });
    // The native side is told of what it keeps for a start before the first unlock.
    expect(alarm.remembered.get(kAlarmId)).toBe(kTomorrow);

    // Connecting takes 5 s; the rise starts with the sound.
    await timers.runFor(5_000);
    expect(radio.volume).toBe(0.1);
    heard(radio);
    await timers.runFor(15_000);
    // Halfway through the 30 s rise: 0.1 + 0.9 × 15 / 30 = 0.55. The 5 s of connecting do not
    // count, since the rise began with the heartbeat.
    expect(radio.volume).toBeCloseTo(0.55, 5);
    await timers.runFor(15_000);
    expect(radio.volume).toBe(1);
    // The volumes set so far equal their own sorted copy, so the volume never stepped back on its
    // way up.
    expect(radio.volumes).toEqual([...radio.volumes].sort((a, b) => a - b));
    expect(alarm.sounds).toEqual([true]);
    // Heard within 30 s and never lost: no tone, ever; after 10 minutes the alarm is over and the
    // radio plays on.
    await timers.runFor(10 * 60_000);
    expect(tones).toHaveLength(0);
    // With the alarm over, neither the silence watch nor the time limit may leave a timer behind:
    // one left could bring the tone over a radio that the listener went on hearing.
    expect(timers.pending).toBe(0);
    expect(ringingAlarm()).toBeNull();
    expect(radio.playing).toBe(true);
    expect(alarm.sounds).toEqual([true, false]);
    expect(alarm.ends).toBe(1);
  });

  it("a headset's next while it rings, with no screens up: the next channel plays on the media stream, at full volume, and the alarm is over", async () => {
    await goOff();
    const radio = radios[0]!;
    heard(radio);
    radio.emit({ type: 'command', command: 'next' });
    // `emit` does not wait for what the command sets off; one turn of the event loop lets the
    // pending promises of the channel change finish before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(currentAppPlayer()?.currentStation).toBe(kRadioStations[1]);
    // A start ends with `load` and then `play`, so the load is the last call but one; the later
    // tests count the same way. `alarm: false` means the channel was loaded anew for the media
    // stream, not carried over.
    expect(radio.calls.at(-2)).toMatchObject({ op: 'load', url: kRadioStations[1]!.streamUrl, alarm: false });
    expect(radio.playing).toBe(true);
    expect(ringingAlarm()).toBeNull();
    expect(alarm.ends).toBe(1);
    expect(radio.volume).toBe(1);
  });

  it('with the development delay of its start, the player starts that much later', async () => {
    deps.startDelayMs = 20;
    const fired = goOff();
    // The delay runs in real time, since nothing moves `timers` here: 5 ms falls well inside the
    // 20 ms, when no player may exist yet.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(radios).toHaveLength(0);
    await fired;
    expect(log).toContain('Alarm: its start delayed by 0.02 s (a development setting)');
    expect(radios[0]!.ops).toEqual(['startService', 'load', 'play']);
  });

  it('with the screens up, plays on their player: the channel that played stops', async () => {
    const audio = new FakeAudioPort();
    const appPlayer = new RadioPlayerService({ audio, stationInfo: silentLookups });
    // The factory only says how the screens' player is made; `obtainAppPlayer` below makes it the
    // current one, and the alarm then takes it over instead of calling `deps.createPlayer`.
    resetAppPlayer(() => appPlayer);
    await obtainAppPlayer().playStation(kRadioStations[1]!);
    await goOff();
    expect(appPlayer.currentStation).toBe(kDefaultStation);
    expect(appPlayer.isPlaying).toBe(true);
    expect(audio.calls.at(-2)).toMatchObject({ op: 'load', alarm: true });
  });

  // Each row has its arrangement, the milliseconds until the tone and whether the radio still
  // tries beside it. The arrangements are functions because the table is built before `beforeEach`
  // has made `alarm` and `deps`.
  it.each([
    [
      'a stream that cannot be loaded: at once',
      () => radios.length === 0 && (deps.createPlayer = unreachablePlayer),
      0,
      false,
    ],
    // The radio goes on trying beside the tone: heard, it takes over (see below).
    ['a stream that loads and stays silent: 30 s after the delivery', () => {}, 30_000, true],
    ['a media service Android refused: at once, with no radio', () => (alarm.start = 'refused'), 0, false],
    ['a media service that never reaches the foreground', () => (alarm.mediaService = false), 0, false],
  ])(
    '%s, the tone plays in its place: on the alarm stream, looping, rising, for at most 10 minutes from the delivery',
    async (_, arrange, toneAfter, radioTries) => {
      arrange();
      await goOff();
      if (toneAfter > 0) {
        // The edge is checked from both sides: nothing at 29 s, the tone at 30 s.
        await timers.runFor(toneAfter - 1_000);
        expect(tones).toHaveLength(0);
        await timers.runFor(1_000);
      }
      const tone = tones[0]!;
      expect(tone.calls[0]).toMatchObject({
        op: 'load',
        url: 'file:///cache/alarm_tone.mp3',
        alarm: true,
        loop: true,
      });
      expect(tone.playing).toBe(true);
      expect(currentAppPlayer()?.isPlaying ?? false).toBe(radioTries);
      expect(ringingAlarm()).toMatchObject({ tone: true, toneRefused: false });
      expect(lastNotice()?.body).toBe(kRadioFailedText);
      expect(actionsOf()).toEqual(['Wyłącz', 'Drzemka (10 min)', 'Włącz radio']);
      expect(alarm.sounds).toEqual([true]);
      expect(tone.volume).toBe(0.1);
      // The tone rises from its own start, with no heartbeat needed, unlike the radio.
      await timers.runFor(30_000);
      expect(tone.volume).toBe(1);

      // Brings the total to 599 s after the delivery. For the silent stream that is 30 s of
      // waiting, 30 s of rise and 539 s here; the limit counts from the delivery, so a late tone
      // plays for a shorter time.
      await timers.runFor(10 * 60_000 - 30_000 - toneAfter - 1_000);
      expect(tone.released).toBe(false);
      await timers.runFor(1_000);
      expect(tone.released).toBe(true);
      expect(ringingAlarm()).toBeNull();
      // A radio that was still trying is stopped with the tone, so it cannot burst out after the
      // alarm is over. A radio that is heard at the limit plays on instead.
      expect(currentAppPlayer()?.isPlaying ?? false).toBe(false);
      expect(alarm.sounds).toEqual([true, false]);
      expect(alarm.ends).toBe(1);
      expect(lastEndNotice()).toMatchObject({ body: kRadioFailedText, ongoing: false });
      expect(lastEndNotice()?.actions.map((a) => a.title)).toEqual(['Włącz radio']);
    },
  );

  it('never quiet for more than 30 s: a stream that plays 45 s and dies brings the tone 30 s later, which gives way when the radio is heard again', async () => {
    await goOff();
    const radio = radios[0]!;
    await timers.runFor(5_000);
    heard(radio);
    await timers.runFor(40_000);
    radio.emit({ type: 'dropped', error: new Error('network lost') });
    // The silence counts from the drop, 45 s after the delivery: no tone yet at 74 s, the tone at
    // 75 s. The earlier heartbeat does not end the watch, it only restarts it.
    await timers.runFor(29_000);
    expect(tones).toHaveLength(0);
    await timers.runFor(1_000);
    expect(tones).toHaveLength(1);
    expect(tones[0]!.playing).toBe(true);
    expect(ringingAlarm()).toMatchObject({ tone: true });
    expect(log).toContain('Alarm: the radio silent for 30 s; the tone plays');
    // The player fetched the stream again meanwhile: it is heard, and the tone stops.
    await timers.runFor(20_000);
    heard(radio);
    // The tone is let go within the heartbeat's own event, so the two do not sound together; the
    // notification follows a turn later, hence the wait before its buttons are checked.
    expect(tones[0]!.released).toBe(true);
    expect(ringingAlarm()).toMatchObject({ tone: false });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(actionsOf()).toEqual(['Wyłącz', 'Drzemka (10 min)']);
    // Over the loss, the tone and the radio's return, the sound is reported gone just once.
    expect(alarm.sounds).toEqual([true, false, true]);
  });

  it('a tone that the browser refuses until a tap: the view offers it, and the tap starts it', async () => {
    alarm.start = 'refused';
    const createTone = deps.createTonePort!;
    deps.createTonePort = () => {
      const tone = createTone() as FakeAudioPort;
      // `NotAllowedError` is the name browsers give to playback refused without a user's gesture;
      // the code tells this refusal from other failures by that name.
      tone.playError = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });
      return tone;
    };
    await goOff();
    await Promise.resolve();
    expect(ringingAlarm()).toMatchObject({ tone: true, toneRefused: true });
    // A refused tone is silent, so it is not reported as sounding until the tap has really started
    // it.
    expect(alarm.sounds).toEqual([]);
    const tone = tones[0]!;
    tone.playError = null;
    // Answers at once whether there was a refused tone to start. The browser accepts the play only
    // as part of the tap, while the rest of the start settles later, hence the wait below.
    expect(startRefusedTone()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tone.playing).toBe(true);
    expect(ringingAlarm()).toMatchObject({ tone: true, toneRefused: false });
    expect(alarm.sounds).toEqual([true]);
  });

  it('a stream lost for good while it plays gives way to the tone', async () => {
    await goOff();
    const radio = radios[0]!;
    heard(radio);
    // Marked only after the first start, so the channel loads and is heard once, and each fetch
    // after the drop fails.
    radio.unreachable.add(kDefaultStation.streamUrl);
    // The player gives up after its 5 minutes of attempts (on JavaScript's timers in Jest).
    jest.useFakeTimers({ now: clock, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      radio.emit({ type: 'dropped', error: new Error('network lost') });
      // Up to 120 steps of 3 s, 360 s in all, a minute more than the player's attempts take. The
      // background timers stand still here, so the 30 s silence watch cannot fire: the tone comes
      // from the player giving up.
      for (let i = 0; i < 120 && tones.length === 0; i++) await jest.advanceTimersByTimeAsync(3_000);
    } finally {
      jest.useRealTimers();
    }
    expect(tones).toHaveLength(1);
    expect(ringingAlarm()).toMatchObject({ tone: true });
  });
});

function unreachablePlayer() {
  const audio = new FakeAudioPort();
  audio.unreachable.add(kDefaultStation.streamUrl);
  radios.push(audio);
  return new RadioPlayerService({ audio, stationInfo: silentLookups });
}

describe('"Wyłącz" and "Drzemka"', () => {
  it.each(['radio', 'tone'] as const)(
    '"Wyłącz" stops the %s, removes the notification and puts the volume back',
    async (sound) => {
      if (sound === 'tone') alarm.start = 'refused';
      await goOff();
      await tapped('stop');
      expect(log).toContain('Alarm: "Wyłącz" tapped');
      expect(ringingAlarm()).toBeNull();
      expect(alarm.dismissed).toEqual([kAlarmId]);
      expect(alarm.ends).toBe(1);
      expect(alarm.sounds.at(-1) ?? false).toBe(false);
      const player = currentAppPlayer()!;
      expect(player.isPlaying).toBe(false);
      // The volume is back at full though the alarm was stopped at 10 %; otherwise the next
      // channel played from the app would start almost silent.
      expect(radios[0]!.volume).toBe(1);
      if (sound === 'tone') expect(tones[0]!.released).toBe(true);
      // An hour outlasts the silence watch, the time limit and a snooze, so whatever the stop had
      // left running would show by now.
      await timers.runFor(60 * 60_000);
      expect(tones.filter((t) => !t.released)).toHaveLength(0);
      // Nothing brings the notification back.
      expect(alarm.ringing).toHaveLength(1);
      expect(alarm.notices).toHaveLength(0);
    },
  );

  it('"Drzemka" stops it and rings the same way 10 minutes later under another identity, leaving the next day\'s alarm', async () => {
    await goOff();
    heard(radios[0]!);
    await tapped('snooze');
    expect(ringingAlarm()).toBeNull();
    expect(alarm.dismissed).toEqual([kAlarmId]);
    expect(currentAppPlayer()!.isPlaying).toBe(false);
    expect(alarm.pending.get(kSnoozeAlarmId)?.timestamp).toBe(kSetFor + 10 * 60_000);
    expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(kTomorrow);

    await goOff(kSnoozeAlarmId);
    expect(ringingAlarm()).toMatchObject({ tone: false });
    expect(alarm.ringing.at(-1)?.id).toBe(kSnoozeAlarmId);
    // The second ring plays on the player that the first one made, still the app's current one, so
    // its calls go on in the same port and the volume has to begin its rise again.
    expect(radios[0]!.calls.at(-2)).toMatchObject({ op: 'load', alarm: true });
    expect(radios[0]!.volume).toBe(0.1);
    expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(kTomorrow);
    await tapped('stop');
    expect(alarm.dismissed).toEqual([kAlarmId, kSnoozeAlarmId]);
  });

  it.each([
    ['pressed in the app while it rings', true, false, 'armed'],
    ['pressed on the notification while it rings (the native side armed it)', true, true, 'kept'],
    ['pressed in the app just after "Wyłącz"', false, false, 'nothing'],
    ['pressed on the notification just after "Wyłącz"', false, true, 'undone'],
  ] as const)('"Drzemka" %s', async (_, ringing, byNative, outcome) => {
    await goOff();
    heard(radios[0]!);
    if (!ringing) await tapped('stop');
    // From here the list holds only what the snooze itself asks of the alarm manager.
    alarm.calls.length = 0;
    const snoozed: number[] = [];
    const stopListening = onSnooze((until) => snoozed.push(until));
    const until = clock + 10 * 60_000;
    // The second between the tap and its delivery tells the two snoozes apart: the native side's
    // ends at 7:10:00, one that the app counts for itself at 7:10:01.
    clock += 1_000;
    if (byNative) await alarm.deliver({ kind: 'snooze', at: clock, snoozeUntil: until });
    else await alarm.deliver({ kind: 'snooze', at: clock });
    stopListening();
    const stored = await prefs.getInt('alarm_snooze_until');
    expect(ringingAlarm()).toBeNull();
    expect(currentAppPlayer()!.isPlaying).toBe(false);
    expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(kTomorrow);
    switch (outcome) {
      case 'armed':
        expect(alarm.pending.get(kSnoozeAlarmId)?.timestamp).toBe(clock + 10 * 60_000);
        expect(alarm.remembered.get(kSnoozeAlarmId)).toBe(clock + 10 * 60_000);
        expect(stored).toBe(clock + 10 * 60_000);
        expect(armedAt(kSnoozeAlarmId)).toBe(stored);
        expect(snoozed).toEqual([stored]);
        break;
      case 'kept':
        // Not a second one: the native side's stands.
        expect(alarm.calls).not.toContain('schedule 889');
        expect(stored).toBe(until);
        expect(armedAt(kSnoozeAlarmId)).toBe(until);
        expect(snoozed).toEqual([until]);
        break;
      case 'nothing':
        // With nothing ringing there is nothing to put off: the late tap arms no alarm and stores
        // nothing.
        expect(alarm.calls).toEqual([]);
        expect(stored).toBeNull();
        expect(snoozed).toEqual([]);
        break;
      case 'undone':
        // The native side had armed its snooze before the app could say that the alarm was already
        // off, so this one has to be cancelled, and the time remembered for a start before the
        // first unlock cleared with it.
        expect(alarm.calls).toEqual(['cancel 889']);
        expect(alarm.remembered.get(kSnoozeAlarmId)).toBeNull();
        expect(stored).toBeNull();
        expect(snoozed).toEqual([]);
        break;
    }
  });

  it("a snooze survives a restart of the app: the start arms it again with the next day's alarm, and once it rang it is forgotten", async () => {
    await goOff();
    await alarm.deliver({ kind: 'snooze', at: clock });
    clock += 60_000;
    const until = (await prefs.getInt('alarm_snooze_until'))!;
    // A new process: nothing armed, what is stored is read afresh.
    alarm.pending.clear();
    resetArmedRings();
    // A new store over the same storage sees only what was really written, not what the first
    // store holds in memory.
    const reread = new PreferencesStore(storage);
    const service = new AlarmService({ alarm, preferences: async () => reread, now: () => new Date(clock) });
    await service.init();
    expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(kTomorrow);
    expect(alarm.pending.get(kSnoozeAlarmId)?.timestamp).toBe(until);
    expect(log).toContain(`Scheduling the snooze for: ${formatLocalDateTime(new Date(until))}`);
    deps.preferences = async () => reread;
    await goOff(kSnoozeAlarmId);
    // Once rung, the snooze is stored as 0, which the next start reads as none. A third store
    // reads it, so the value comes from the storage.
    expect(await new PreferencesStore(storage).getInt('alarm_snooze_until')).toBe(0);
    expect(alarm.remembered.get(kSnoozeAlarmId)).toBeNull();
    alarm.pending.clear();
    await service.init();
    expect([...alarm.pending.keys()]).toEqual([kAlarmId]);
  });

  it('switching the alarm off cancels a pending snooze too', async () => {
    await goOff();
    await tapped('snooze');
    await new AlarmService({ alarm, preferences: deps.preferences }).setAlarm(false, { hour: 7, minute: 0 });
    expect(alarm.pending.size).toBe(0);
  });

  it('the radio played from the app afterwards is on the media stream', async () => {
    await goOff();
    await tapped('stop');
    // Play after an alarm has to load the channel again instead of resuming it, because the loaded
    // stream belongs to the alarm's output.
    await currentAppPlayer()!.togglePlayPause();
    expect(radios[0]!.calls.at(-2)).toMatchObject({ op: 'load', alarm: false });
    expect(radios[0]!.volume).toBe(1);
  });

  it('"Włącz radio" plays the club channel as from the app, and removes the notification', async () => {
    alarm.start = 'refused';
    await goOff();
    await tapped('play');
    expect(log).toContain('Alarm: "Włącz radio" tapped');
    expect(tones[0]!.released).toBe(true);
    expect(ringingAlarm()).toBeNull();
    const radio = radios[0]!;
    expect(radio.calls.at(-2)).toMatchObject({ op: 'load', alarm: false });
    expect(radio.playing).toBe(true);
    expect(alarm.dismissed).toContain(kAlarmId);
  });
});

describe('an alarm that makes no sound', () => {
  // Each row has its arrangement, how late the delivery is and a part of the line that gives the
  // reason. The row of the phone's start is only one minute late, so it is the platform's answer
  // that silences it, not the lateness.
  it.each([
    [
      'eleven minutes late (a phone that was off)',
      () => {},
      11 * 60_000,
      'delivered 11 min late: not playing',
    ],
    [
      'without the right to exact alarms',
      () => (alarm.exact = 'refused'),
      0,
      'without the right to exact alarms',
    ],
    ['during a call', () => (alarm.call = true), 0, 'during a call'],
    [
      "a missed alarm at the phone's start on Android 15+",
      () => (alarm.start = 'afterBoot'),
      60_000,
      'delivered at its start, where Android lets no media service start',
    ],
    [
      'too late for the native side',
      () => (alarm.start = 'tooLate'),
      0,
      'too late to start the media service',
    ],
    [
      'rung natively before the first unlock, delivered again at the unlock',
      () => (alarm.start = 'rungAlready'),
      0,
      'rang already before the phone was first unlocked',
    ],
  ])(
    '%s: no sound, its notification stays with "Włącz radio", and the next day is armed',
    async (_, arrange, lateMs, line) => {
      arrange();
      await goOff(kAlarmId, lateMs);
      expect(log.some((l) => l.includes(line))).toBe(true);
      expect(radios).toHaveLength(0);
      expect(tones).toHaveLength(0);
      // Nothing is shown and nothing dismissed: the notification that came with the trigger is
      // left as it is, and it is the one that offers "Włącz radio".
      expect(alarm.notices).toEqual([]);
      expect(alarm.dismissed).toEqual([]);
      expect(alarm.pending.get(kAlarmId)?.timestamp).toBe(kTomorrow);
      expect(alarm.awake).toBe(0);
    },
  );

  it('on time at delivery but past the limit once the media service is up: no sound, the player not shown', async () => {
    const request = alarm.pending.get(kAlarmId)!;
    clock = request.timestamp + 9 * 60_000;
    // The process froze while it waited for the service: the clock has moved on when it thaws.
    const nowTimes = [clock, clock + 2 * 60_000];
    // The first reading says 9 minutes late, which still may play; each later one says 11. The
    // lateness therefore has to be read again after the wait for the media service.
    deps.now = () => nowTimes.shift() ?? clock + 2 * 60_000;
    await alarm.fire(kAlarmId);
    expect(log).toContain('Alarm set for 2025-03-14 07:00:00.000 delivered 11 min late: not playing');
    expect(radios[0]?.ops ?? []).toEqual([]);
    expect(tones).toHaveLength(0);
    expect(ringingAlarm()).toBeNull();
  });

  it('switched off as stored (a cancel that failed): its notification goes, nothing is armed', async () => {
    // Written past the service, so the trigger stays armed while the stored setting says off, as
    // after a cancel that failed. The stored setting wins.
    await prefs.setBool('alarm_enabled', false);
    await goOff();
    expect(log).toContain('Alarm switched off: not playing');
    expect(alarm.dismissed).toEqual([kAlarmId]);
    expect(alarm.ends).toBe(1);
    expect(alarm.pending.size).toBe(0);
  });

  it('refused by the browser until a tap: the screens are told, and no tone follows (it would be refused too)', async () => {
    const audio = new FakeAudioPort();
    audio.playError = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });
    resetAppPlayer(() => new RadioPlayerService({ audio, stationInfo: silentLookups }));
    obtainAppPlayer();
    const refused = jest.fn();
    const stop = onAlarmPlaybackRefused(refused);
    await goOff();
    stop();
    expect(log).toContain('Error in alarm callback: NotAllowedError: play() needs a user gesture');
    expect(refused).toHaveBeenCalledTimes(1);
    // Twice the 30 s of the silence watch, so a tone that was merely waiting would have come.
    await timers.runFor(60_000);
    expect(tones).toHaveLength(0);
    expect(ringingAlarm()).toBeNull();
  });
});

it('paused by the listener while the radio connects: the alarm is over, and no tone follows', async () => {
  const create = deps.createPlayer!;
  deps.createPlayer = () => {
    const player = create();
    // Holds the load open until `finishLoad`, which keeps the alarm in the middle of connecting.
    // The port is there already because `create` has just added it.
    radios[0]!.autoLoad = false;
    return player;
  };
  const fired = goOff();
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The listener's own pause ends the alarm even before any sound; taken for a silent stream, it
  // would bring the tone after someone had just stopped the radio.
  await currentAppPlayer()!.togglePlayPause();
  radios[0]!.finishLoad();
  await fired;
  expect(ringingAlarm()).toBeNull();
  expect(alarm.dismissed).toEqual([kAlarmId]);
  await timers.runFor(60_000);
  expect(tones).toHaveLength(0);
});

describe('the channel chosen for the alarm', () => {
  const trance = kRadioStations.find((s) => s.id === 'mivra_trance')!;
  // A function, since `alarm`, `deps` and `clock` have their values only once a test runs; each
  // call also gives a service that holds nothing from the one before.
  const service = () =>
    new AlarmService({ alarm, preferences: deps.preferences, now: () => new Date(clock) });

  it('rings on it: the trigger, the notice while it sounds, the "Budzik" view, the snooze and "Włącz radio"', async () => {
    await service().setStation(trance.id);
    // The storage keeps values as JSON text, hence the inner quotes. The channel is stored by its
    // id, so its place in the catalogue may change.
    expect(storage.data.get('alarm_station')).toBe('"mivra_trance"');
    expect(alarm.pending.get(kAlarmId)?.notification.title).toBe('Budzik: TRANCE');
    // Android's own ring, before any JavaScript runs (a start before the first unlock), says it too.
    expect(alarm.rememberedTitle).toBe('Budzik: TRANCE');
    await goOff();
    // The next day's alarm carries it too.
    expect(alarm.pending.get(kAlarmId)?.notification.title).toBe('Budzik: TRANCE');
    const radio = radios[0]!;
    expect(radio.calls[1]).toMatchObject({ op: 'load', url: trance.streamUrl, alarm: true });
    expect(lastNotice()).toMatchObject({ title: 'Budzik: TRANCE', snooze: { title: 'Budzik: TRANCE' } });
    expect(ringingAlarm()).toMatchObject({ title: 'Budzik: TRANCE' });
    // Still the listener's channel when heard: the alarm is not taken for over.
    heard(radio);
    await timers.runFor(1_000);
    expect(ringingAlarm()).not.toBeNull();

    await tapped('snooze');
    expect(alarm.pending.get(kSnoozeAlarmId)?.notification.title).toBe('Budzik: TRANCE');
    await goOff(kSnoozeAlarmId);
    alarm.start = 'refused';
    await tapped('play');
    expect(radio.calls.at(-2)).toMatchObject({ op: 'load', url: trance.streamUrl, alarm: false });
  });

  it('a channel chosen while a snooze is pending arms the snooze anew under its name', async () => {
    await goOff();
    await tapped('snooze');
    // The channel's name is part of the armed notification, so both pending alarms have to be
    // armed again; otherwise the snooze would ring under the old name.
    await service().setStation(trance.id);
    expect(alarm.pending.get(kSnoozeAlarmId)?.notification.title).toBe('Budzik: TRANCE');
    expect(alarm.pending.get(kAlarmId)?.notification.title).toBe('Budzik: TRANCE');
  });

  it("the tone in place of the radio stays the bundled one, under the channel's name", async () => {
    await service().setStation(trance.id);
    alarm.start = 'refused';
    await goOff();
    // The channel changes only the title that goes with the tone; the sound is the same file,
    // which needs no network.
    expect(tones[0]!.calls[0]).toMatchObject({
      op: 'load',
      url: 'file:///cache/alarm_tone.mp3',
      item: { title: 'Budzik: TRANCE' },
    });
  });
});
