/*
 * Runs the Android ad adapter against a mocked ad library and checks both its consent answers and
 * the order of its library calls. Each test sets the consent outcome in `mockGma`, loads a new
 * adapter, calls `start` and then asks `adsAllowed`. The mock reads `mockGma` at call time, so
 * these settings must be in place before `start`.
 */
import type { AdsPort } from './types';

// Google Mobile Ads and its consent service at their boundary.
const mockGma = {
  gather: null as null | { canRequestAds: boolean; privacyOptionsRequirementStatus: string } | Error,
  cached: { canRequestAds: false, privacyOptionsRequirementStatus: 'UNKNOWN' },
  calls: [] as string[],
  /** What the SDK's initialisation does: completes, or hangs or fails. */
  init: Promise.resolve([]) as Promise<unknown>,
};

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  AdsConsent: {
    gatherConsent: async () => {
      mockGma.calls.push('gatherConsent');
      // An `Error` stored in `gather` becomes a rejection, which sends the adapter to
      // `getConsentInfo`.
      if (mockGma.gather instanceof Error) throw mockGma.gather;
      return mockGma.gather;
    },
    getConsentInfo: async () => mockGma.cached,
    showPrivacyOptionsForm: async () => {
      mockGma.calls.push('showPrivacyOptionsForm');
      return { canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' };
    },
  },
  AdsConsentPrivacyOptionsRequirementStatus: { REQUIRED: 'REQUIRED' },
  default: () => ({
    initialize: () => {
      mockGma.calls.push('initialize');
      return mockGma.init;
    },
  }),
}));

/** A fresh adapter: its consent state lives for the process. */
function freshPort(): AdsPort {
  let port!: AdsPort;
  // The adapter keeps its consent and a promise that settles only once at module level, so a
  // shared module would carry the first test's decision into the next.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    port = (require('./index.native') as typeof import('./index.native')).adsPort;
  });
  return port;
}

// `gather` is not reset here, so each test has to assign it.
beforeEach(() => {
  mockGma.calls = [];
  mockGma.init = Promise.resolve([]);
  mockGma.cached = { canRequestAds: false, privacyOptionsRequirementStatus: 'UNKNOWN' };
});

// A null third column keeps the refusing cached consent. `getConsentInfo` records no call, so the
// offline row expects only `gatherConsent` and `initialize`.
it.each<[string, typeof mockGma.gather, typeof mockGma.cached | null, boolean, string[]]>([
  [
    'consent allows ads',
    { canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' },
    null,
    true,
    ['gatherConsent', 'initialize'],
  ],
  [
    'consent refuses ads',
    { canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' },
    null,
    false,
    ['gatherConsent'],
  ],
  [
    'the consent service is unreachable, the last consent allows ads',
    new Error('offline'),
    { canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' },
    true,
    ['gatherConsent', 'initialize'],
  ],
])('%s', async (_, gather, cached, allowed, calls) => {
  mockGma.gather = gather;
  if (cached) mockGma.cached = cached;
  const port = freshPort();
  await port.start();
  await expect(port.adsAllowed()).resolves.toBe(allowed);
  expect(mockGma.calls).toEqual(calls);
});

it('the consent service unreachable and no earlier consent: no ads, and the start fails', async () => {
  mockGma.gather = new Error('offline');
  const port = freshPort();
  await expect(port.start()).rejects.toThrow('offline');
  // This settles only because `start` decides false before rethrowing; otherwise the await would
  // hang.
  await expect(port.adsAllowed()).resolves.toBe(false);
  expect(mockGma.calls).toEqual(['gatherConsent']);
});

it.each([
  ['still initialising', () => new Promise<never>(() => {})],
  ['whose initialisation failed', () => Promise.reject(new Error('init broken'))],
])('with consent, the banner may be requested from an SDK %s', async (_, init) => {
  mockGma.gather = { canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' };
  mockGma.init = init();
  // A rejected `init` has no handler until the adapter reaches `initialize`, so this one prevents
  // an unhandled rejection.
  mockGma.init.catch(() => {});
  const port = freshPort();
  // Not awaited, since with the pending `init` it never settles.
  const started = port.start();
  started.catch(() => {});
  await expect(port.adsAllowed()).resolves.toBe(true);
  expect(mockGma.calls).toEqual(['gatherConsent', 'initialize']);
});

it('offers the privacy options when the form says so; a choice withdrawn there holds for later banners', async () => {
  mockGma.gather = { canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' };
  const port = freshPort();
  await port.start();
  await expect(port.privacyOptionsRequired()).resolves.toBe(true);
  await port.showPrivacyOptions();
  // The decision made at start stays true; the form's result replaces the stored consent, so true
  // && false gives false.
  await expect(port.adsAllowed()).resolves.toBe(false);
});
