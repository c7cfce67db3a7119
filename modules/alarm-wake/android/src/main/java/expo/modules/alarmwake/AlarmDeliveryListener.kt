package expo.modules.alarmwake

import android.content.Context
import app.notifee.core.event.BlockStateEvent
import app.notifee.core.event.ForegroundServiceEvent
import app.notifee.core.event.LogEvent
import app.notifee.core.event.NotificationEvent
import app.notifee.core.interfaces.EventListener

/**
 * Takes the alarm's wake lock the moment notify-kit announces the delivery of the radio alarm (or a
 * tap on its "Włącz radio" action), in the process that AlarmManager started for it. notify-kit's
 * receiver holds the system's alarm wake lock only until it has posted the notification; after that
 * nothing keeps the CPU running while React Native starts and notify-kit's headless task waits its
 * half second, so without this lock a phone asleep in Doze could stop before the JavaScript runs.
 * The JavaScript side releases it once the radio plays; otherwise its time limit does.
 */
class AlarmDeliveryListener(private val context: Context) : EventListener {
  /** The alarm's notification channel, named after the application id as the JavaScript side names it. */
  private val alarmChannelId = "${context.packageName}.alarm"

  override fun onNotificationEvent(notificationEvent: NotificationEvent) {
    val type = notificationEvent.type
    if (type != NotificationEvent.TYPE_DELIVERED && type != NotificationEvent.TYPE_ACTION_PRESS) return
    if (notificationEvent.notification.android.channelId != alarmChannelId) return
    AlarmWakeLock.acquire(context, DELIVERY_WAKE_MS)
  }

  override fun onLogEvent(logEvent: LogEvent) = Unit

  override fun onBlockStateEvent(blockStateEvent: BlockStateEvent) = Unit

  override fun onForegroundServiceEvent(foregroundServiceEvent: ForegroundServiceEvent) = Unit

  companion object {
    /** Enough for a cold start of React Native, the media service and the stream's first seconds. */
    const val DELIVERY_WAKE_MS = 60_000L
  }
}
