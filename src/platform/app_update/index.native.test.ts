import { appUpdate } from './index.native';

// Google Play's service stands at the library's boundary: its answer and the calls made to it.
const mockPlay = {
  availability: 0 as number | undefined,
  checkError: null as Error | null,
  calls: [] as unknown[],
};

jest.mock('sp-react-native-in-app-updates', () => {
  const types = jest.requireActual('sp-react-native-in-app-updates/src/types');
  class SpInAppUpdates {
    async checkNeedsUpdate(options: unknown) {
      mockPlay.calls.push(['check', options]);
      if (mockPlay.checkError) throw mockPlay.checkError;
      return { shouldUpdate: false, other: { updateAvailability: mockPlay.availability } };
    }
    async startUpdate(options: unknown) {
      mockPlay.calls.push(['start', options]);
    }
  }
  return {
    __esModule: true,
    default: SpInAppUpdates,
    IAUUpdateKind: types.AndroidUpdateType,
    IAUAvailabilityStatus: types.AndroidAvailabilityStatus,
  };
});

beforeEach(() => {
  mockPlay.calls = [];
  mockPlay.checkError = null;
});

it.each([
  [2, 'available'],
  [1, 'none'],
  [3, 'inProgress'],
  [0, 'unknown'],
  [undefined, 'unknown'],
  [99, 'unknown'],
])("reads the store's availability %p as %p", async (code, expected) => {
  mockPlay.availability = code;
  await expect(appUpdate.checkForUpdate()).resolves.toBe(expected);
  expect(mockPlay.calls).toEqual([['check', { curVersion: expect.any(String) }]]);
});

it('passes a failed check on to the caller', async () => {
  mockPlay.checkError = new Error('Play Store not installed');
  await expect(appUpdate.checkForUpdate()).rejects.toThrow('Play Store not installed');
});

it('asks for the immediate update flow', async () => {
  await appUpdate.startImmediateUpdate();
  expect(mockPlay.calls).toEqual([['start', { updateType: 1 }]]);
});
