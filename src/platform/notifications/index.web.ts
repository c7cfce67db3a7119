import type { LocalNotificationsClient } from './types';

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/**
 * Browser: the Notification API. The browser has no channels (no Android part), and it asks for
 * the permission only in answer to a tap, so nothing here asks on its own: without a granted
 * permission a notification is quietly not shown. The tag makes a notification replace the one
 * with the same id.
 */
export const localNotifications: LocalNotificationsClient = {
  // Browser notifications show the site's icon; there is no drawable to set.
  async initialize() {},
  android: null,
  async show(notification) {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    new N(notification.title, {
      tag: String(notification.id),
      ...(notification.body === null ? {} : { body: notification.body }),
    });
  },
  async requestPermissionOnTap() {
    const N = api();
    if (!N) return false;
    if (N.permission !== 'default') return N.permission === 'granted';
    return (await N.requestPermission()) === 'granted';
  },
};
