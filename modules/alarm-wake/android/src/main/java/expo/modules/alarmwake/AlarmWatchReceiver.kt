package expo.modules.alarmwake

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log

/**
 * The watch's exact alarm: it looks at the alarm that rings, in whatever process AlarmManager
 * starts for it (the one that took the delivery may be gone), and starts the native tone when no
 * sound is heard; the alarm lets it start the tone's foreground service. Not exported; direct-boot
 * aware, for the module's own rings before the first unlock.
 */
class AlarmWatchReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    try {
      AlarmRinging.runWatch(context.applicationContext)
    } catch (e: Exception) {
      Log.e("RadioMivra:alarm", "Alarm: the watch failed", e)
    }
  }
}
