package expo.modules.alarmwake

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.Handler
import android.os.Looper
import android.util.Log
import java.util.concurrent.atomic.AtomicBoolean

/**
 * The buttons of the alarm's notification ("Wyłącz", "Drzemka", "Włącz radio"), sent by SystemUI
 * as explicit, immutable broadcasts: not exported, so no other app can press them; direct-boot
 * aware, so that they work before the first unlock. They act natively (AlarmRinging.onButton) and
 * tell the JavaScript side.
 */
class AlarmActionReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val action =
      when (intent.action) {
        ACTION_STOP -> AlarmAction.STOP
        ACTION_SNOOZE -> AlarmAction.SNOOZE
        ACTION_PLAY -> AlarmAction.PLAY
        else -> {
          Log.w(TAG, "Alarm: unknown button ${intent.action}")
          return
        }
      }
    val id = intent.getIntExtra(EXTRA_ID, DAILY_ALARM_ID)
    // notify-kit answers the snooze's arming later, on its own thread; the broadcast lasts until then.
    val pending = goAsync()
    val finished = AtomicBoolean(false)
    val finish = {
      if (finished.compareAndSet(false, true)) pending.finish()
    }
    Handler(Looper.getMainLooper()).postDelayed(finish, ANSWER_LIMIT_MS)
    try {
      AlarmRinging.onButton(context.applicationContext, action, id, finish)
    } catch (e: Exception) {
      Log.e(TAG, "Alarm: the button ${action.jsName} failed", e)
      finish()
    }
  }

  companion object {
    private const val TAG = "RadioMivra:alarm"
    const val ACTION_STOP = "expo.modules.alarmwake.action.STOP"
    const val ACTION_SNOOZE = "expo.modules.alarmwake.action.SNOOZE"
    const val ACTION_PLAY = "expo.modules.alarmwake.action.PLAY"
    const val EXTRA_ID = "expo.modules.alarmwake.extra.ID"

    /** Within a broadcast's 10 s. */
    private const val ANSWER_LIMIT_MS = 8_000L
  }
}
