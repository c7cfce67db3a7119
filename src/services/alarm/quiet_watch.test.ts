/*
 * Replays short timelines of radio reports through the pure quiet-watch functions and compares
 * when the tone sounds with what is expected. A simulated clock stands in for real timers: it
 * stops at the moments the watch asks for and at the reported steps, and the state returned by one
 * call is passed to the next. Steps must be in ascending time order, since the clock is not turned
 * back. A last test checks the boundary values directly.
 */
import {
  nextQuietCheck,
  quietAt,
  quietWatchFrom,
  type QuietWatch,
  radioGone,
  radioHeard,
} from './quiet_watch';

type Step = [seconds: number, what: 'heard' | 'silent' | 'gone'];

/**
 * Runs the watch from a delivery at 0 through `steps`, looking at it whenever it asks (as the alarm's
 * timer does) and at every step, and answers when the tone sounded and when it stopped, in seconds.
 */
function toneSpans(steps: Step[], untilSeconds = 600): string[] {
  let watch: QuietWatch = quietWatchFrom(0);
  const spans: string[] = [];
  // Milliseconds, compared with null rather than by truthiness, so a tone that began at 0 would
  // still count.
  let toneSince: number | null = null;
  const look = (at: number) => {
    if (watch.tone && toneSince === null) toneSince = at;
    if (!watch.tone && toneSince !== null) {
      spans.push(`${toneSince / 1000}-${at / 1000}`);
      toneSince = null;
    }
  };
  const advanceTo = (at: number) => {
    // A check due exactly at `at` runs before the step at that time. The loop ends because
    // `quietAt` at the due time turns the tone on, after which `nextQuietCheck` answers null.
    for (let due = nextQuietCheck(watch); due !== null && due <= at; due = nextQuietCheck(watch)) {
      watch = quietAt(watch, due);
      look(due);
    }
  };
  for (const [seconds, what] of steps) {
    const at = seconds * 1000;
    advanceTo(at);
    watch = what === 'gone' ? radioGone(watch, at) : radioHeard(watch, what === 'heard', at);
    look(at);
  }
  // Lets a silence left by the last step run out: silent at 45 s gives a check at 75 s, which no
  // later step would reach.
  advanceTo(untilSeconds * 1000);
  // An open end, as in "75-", means the tone still sounded at `untilSeconds`.
  if (toneSince !== null) spans.push(`${toneSince / 1000}-`);
  return spans;
}

describe('the alarm is never quiet for more than 30 s', () => {
  it.each<[string, Step[], string[]]>([
    ['the radio heard at once: never the tone', [[2, 'heard']], []],
    ['the radio heard after 29 s: never the tone', [[29, 'heard']], []],
    ['nothing heard: the tone 30 s after the delivery, for good', [], ['30-']],
    ['the radio heard late, at 40 s: the tone gives way to it', [[40, 'heard']], ['30-40']],
    // The fault of a single look 30 s after the delivery: 299 s of silence.
    [
      'a stream that plays 45 s and dies: the tone 30 s after its end',
      [
        [5, 'heard'],
        [45, 'silent'],
      ],
      ['75-'],
    ],
    [
      'lost, back within 30 s, lost again: the tone counts from the last loss',
      [
        [5, 'heard'],
        [45, 'silent'],
        [70, 'heard'],
        [100, 'silent'],
      ],
      ['130-'],
    ],
    [
      'the tone, the radio back, lost again: the tone again 30 s later',
      [
        [50, 'heard'],
        [120, 'silent'],
        [200, 'heard'],
      ],
      ['30-50', '150-200'],
    ],
    ['the radio refused or failed: the tone at once', [[3, 'gone']], ['3-']],
    [
      'failed after it played: the tone at once',
      [
        [3, 'heard'],
        [60, 'gone'],
      ],
      ['60-'],
    ],
    [
      'a radio that comes back after it failed still takes over',
      [
        [3, 'gone'],
        [90, 'heard'],
      ],
      ['3-90'],
    ],
    [
      'a report of silence while silent changes nothing',
      [
        [10, 'silent'],
        [20, 'silent'],
      ],
      ['30-'],
    ],
  ])('%s', (_, steps, spans) => {
    expect(toneSpans(steps)).toEqual(spans);
  });

  it('asks to be looked at only while a silence runs and the tone does not sound', () => {
    const watch = quietWatchFrom(1_000);
    expect(nextQuietCheck(watch)).toBe(31_000);
    expect(nextQuietCheck(radioHeard(watch, true, 5_000))).toBeNull();
    expect(nextQuietCheck(quietAt(watch, 31_000))).toBeNull();
    // One millisecond short of the limit, the very same object comes back, hence `toBe`.
    expect(quietAt(watch, 30_999)).toBe(watch);
  });
});
