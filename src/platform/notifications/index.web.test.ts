/*
 * Runs the browser notification client against a fake Notification class installed on the global
 * object. The client looks that global up on each call, so installing it after the import is early
 * enough. Permission, request count and shown notes are static, shared by all tests and reset
 * before each one.
 */
import { localNotifications } from './index.web';
import type { LocalNotification } from './types';

/** The browser's Notification API: what was shown, by tag as the browser replaces them. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static asked = 0;
  static shown = new Map<string, { title: string; body?: string }>();
  static async requestPermission() {
    FakeNotification.asked += 1;
    FakeNotification.permission = 'granted';
    return FakeNotification.permission;
  }
  /**
   * Setting an existing tag overwrites its entry, which models replacement.
   */
  constructor(title: string, options: { tag: string; body?: string }) {
    FakeNotification.shown.set(options.tag, { title, ...(options.body ? { body: options.body } : {}) });
  }
}

beforeEach(() => {
  FakeNotification.permission = 'default';
  FakeNotification.asked = 0;
  FakeNotification.shown.clear();
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
});
afterAll(() => delete (globalThis as { Notification?: unknown }).Notification);

/**
 * The cast leaves out channel, icon and the rest, as the browser's `show` reads only id, title and
 * body.
 */
const note = (body: string | null): LocalNotification =>
  ({ id: 0, title: 'Radio Mivra', body }) as LocalNotification;

it('shows nothing and asks nothing until the listener has granted the permission by a tap', async () => {
  await localNotifications.show(note('x'));
  expect(FakeNotification.shown.size).toBe(0);
  expect(FakeNotification.asked).toBe(0);
  await expect(localNotifications.requestPermissionOnTap()).resolves.toBe(true);
  await localNotifications.show(note('pierwsza'));
  await localNotifications.show(note('druga'));
  // Both notes have id 0, hence tag '0': the second replaces the first, and 'x' never got in.
  expect([...FakeNotification.shown]).toEqual([['0', { title: 'Radio Mivra', body: 'druga' }]]);
});

it('does not ask again once the listener has answered', async () => {
  // Any state but 'default' is answered directly, without calling `requestPermission`.
  FakeNotification.permission = 'denied';
  await expect(localNotifications.requestPermissionOnTap()).resolves.toBe(false);
  expect(FakeNotification.asked).toBe(0);
});
