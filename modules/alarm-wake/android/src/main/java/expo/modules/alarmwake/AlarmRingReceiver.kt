package expo.modules.alarmwake

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log

/**
 * The module's own alarm clock going off: a ring armed again at a boot before the first unlock (or
 * a snooze then), which notify-kit, whose database is in credential-protected storage, cannot ring.
 * It rings with the native tone and the alarm's notification, as decideNativeRing says. Not
 * exported (only its PendingIntent reaches it); direct-boot aware.
 */
class AlarmRingReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val app = context.applicationContext
    val id = intent.getIntExtra(EXTRA_ID, -1)
    val at = intent.getLongExtra(EXTRA_AT, -1L)
    if (id !in RING_IDS || at <= 0L) {
      Log.w(TAG, "Alarm: the module's alarm clock went off without a ring ($id at $at): nothing rings")
      return
    }
    val store = AlarmStore(app)
    store.setArmedNatively(id, false)
    val now = System.currentTimeMillis()
    val unlocked = AlarmNotices.userUnlocked(app)
    val choice = decideNativeRing(id, at, now, store.ringAt(id), store.handedToNotifyKit(id), unlocked, store.rungNatively())
    Log.i(TAG, "Alarm $id set for $at went off (the module's alarm clock${if (unlocked) "" else ", before the first unlock"}): $choice")
    try {
      when (choice) {
        NativeRingChoice.RING -> {
          AlarmWakeLock.acquire(app, AlarmDeliveryListener.DELIVERY_WAKE_MS)
          AlarmRinging.beginNativeRing(app, id, at, now)
        }
        NativeRingChoice.WATCH -> AlarmRinging.beginWatchOnly(app, id, at, now)
        NativeRingChoice.TOO_LATE, NativeRingChoice.DUPLICATE, NativeRingChoice.STALE -> Unit
      }
    } catch (e: Exception) {
      Log.e(TAG, "Alarm $id: the module's ring failed", e)
    }
  }

  companion object {
    private const val TAG = "RadioMivra:alarm"
    const val EXTRA_ID = "expo.modules.alarmwake.extra.ID"
    const val EXTRA_AT = "expo.modules.alarmwake.extra.AT"
  }
}
