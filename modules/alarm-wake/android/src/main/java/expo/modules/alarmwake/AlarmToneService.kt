package expo.modules.alarmwake

import android.app.Service
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.util.Log

/**
 * The foreground service (type mediaPlayback) that holds the process while the native tone plays,
 * its notification the alarm's own (the same id, so that it replaces the delivered one). Started
 * only by the watch, from the exact alarm of the watch or the module's alarm clock (each lets an
 * app start a foreground service from the background), or from the process that reported its sound
 * stopped. Every start is the same: into the foreground at once (Android demands it after
 * startForegroundService), then the tone, unless the alarm has ended since (a button pressed
 * between the decision and the start). Not sticky: a process that dies takes the tone along, and
 * the watch's next look (at most a minute later) starts it again.
 */
class AlarmToneService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val current = AlarmStore(this).current()
    val id = current?.id ?: DAILY_ALARM_ID
    val notification = AlarmNotices.ringing(this, id, tone = true)
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(AlarmNotices.notificationId(id), notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK)
      } else {
        startForeground(AlarmNotices.notificationId(id), notification)
      }
    } catch (e: Exception) {
      // ForegroundServiceStartNotAllowedException and the like: the tone plays all the same, as long as the process lives.
      Log.w(TAG, "Alarm: the native tone's service is not in the foreground", e)
    }
    instance = this
    val until = intent?.getLongExtra(EXTRA_UNTIL, 0L) ?: 0L
    val plays =
      current != null && !current.ended && until > System.currentTimeMillis() && NativeTone.start(this, until)
    if (!plays) finish(ending = current?.ended != false)
    return START_NOT_STICKY
  }

  /** Out of the foreground and stopped; its notification goes with `ending`, else stays for the JavaScript side's. */
  fun finish(ending: Boolean) {
    stopForeground(if (ending) STOP_FOREGROUND_REMOVE else STOP_FOREGROUND_DETACH)
    stopSelf()
    if (instance === this) instance = null
  }

  override fun onDestroy() {
    if (instance === this) instance = null
    NativeTone.stop()
    super.onDestroy()
  }

  companion object {
    private const val TAG = "RadioMivra:alarm"
    const val EXTRA_UNTIL = "expo.modules.alarmwake.extra.UNTIL"

    @Volatile
    var instance: AlarmToneService? = null
  }
}
