import { messagingPort } from './index.native';

const mockSettings = { googleServicesFile: null as string | null };
// A getter, because jest hoists this call above the const: `mockSettings` is read only when the
// port asks for it.
jest.mock('../../config', () => ({
  get settings() {
    return mockSettings;
  },
}));
afterEach(() => {
  mockSettings.googleServicesFile = null;
  mockFirebase.apps = [{ name: '[DEFAULT]' }];
});

// The Firebase modules at their boundary: the apps the native side brought up, and the calls made.
const mockFirebase = { apps: [{ name: '[DEFAULT]' }] as unknown[], status: 1, token: 'tok' as string };

jest.mock('@react-native-firebase/app', () => ({
  getApps: () => mockFirebase.apps,
  getApp: () => {
    if (!mockFirebase.apps.length) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return mockFirebase.apps[0];
  },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({ messaging: true }),
  requestPermission: async () => mockFirebase.status,
  getToken: async () => mockFirebase.token,
}));

it('says why there is no push messaging: no Firebase configuration, or an app that did not start', async () => {
  mockFirebase.apps = [];
  expect(messagingPort.unavailableReason()).toBe(
    'this build has no Firebase configuration (MIVRA_GOOGLE_SERVICES_FILE was not set)',
  );
  await expect(messagingPort.initializeDefaultApp()).rejects.toThrow(/DEFAULT/);

  // With a file configured but still no app, the port gets past the configuration check and calls
  // `getApp`, whose error message ends up inside the reason.
  mockSettings.googleServicesFile = './google-services.json';
  const reason = messagingPort.unavailableReason();
  expect(reason).toMatch(/^the default Firebase app of this build's google-services.json did not start/);
  expect(reason).toContain("No Firebase App '[DEFAULT]' has been created");
  expect(reason).not.toMatch(/was not set/);

  mockFirebase.apps = [{ name: '[DEFAULT]' }];
  expect(messagingPort.unavailableReason()).toBeNull();
});

it.each([
  [-1, 'notDetermined'],
  [0, 'denied'],
  [1, 'authorized'],
  [2, 'provisional'],
  [3, 'ephemeral'],
])('names the authorisation status %i %s', async (status, name) => {
  mockFirebase.status = status;
  await expect(messagingPort.messaging().requestPermission({} as never)).resolves.toBe(name);
});

it('answers null for an empty token', async () => {
  mockFirebase.token = '';
  await expect(messagingPort.messaging().getToken()).resolves.toBeNull();
});
