package expo.modules.alarmwake

import android.content.Context
import android.os.PowerManager

/**
 * The radio alarm's partial wake lock: one for the process, not reference-counted, and always taken
 * with a time limit, so that a start that never finishes cannot keep the phone awake. Taking it
 * again while it is held only moves its time limit.
 */
object AlarmWakeLock {
  private const val TAG = "RadioMivra:alarm"

  /** The longest time limit that may be asked for. */
  private const val MAX_TIMEOUT_MS = 10 * 60_000L

  private var lock: PowerManager.WakeLock? = null

  @Synchronized
  fun acquire(context: Context, timeoutMs: Long) {
    val wakeLock = lock ?: newLock(context).also { lock = it }
    wakeLock.acquire(timeoutMs.coerceIn(1_000L, MAX_TIMEOUT_MS))
  }

  @Synchronized
  fun release() {
    val wakeLock = lock ?: return
    if (wakeLock.isHeld) wakeLock.release()
  }

  private fun newLock(context: Context): PowerManager.WakeLock {
    val power = context.applicationContext.getSystemService(Context.POWER_SERVICE) as PowerManager
    return power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG).apply { setReferenceCounted(false) }
  }
}
