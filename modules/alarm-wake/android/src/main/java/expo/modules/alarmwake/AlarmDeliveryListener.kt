package expo.modules.alarmwake

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import android.util.Log
import app.notifee.core.event.BlockStateEvent
import app.notifee.core.event.ForegroundServiceEvent
import app.notifee.core.event.LogEvent
import app.notifee.core.event.NotificationEvent
import app.notifee.core.interfaces.EventListener

/**
 * Acts the moment notify-kit announces the delivery of the radio alarm (or a tap on its "Włącz
 * radio" action), in the process that AlarmManager started for it, before React Native runs, on
 * the main thread (notify-kit's EventSubscriber):
 * - it takes the alarm's wake lock. notify-kit's receiver holds the system's alarm wake lock only
 *   until it has posted the notification; after that nothing keeps the CPU running while React
 *   Native starts and notify-kit's headless task waits its half second, so without this lock a phone
 *   asleep in Doze could stop before the JavaScript runs. The JavaScript side releases it once the
 *   radio plays; otherwise its time limit does;
 * - as decideDelivery says: it begins the watch (AlarmRinging: the native tone 45 s later unless a
 *   sound is reported) and tries to start the media service in the foreground, within the few
 *   seconds after an alarm clock in which Android lets an app do so from the background, catching
 *   Android's refusal (a delivery at the phone's start on Android 15+ among others): the JavaScript
 *   side's player finds the service there, however long React Native and the stream take. A ring
 *   that sounded natively before the first unlock, delivered again by notify-kit at the unlock, is
 *   not rung twice.
 * What it did is kept for the JavaScript side ([lastStart]).
 */
class AlarmDeliveryListener(private val context: Context) : EventListener {
  /**
   * The alarm's notification channels, named after the application id as the JavaScript side names
   * them: the alarm's own, whose deliveries are the alarm going off, and that of the notification
   * shown while it sounds.
   */
  private val alarmChannelId = AlarmNotices.alarmChannelId(context)
  private val ringingChannelId = AlarmNotices.ringingChannelId(context)

  override fun onNotificationEvent(notificationEvent: NotificationEvent) {
    val notification = notificationEvent.notification
    val channelId = notification.android.channelId
    when (notificationEvent.type) {
      NotificationEvent.TYPE_DELIVERED -> {
        if (channelId != alarmChannelId) return
        AlarmWakeLock.acquire(context, DELIVERY_WAKE_MS)
        val scheduledAt = notification.data.getString(ALARM_AT_KEY)?.toLongOrNull()
        val id = notification.id.toIntOrNull()
        lastStart = onDelivery(id, scheduledAt, System.currentTimeMillis())
      }
      NotificationEvent.TYPE_ACTION_PRESS -> {
        if (channelId != alarmChannelId && channelId != ringingChannelId) return
        // Only "Włącz radio" plays.
        val pressed = notificationEvent.extras?.getBundle(PRESS_ACTION_KEY)?.getString(ID_KEY)
        if (pressed != PLAY_ACTION_ID) return
        AlarmWakeLock.acquire(context, DELIVERY_WAKE_MS)
        // The listener's tap on the notification's button: Android lets that start the service.
        lastStart = startMediaService()
      }
    }
  }

  private fun onDelivery(id: Int?, scheduledAt: Long?, now: Long): String {
    val store = AlarmStore(context)
    return when (decideDelivery(id, scheduledAt, now, store.rungNatively(), exactAlarmsAllowed())) {
      DeliveryChoice.TOO_LATE -> START_TOO_LATE
      DeliveryChoice.NO_EXACT_RIGHT -> startMediaService()
      DeliveryChoice.RUNG_ALREADY -> {
        Log.i(TAG, "Alarm ${id ?: "?"} set for $scheduledAt rang before the first unlock: not again")
        val ringing = id?.let { if (store.isRinging() && store.current()?.id == it) it else null }
        // notify-kit's notification replaced the module's: while it rings, the module's is back; else it goes.
        if (ringing != null) AlarmNotices.postRinging(context, ringing, tone = AlarmRinging.isToneSounding)
        else if (id != null) AlarmNotices.cancel(context, id)
        START_RUNG_ALREADY
      }
      DeliveryChoice.START -> {
        AlarmRinging.beginDelivered(context, id ?: DAILY_ALARM_ID, scheduledAt, now)
        startMediaService()
      }
    }
  }

  private fun exactAlarmsAllowed(): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.S ||
      (context.getSystemService(Context.ALARM_SERVICE) as AlarmManager).canScheduleExactAlarms()

  /** Tried, and its refusal caught: ForegroundServiceStartNotAllowedException (an IllegalStateException), or no such service. */
  private fun startMediaService(): String =
    try {
      val intent = mediaServiceIntent(context, ACTION_HOLD_FOREGROUND)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.startForegroundService(intent)
      } else {
        context.startService(intent)
      }
      START_STARTED
    } catch (e: Exception) {
      Log.w(TAG, "Alarm: Android did not let the media service start", e)
      START_REFUSED
    }

  override fun onLogEvent(logEvent: LogEvent) = Unit

  override fun onBlockStateEvent(blockStateEvent: BlockStateEvent) = Unit

  override fun onForegroundServiceEvent(foregroundServiceEvent: ForegroundServiceEvent) = Unit

  companion object {
    private const val TAG = "RadioMivra:alarm"

    /** Enough for a cold start of React Native, the media service and the stream's first seconds. */
    const val DELIVERY_WAKE_MS = 60_000L

    /** The data key under which the JavaScript side puts the alarm's time in its notification. */
    private const val ALARM_AT_KEY = "alarmAt"

    /** Where notify-kit puts the pressed action in its event's extras, and the id of "Włącz radio". */
    private const val PRESS_ACTION_KEY = "pressAction"
    private const val ID_KEY = "id"
    const val PLAY_ACTION_ID = "alarm-play"

    /** expo-audio's media service, the action (patches/expo-audio) that holds its foreground, and its pause. */
    const val MEDIA_SERVICE = "expo.modules.audio.service.AudioControlsService"
    private const val ACTION_HOLD_FOREGROUND = "expo.modules.audio.action.HOLD_FOREGROUND"
    const val ACTION_PAUSE = "expo.modules.audio.action.PAUSE"

    // The app's identity, which the service, exported for Android Auto, asks of every start with one
    // of its own actions: a PendingIntent of this broadcast (which nothing receives), made by this
    // app, equal to the service's own.
    private const val EXTRA_SENDER = "expo.modules.audio.extra.SENDER"
    private const val ACTION_SENDER = "expo.modules.audio.action.SENDER"

    /**
     * [action] for expo-audio's media service, with the app's identity (made with the application's
     * context, as the service makes its own: Android keeps a PendingIntent by its attribution tag too).
     */
    fun mediaServiceIntent(context: Context, action: String): Intent {
      val identity = PendingIntent.getBroadcast(
        context.applicationContext ?: context,
        0,
        Intent(ACTION_SENDER).setPackage(context.packageName),
        PendingIntent.FLAG_IMMUTABLE,
      )
      return Intent().setClassName(context, MEDIA_SERVICE).setAction(action).putExtra(EXTRA_SENDER, identity)
    }

    const val START_STARTED = "started"
    const val START_REFUSED = "refused"
    const val START_TOO_LATE = "tooLate"
    const val START_RUNG_ALREADY = "rungAlready"

    /** What the last delivery (or tap) did about the media service, for the JavaScript side; null before any. */
    @Volatile
    var lastStart: String? = null
  }
}
