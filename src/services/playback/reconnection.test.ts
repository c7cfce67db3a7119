/*
 * Checks the waits between attempts at a lost stream and the moment of giving up, as plain
 * arithmetic on the times handed in. `lost`, `played` and `nextDelayMs` bring a policy to some
 * state without timers; the next wait or `givesUp` then shows what it remembers.
 */
import { kReconnectGiveUpMs, kSteadyPlayMs, reconnectDelayMs, ReconnectionPolicy } from './reconnection';

describe('the reconnection policy', () => {
  it('waits 1, 2, then 3 s', () => {
    expect([0, 1, 2, 3, 100].map(reconnectDelayMs)).toEqual([1000, 2000, 3000, 3000, 3000]);
  });

  it.each([
    { what: 'after a brief recovery: the waits go on', playedFor: kSteadyPlayMs - 1, next: 3000 },
    { what: 'after steady play: the waits start over', playedFor: kSteadyPlayMs, next: 1000 },
  ])('a new loss $what', ({ playedFor, next }) => {
    const policy = new ReconnectionPolicy();
    policy.lost(0);
    policy.nextDelayMs();
    policy.nextDelayMs();
    policy.played(10_000);
    // Two waits are used up, so the third would be 3000. After 29,999 ms of play the count stays;
    // at exactly 30,000 ms it is reset and 1000 comes next.
    policy.lost(10_000 + playedFor);
    expect(policy.nextDelayMs()).toBe(next);
  });

  it('starts the waits over at a source request of the listener', () => {
    const policy = new ReconnectionPolicy();
    policy.lost(0);
    policy.nextDelayMs();
    policy.nextDelayMs();
    policy.restart();
    expect(policy.nextDelayMs()).toBe(1000);
  });

  it.each([
    { what: 'early in the outage', failedAt: 60_000, next: 0, givesUp: false },
    {
      what: 'the next attempt exactly at the limit',
      failedAt: kReconnectGiveUpMs - 3_000,
      next: 5,
      givesUp: false,
    },
    { what: 'the next attempt past the limit', failedAt: kReconnectGiveUpMs - 2_999, next: 5, givesUp: true },
    {
      what: 'a first wait that would end past the limit',
      failedAt: kReconnectGiveUpMs - 999,
      next: 0,
      givesUp: true,
    },
  ])('after a failed attempt, $what: gives up $givesUp', ({ failedAt, next, givesUp }) => {
    const policy = new ReconnectionPolicy();
    policy.lost(0);
    for (let i = 0; i < next; i++) policy.nextDelayMs();
    // The wait still to come is added: 297,000 + 3,000 is exactly 300,000 and goes on, one
    // millisecond more gives up. With no wait taken yet 1,000 is added, so 299,001 is already too
    // late.
    expect(policy.givesUp(failedAt)).toBe(givesUp);
  });

  it('counts the limit from the latest loss', () => {
    const policy = new ReconnectionPolicy();
    policy.lost(0);
    policy.lost(4 * 60_000);
    expect(policy.givesUp(kReconnectGiveUpMs)).toBe(false);
    expect(policy.givesUp(4 * 60_000 + kReconnectGiveUpMs)).toBe(true);
  });
});
