import { localNotifications as platformNotifications } from '../platform/notifications';
import type { LocalNotificationsClient } from '../platform/notifications/types';
import { appPlayerSlot, type AppPlayer } from './app_player';
import { NotificationService } from './notification_service';
import { PedometerService, type PedometerDeps } from './pedometer_service';
import { memoryStorage, PreferencesStore, preferencesSlot, type TextStorage } from './preferences';
import { RadioPlayerService } from './radio_player';

/**
 * Each test starts as a new process does: these put the process-wide services back to their first
 * use, over what the test brings.
 */

/** Forgets the runtime's player (without disposing it) and makes the next one with `create`. */
export function resetAppPlayer(create: () => AppPlayer = () => new RadioPlayerService()): void {
  appPlayerSlot.player = null;
  appPlayerSlot.create = create;
}

/** Starts the app's preferences store afresh over `storage` (an empty store in memory by default). */
export function resetPreferences(storage: TextStorage = memoryStorage()): PreferencesStore {
  preferencesSlot.store = new PreferencesStore(storage);
  return preferencesSlot.store;
}

/** The process-wide instances' own fields, which only a new process (or a test) starts afresh. */
interface PedometerStatics {
  _instance: PedometerService | null;
  _deps: PedometerDeps;
}
interface NotificationStatics {
  _notificationService: NotificationService | null;
}

/** Forgets the step service, stopping its sensor; the next one is made with `deps`. */
export function resetPedometerService(deps: PedometerDeps = {}): void {
  const statics = PedometerService as unknown as PedometerStatics;
  statics._instance?.stopListening();
  statics._instance = null;
  statics._deps = deps;
}

/** Replaces the notification service by one over `client`. */
export function resetNotificationService(
  client: LocalNotificationsClient = platformNotifications,
): NotificationService {
  const statics = NotificationService as unknown as NotificationStatics;
  statics._notificationService = null;
  const service = (
    NotificationService as unknown as { _internal(c: LocalNotificationsClient): NotificationService }
  )._internal(client);
  statics._notificationService = service;
  return service;
}
