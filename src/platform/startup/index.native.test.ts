/*
 * Checks two native start-up steps, Firebase and background audio, with the notification, audio
 * and Firebase modules mocked. The Firebase mock needs only `getApps`: with no app and no
 * configured file, the port gives its reason before reaching `getApp`.
 */
import notifee from 'react-native-notify-kit';

import { kBackgroundAudioConfig } from '../../config/background_audio';
import { startupPlatform } from './index.native';

jest.mock('react-native-notify-kit', () => jest.requireActual('react-native-notify-kit/jest-mock'));
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(async () => {}) }));
// Unit tests build without a Firebase configuration: the native side has no default app.
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [] }));

it('a build without a Firebase configuration starts without a failure here (the push block says so)', async () => {
  await expect(startupPlatform.initFirebase()).resolves.toBeUndefined();
});

it('background audio names the media notification channel "Radio Mivra"', async () => {
  await startupPlatform.initBackgroundAudio(kBackgroundAudioConfig);
  // Comparing the whole call list also proves that exactly one channel is created.
  expect(jest.mocked(notifee.createChannel).mock.calls).toEqual([
    [expect.objectContaining({ id: 'expo_audio_channel', name: 'Radio Mivra', importance: 2 })],
  ]);
});
