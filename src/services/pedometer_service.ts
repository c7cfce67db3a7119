import { notifyListeners } from '../lib/listeners';
import { debugLog, errorText, logFailure } from '../lib/log';
import { stepSensor as platformStepSensor } from '../platform/step_sensor';
import type { StepCountEvent, StepSensorPort, StepSubscription } from '../platform/step_sensor/types';
import { type IntKey, openPreferences, type PedometerDayKey, type PreferencesStore } from './preferences';

/** What the service uses from outside; the platform's own unless a test brings its own. */
export interface PedometerDeps {
  sensor?: StepSensorPort;
  preferences?: () => Promise<PreferencesStore>;
  /** The present instant, on the local clock. */
  now?: () => Date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date of `date` as yyyy-MM-dd. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A stored count of steps, or null when it is missing or out of its range (a count is never negative). */
async function storedSteps(prefs: PreferencesStore, key: IntKey): Promise<number | null> {
  const value = await prefs.getInt(key);
  return value !== null && value >= 0 ? value : null;
}

/** Local midnight of `date`'s calendar date, `days` dates later. */
function localDate(date: Date, days = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * The step counting service. The sensor reports one ever-growing count since the phone started; the
 * service keeps the last count it took into account as a baseline, books each increase on the
 * stored total of the local date on which it handles it, and tells its listeners. It exists once per
 * process and is reached through `PedometerService.instance`; the Start tab starts it with `init`.
 */
export class PedometerService {
  private static _instance: PedometerService | null = null;
  private static _deps: PedometerDeps = {};

  /** Present while the service listens to the sensor. */
  stepSubscription: StepSubscription | null = null;
  /** Steps of the current local date, as last loaded or updated. */
  todaySteps = 0;
  /** Counting is switched on. */
  isEnabled = false;
  /** True once `init` has started; later calls do nothing. */
  isInitialized = false;

  private readonly listeners = new Set<() => void>();
  /**
   * Grows at every `stopListening`: a permission answer that comes after it belongs to a counter
   * switched off meanwhile, and subscribes to nothing.
   */
  private listening = 0;
  /** Step events are handled strictly one after the other, in arrival order. */
  private queue: Promise<void> = Promise.resolve();
  /** The first report's count while the store has refused it as the baseline; null otherwise. */
  private unstoredBaseline: number | null = null;
  private readonly sensor: StepSensorPort;
  private readonly preferences: () => Promise<PreferencesStore>;
  private readonly now: () => Date;

  private constructor(deps: PedometerDeps) {
    this.sensor = deps.sensor ?? platformStepSensor;
    this.preferences = deps.preferences ?? openPreferences;
    this.now = deps.now ?? (() => new Date());
  }

  private static _internal(): PedometerService {
    return new PedometerService(PedometerService._deps);
  }

  /** The process-wide instance, created on first use. */
  static get instance(): PedometerService {
    PedometerService._instance ??= PedometerService._internal();
    return PedometerService._instance;
  }

  /** Calls `listener` after every change; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Loads the switch and today's total and starts counting when on; only the first call does anything. */
  async init(): Promise<void> {
    if (this.isInitialized) return;
    this.isInitialized = true;
    const prefs = await this.preferences();
    this.isEnabled = (await prefs.getBool('pedometer_enabled')) ?? false;
    this.todaySteps = (await storedSteps(prefs, this._getDateKey(this.now()))) ?? 0;
    this.notify();
    if (this.isEnabled) await this.startListening();
  }

  /** Stores the switch, then starts or stops counting. */
  async setEnabled(value: boolean): Promise<void> {
    const prefs = await this.preferences();
    await prefs.setBool('pedometer_enabled', value);
    this.isEnabled = value;
    if (value) await this.startListening();
    else this.stopListening();
    this.notify();
  }

  /**
   * Asks for the activity-recognition permission and, when it is granted, listens to the sensor
   * (replacing a subscription there is). A refusal changes nothing and is not reported.
   */
  async startListening(): Promise<void> {
    const asked = this.listening;
    if ((await this.sensor.requestPermission()) !== 'granted') return;
    if (asked !== this.listening) return;
    this.stepSubscription?.cancel();
    this.stepSubscription = this.sensor.subscribe(
      (event) => this._onStepCount(event),
      (error) => this._onError(error),
    );
  }

  /** Ends the subscription; the totals and the baseline stay. */
  stopListening(): void {
    this.listening += 1;
    this.stepSubscription?.cancel();
    this.stepSubscription = null;
  }

  /** The stored total of `date`'s local date; 0 when there is none. */
  async getStepsForDate(date: Date): Promise<number> {
    const prefs = await this.preferences();
    return (await storedSteps(prefs, this._getDateKey(date))) ?? 0;
  }

  /** The sum of the totals of every local date from `start`'s to `end`'s, both included. */
  async getStepsForRange(start: Date, end: Date): Promise<number> {
    const last = localDate(end).getTime();
    let sum = 0;
    for (let day = localDate(start), i = 1; day.getTime() <= last; day = localDate(start, i++)) {
      sum += await this.getStepsForDate(day);
    }
    return sum;
  }

  /** From Monday of the current week to today. */
  getWeeklySteps(): Promise<number> {
    const now = this.now();
    const weekday = now.getDay() === 0 ? 7 : now.getDay();
    return this.getStepsForRange(localDate(now, -(weekday - 1)), now);
  }

  /** From the 1st of the current month to today. */
  getMonthlySteps(): Promise<number> {
    const now = this.now();
    return this.getStepsForRange(new Date(now.getFullYear(), now.getMonth(), 1), now);
  }

  /** Queues one sensor report; reports are handled one at a time, in the order they came. */
  _onStepCount(event: StepCountEvent): Promise<void> {
    const handled = this.queue.then(() => this.handleStepCount(event.steps));
    // A report whose handling failed (the store) must not hold up the ones after it.
    this.queue = handled.catch((e: unknown) => logFailure('Step count not stored: ', e));
    return handled;
  }

  /** Completes once every step report received so far has been handled. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  _onError(error: unknown): void {
    debugLog(`Pedometer error: ${errorText(error)}`);
  }

  /** "pedometer_steps_" and `date`'s local date as yyyy-MM-dd. */
  _getDateKey(date: Date): PedometerDayKey {
    return `pedometer_steps_${localDateText(date)}`;
  }

  private async handleStepCount(c: number): Promise<void> {
    const prefs = await this.preferences();
    const key = this._getDateKey(this.now());
    const baseline = (await storedSteps(prefs, 'pedometer_last_cumulative')) ?? this.unstoredBaseline;
    if (baseline === null) {
      // The first report ever: only the baseline; these steps were counted before the app was asked.
      // It is kept in memory until it is stored, so that a refused write does not make the next
      // report the first one again, which would lose the steps between the two.
      this.unstoredBaseline = c;
      await prefs.setInt('pedometer_last_cumulative', c);
      this.unstoredBaseline = null;
      return;
    }
    let increase = c - baseline;
    // A count below the baseline: the phone restarted, and every step since then is new.
    if (increase < 0) increase = c;
    if (increase === 0) return;
    const total = ((await storedSteps(prefs, key)) ?? 0) + increase;
    // One write for both: a baseline stored without its steps would lose them, and a failed write
    // keeps the old baseline, so the next report counts these steps again.
    await prefs.setInts({ pedometer_last_cumulative: c, [key]: total });
    this.unstoredBaseline = null;
    this.todaySteps = total;
    this.notify();
  }

  private notify(): void {
    notifyListeners(this.listeners, 'Pedometer listener failed: ');
  }
}
