import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { kRadioStations } from '../../data/radio_stations';
import type { RadioStation } from '../../models/radio_station';
import { makeControlledLookups, resetNowPlayingRefresh } from './fake';
import { useNowPlaying } from './use_now_playing';

const [club, disco, flash] = kRadioStations as [RadioStation, RadioStation, RadioStation];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  resetNowPlayingRefresh();
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

afterEach(() => {
  jest.useRealTimers();
});

type Lookups = ReturnType<typeof makeControlledLookups>;

function setUp() {
  const lookups = makeControlledLookups();
  const view = renderHook(
    ({ station }: { station: RadioStation | null }) => useNowPlaying(lookups.source, station),
    { initialProps: { station: club } },
  );
  return { ...view, lookups };
}

async function advance(ms: number) {
  // The async act also lets promise continuations run after the timers have fired.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Answers every lookup of the refresh that waits, until none waits. */
async function answerAll(lookups: Lookups, value: string) {
  // Each answer lets the hook ask for its next lookup, which joins the waiting list, so the loop
  // also runs through a follow-up refresh.
  while (lookups.waiting.length > 0) {
    const call = lookups.waiting.shift()!;
    await act(async () => call.settle(value));
  }
}

describe('useNowPlaying with a website that is slow or hangs', () => {
  it('skips the ticks while a refresh still runs: one request in flight, never a pile of them', async () => {
    const { lookups, result } = setUp();
    // Twelve ticks fall into this minute, and all are skipped because the first lookup is still
    // pending.
    await advance(60_000);
    expect(lookups.calls).toEqual(['fetchClubGenre']);

    await answerAll(lookups, 'late');
    expect(result.current._retroAudition).toBe('late');
    expect(lookups.calls).toHaveLength(10);
    // The skipped ticks are not made up for: the next refresh comes with the next tick.
    await advance(4999);
    expect(lookups.waiting).toHaveLength(0);
    await advance(1);
    expect(lookups.waiting).toHaveLength(1);
  });

  it('a channel change during a refresh starts one more as soon as it ends', async () => {
    const { lookups, rerender, result } = setUp();
    await act(async () => lookups.waiting.shift()!.settle('old'));
    rerender({ station: disco });
    // Both changes only set the same flag, so they lead to one follow-up refresh: 10 + 10 = 20
    // lookups.
    rerender({ station: flash });
    await advance(5000);
    expect(lookups.waiting).toHaveLength(1);

    await answerAll(lookups, 'new');
    expect(result.current._clubGenre).toBe('new');
    // The first refresh and the one asked for by the changes, and nothing more.
    expect(lookups.calls).toHaveLength(20);
  });
});

describe('useNowPlaying across visits of the tab', () => {
  it('one refresh for the process: visits while a lookup hangs wait for it, and the left tab stops at once', async () => {
    const lookups = makeControlledLookups();
    const visit = () => renderHook(() => useNowPlaying(lookups.source, club));
    // Twenty visits, each left again, while the website does not answer the first lookup.
    for (let i = 0; i < 20; i++) {
      visit().unmount();
      await advance(2000);
    }
    const shown = visit();
    expect(lookups.calls).toEqual(['fetchClubGenre']);

    // The left visit's refresh goes no further; the shown one's runs next, and alone.
    await act(async () => lookups.waiting.shift()!.settle('late'));
    expect(lookups.calls).toEqual(['fetchClubGenre', 'fetchClubGenre']);
    await answerAll(lookups, 'now');
    expect(shown.result.current._retroAudition).toBe('now');
    expect(lookups.calls).toHaveLength(11);
  });
});
