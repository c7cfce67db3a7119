package expo.modules.backgroundtimer

import android.content.Context
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.os.SystemClock
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** A timer's task and the uptime at which it is due. */
private class Pending(val task: Runnable, val dueAt: Long)

/** How long the CPU is kept awake past the last timer's due time. */
private const val AWAKE_MARGIN_MS = 1_000L

/**
 * One-shot timers that fire while the activity is paused. React Native's own JavaScript timers run
 * from the choreographer only while the activity is resumed (or a headless task runs), so with the
 * screen off a setTimeout waits for the screen to come on; these run from the main looper and hand
 * the moment to JavaScript as an event, which React Native delivers whatever the activity does.
 * A Handler's delay counts uptime, which stops while the CPU sleeps: while a timer is pending, a
 * partial wake lock (not counted, its time limit the last due time and a margin) keeps the CPU
 * awake. The player's timers are short (a stall, a load's limit, the wait before a reconnection, a
 * request's limit), and between a lost stream and its next attempt nothing else holds the CPU.
 */
class BackgroundTimerModule : Module() {
  private val handler = Handler(Looper.getMainLooper())
  // Started from JavaScript's thread, run and removed on the main thread: guarded by itself.
  private val pending = HashMap<Int, Pending>()
  private var wakeLock: PowerManager.WakeLock? = null

  override fun definition() = ModuleDefinition {
    Name("BackgroundTimer")

    Events("onTimer")

    Function("start") { id: Int, delayMs: Double ->
      val delay = delayMs.toLong().coerceAtLeast(0L)
      val task = Runnable {
        synchronized(pending) {
          pending.remove(id)
          keepAwakeForPending()
        }
        sendEvent("onTimer", mapOf("id" to id))
      }
      synchronized(pending) {
        pending.put(id, Pending(task, SystemClock.uptimeMillis() + delay))?.let { handler.removeCallbacks(it.task) }
        keepAwakeForPending()
      }
      handler.postDelayed(task, delay)
      Unit
    }

    Function("cancel") { id: Int ->
      synchronized(pending) {
        pending.remove(id)?.let { handler.removeCallbacks(it.task) }
        keepAwakeForPending()
      }
      Unit
    }

    OnDestroy {
      handler.removeCallbacksAndMessages(null)
      synchronized(pending) {
        pending.clear()
        keepAwakeForPending()
      }
    }
  }

  /** Holds the wake lock until the last pending timer is due (and a margin), or lets it go. */
  private fun keepAwakeForPending() {
    val last = pending.values.maxOfOrNull { it.dueAt }
    if (last == null) {
      wakeLock?.takeIf { it.isHeld }?.release()
      return
    }
    val lock = wakeLock ?: newWakeLock()?.also { wakeLock = it } ?: return
    // Not counted: each acquire replaces the time limit of the one before.
    lock.acquire((last - SystemClock.uptimeMillis()).coerceAtLeast(0L) + AWAKE_MARGIN_MS)
  }

  private fun newWakeLock(): PowerManager.WakeLock? {
    val power = appContext.reactContext?.getSystemService(Context.POWER_SERVICE) as? PowerManager
    return power?.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "RadioMivra:timer")?.apply {
      setReferenceCounted(false)
    }
  }
}
