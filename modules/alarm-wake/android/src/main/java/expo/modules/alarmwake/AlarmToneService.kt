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
 * startForegroundService), then the tone as the watch decides again (a button pressed, or the
 * JavaScript side's sound reported, between the decision and the start stops it). Not sticky: a process that dies takes the tone along, and
 * the watch's next look (at most a minute later) starts it again.
 */
class AlarmToneService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val current = AlarmStore(this).current()
    val id = current?.id ?: DAILY_ALARM_ID
    AlarmNotices.firstPost(this, id)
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
    val until = AlarmRinging.toneUntil(this)
    val plays = until != null && NativeTone.start(this, until)
    if (!plays) {
      val now = AlarmStore(this).current()
      finish(ending = now?.ended != false)
      // Its notification was the tone's: the JavaScript side's sound plays, so its own comes back.
      if (now != null && !now.ended) AlarmNotices.postRinging(this, now.id, tone = false)
    }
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

    @Volatile
    var instance: AlarmToneService? = null
  }
}
