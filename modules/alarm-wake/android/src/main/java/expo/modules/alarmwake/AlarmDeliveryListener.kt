package expo.modules.alarmwake

import android.content.Context
import android.content.Intent
import android.os.Build
import app.notifee.core.event.BlockStateEvent
import app.notifee.core.event.ForegroundServiceEvent
import app.notifee.core.event.LogEvent
import app.notifee.core.event.NotificationEvent
import app.notifee.core.interfaces.EventListener

/**
 * Acts the moment notify-kit announces the delivery of the radio alarm (or a tap on its "Włącz
 * radio" action), in the process that AlarmManager started for it, before React Native runs:
 * - it takes the alarm's wake lock. notify-kit's receiver holds the system's alarm wake lock only
 *   until it has posted the notification; after that nothing keeps the CPU running while React
 *   Native starts and notify-kit's headless task waits its half second, so without this lock a phone
 *   asleep in Doze could stop before the JavaScript runs. The JavaScript side releases it once the
 *   radio plays; otherwise its time limit does;
 * - it starts the media service in the foreground, within the few seconds after an alarm clock in
 *   which Android lets an app do so from the background: the JavaScript side's player finds it
 *   there, however long React Native and the stream take.
 * What it did is kept for the JavaScript side ([lastStart]).
 */
class AlarmDeliveryListener(private val context: Context) : EventListener {
  /**
   * The alarm's notification channels, named after the application id as the JavaScript side names
   * them: the alarm's own, whose deliveries are the alarm going off, and that of the notices shown
   * while it sounds (with "Wyłącz" and "Drzemka", or "Włącz radio" when the radio did not start).
   */
  private val alarmChannelId = "${context.packageName}.alarm"
  private val ringingChannelId = "${context.packageName}.alarm.ringing"

  override fun onNotificationEvent(notificationEvent: NotificationEvent) {
    val notification = notificationEvent.notification
    val channelId = notification.android.channelId
    when (notificationEvent.type) {
      NotificationEvent.TYPE_DELIVERED -> {
        if (channelId != alarmChannelId) return
        AlarmWakeLock.acquire(context, DELIVERY_WAKE_MS)
        val scheduledAt = notification.data.getString(ALARM_AT_KEY)?.toLongOrNull()
        lastStart = startForDelivery(scheduledAt, System.currentTimeMillis(), Build.VERSION.SDK_INT)
      }
      NotificationEvent.TYPE_ACTION_PRESS -> {
        if (channelId != alarmChannelId && channelId != ringingChannelId) return
        // Only "Włącz radio" plays; "Wyłącz" and "Drzemka" stop the sound.
        val pressed = notificationEvent.extras?.getBundle(PRESS_ACTION_KEY)?.getString(ID_KEY)
        if (pressed != PLAY_ACTION_ID) return
        AlarmWakeLock.acquire(context, DELIVERY_WAKE_MS)
        // The listener's tap on the notification's button: Android lets that start the service.
        lastStart = startMediaService()
      }
    }
  }

  /** What to do for a delivery of the alarm set for `scheduledAt` (null: unknown), at `now`. */
  private fun startForDelivery(scheduledAt: Long?, now: Long, sdk: Int): String {
    val lateMs = if (scheduledAt == null) 0L else now - scheduledAt
    return when {
      lateMs > LATE_LIMIT_MS -> START_TOO_LATE
      // Android 15 refuses a media service started from BOOT_COMPLETED, where notify-kit delivers
      // an alarm missed while the phone was off: an alarm clock comes on time, such a one late.
      sdk >= ANDROID_15 && lateMs > ON_TIME_MS -> START_AFTER_BOOT
      else -> startMediaService()
    }
  }

  private fun startMediaService(): String =
    try {
      val intent = Intent().setClassName(context, MEDIA_SERVICE).setAction(ACTION_HOLD_FOREGROUND)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.startForegroundService(intent)
      } else {
        context.startService(intent)
      }
      START_STARTED
    } catch (e: Exception) {
      // ForegroundServiceStartNotAllowedException (an IllegalStateException), or no such service.
      START_REFUSED
    }

  override fun onLogEvent(logEvent: LogEvent) = Unit

  override fun onBlockStateEvent(blockStateEvent: BlockStateEvent) = Unit

  override fun onForegroundServiceEvent(foregroundServiceEvent: ForegroundServiceEvent) = Unit

  companion object {
    /** Enough for a cold start of React Native, the media service and the stream's first seconds. */
    const val DELIVERY_WAKE_MS = 60_000L

    /** The data key under which the JavaScript side puts the alarm's time in its notification. */
    private const val ALARM_AT_KEY = "alarmAt"

    /** Where notify-kit puts the pressed action in its event's extras, and the id of "Włącz radio". */
    private const val PRESS_ACTION_KEY = "pressAction"
    private const val ID_KEY = "id"
    const val PLAY_ACTION_ID = "alarm-play"

    /** As the JavaScript side's limit: a later delivery plays nothing. */
    private const val LATE_LIMIT_MS = 10 * 60_000L

    /** An alarm clock is delivered within seconds of its time, in Doze too. */
    private const val ON_TIME_MS = 60_000L

    private const val ANDROID_15 = 35

    /** expo-audio's media service, and the action (patches/expo-audio) that holds its foreground. */
    const val MEDIA_SERVICE = "expo.modules.audio.service.AudioControlsService"
    private const val ACTION_HOLD_FOREGROUND = "expo.modules.audio.action.HOLD_FOREGROUND"

    const val START_STARTED = "started"
    const val START_REFUSED = "refused"
    const val START_AFTER_BOOT = "afterBoot"
    const val START_TOO_LATE = "tooLate"

    /** What the last delivery (or tap) did about the media service, for the JavaScript side; null before any. */
    @Volatile
    var lastStart: String? = null
  }
}
