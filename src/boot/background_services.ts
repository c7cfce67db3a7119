import { debugLog, logFailure } from '../lib/log';
import { whenInFront } from '../lib/when_in_front';
import { adsPort } from '../platform/ads';
import { messagingPort } from '../platform/messaging';
import type { MessagingPort } from '../platform/messaging/types';
import { NotificationService } from '../services/notification_service';
import { initAlarm } from './alarm_boot';

/** How long after launch the advertising service is started. */
export const kAdsStartDelayMs = 2000;

/** What the second half of start-up brings up. */
export interface BackgroundServices {
  /**
   * Resolves when the app is in the foreground. The consent form and the permission question need
   * a screen, so the services wait for one when the process was started for background work.
   */
  whenInFront(): Promise<void>;
  /** Starts the advertising service (consent first); the start is not waited for. */
  startAds(): Promise<void>;
  /** Re-arms the radio alarm. */
  initAlarm(): Promise<void>;
  notifications(): NotificationService;
  messaging: MessagingPort;
}

/** The platform's own services. */
const kPlatformServices: BackgroundServices = {
  whenInFront,
  startAds: () => adsPort.start(),
  initAlarm,
  notifications: () => NotificationService.instance,
  messaging: messagingPort,
};

function startAdsLater(services: BackgroundServices): void {
  setTimeout(() => {
    try {
      // A failure that the started initialisation reports later is logged the same way, rather
      // than left as an unhandled rejection.
      services.startAds().catch((e: unknown) => logFailure('MobileAds init failed: ', e));
    } catch (e) {
      logFailure('MobileAds init failed: ', e);
    }
  }, kAdsStartDelayMs);
}

/**
 * The second half of start-up, run beside the first frames and never waited for: the advertising
 * service 2 s later, the radio alarm, local notifications and push messaging, each failure logged
 * with its prefix. Nothing leaves it.
 */
export async function _initBackgroundServices(
  services: BackgroundServices = kPlatformServices,
): Promise<void> {
  await services.whenInFront();
  debugLog('Init background services start');
  startAdsLater(services);
  try {
    await services.initAlarm();
  } catch (e) {
    logFailure('AlarmService init failed: ', e);
  }
  try {
    await services.notifications().initNotification();
    const unavailable = services.messaging.unavailableReason();
    if (unavailable !== null) {
      // A build without push messaging says so once, not with a stack trace at every start.
      debugLog(`FCM not available: ${unavailable}`);
      return;
    }
    // Its handlers, registered with the messaging service, keep it for the life of the process.
    // Loaded here: a build without push messaging (the browser's) never needs its code.
    const { FirebaseService, registerBackgroundMessageHandler } =
      await import('../services/firebase_service');
    await new FirebaseService(services.messaging.messaging()).initNotifications();
    registerBackgroundMessageHandler(services.messaging);
  } catch (e) {
    logFailure('Background services init failed: ', e);
  }
}
