/*
 * Checks when a stream counts as silent, first as a comparison of two times, then through the
 * watch on fake timers. Jest's fake clock moves `Date.now()` together with the timeouts, so the
 * beats and the looks for silence share one time line.
 */
import { isSilent, kSilenceMs, SilenceWatch } from './silence_watch';

describe('the silence of a stream', () => {
  it.each([
    { quietMs: 0, silent: false },
    { quietMs: 1_000, silent: false },
    { quietMs: kSilenceMs - 1, silent: false },
    { quietMs: kSilenceMs, silent: true },
    { quietMs: 60_000, silent: true },
  ])('$quietMs ms after the last heartbeat: silent $silent', ({ quietMs, silent }) => {
    expect(isSilent(50_000, 50_000 + quietMs)).toBe(silent);
  });

  describe('the watch', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function watched() {
      let sounding = true;
      const silences = jest.fn(() => {
        sounding = false;
      });
      const watch = new SilenceWatch(() => sounding, silences);
      return { watch, silences, stopSounding: () => (sounding = false) };
    }

    it('tells once, kSilenceMs after the last of regular heartbeats', () => {
      const { watch, silences } = watched();
      watch.beat();
      watch.watch();
      for (let i = 0; i < 10; i++) {
        jest.advanceTimersByTime(1_000);
        watch.beat();
      }
      // The looks come at 3, 5, 7, 9 and 11 s, since each finds a beat 1 s old and waits the
      // remaining 2 s. The last beat is at 10 s, so the look at 13 s is the one that finds 3 s of
      // silence.
      jest.advanceTimersByTime(kSilenceMs - 1);
      expect(silences).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(silences).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(60_000);
      expect(silences).toHaveBeenCalledTimes(1);
    });

    it('tells nothing once the stream no longer counts as heard, or once stopped', () => {
      const first = watched();
      first.watch.beat();
      first.watch.watch();
      // The timer still fires here, but its look ends without a call or a new timer. `stop` below
      // clears the timer itself, while the stream still counts as sounding.
      first.stopSounding();
      jest.advanceTimersByTime(60_000);
      expect(first.silences).not.toHaveBeenCalled();

      const second = watched();
      second.watch.beat();
      second.watch.watch();
      second.watch.stop();
      jest.advanceTimersByTime(60_000);
      expect(second.silences).not.toHaveBeenCalled();
    });
  });
});
