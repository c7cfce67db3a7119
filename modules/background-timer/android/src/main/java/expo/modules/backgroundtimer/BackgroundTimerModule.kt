package expo.modules.backgroundtimer

import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * One-shot timers that fire while the activity is paused. React Native's own JavaScript timers run
 * from the choreographer only while the activity is resumed (or a headless task runs), so with the
 * screen off a setTimeout waits for the screen to come on; these run from the main looper and hand
 * the moment to JavaScript as an event, which React Native delivers whatever the activity does.
 * Like any Handler delay they count uptime: they need the CPU awake, which the player's wake lock
 * keeps while it streams.
 */
class BackgroundTimerModule : Module() {
  private val handler = Handler(Looper.getMainLooper())
  // Started from JavaScript's thread, run and removed on the main thread.
  private val pending = HashMap<Int, Runnable>()

  override fun definition() = ModuleDefinition {
    Name("BackgroundTimer")

    Events("onTimer")

    Function("start") { id: Int, delayMs: Double ->
      val task = Runnable {
        synchronized(pending) { pending.remove(id) }
        sendEvent("onTimer", mapOf("id" to id))
      }
      synchronized(pending) { pending.put(id, task) }?.let { handler.removeCallbacks(it) }
      handler.postDelayed(task, delayMs.toLong().coerceAtLeast(0L))
      Unit
    }

    Function("cancel") { id: Int ->
      synchronized(pending) { pending.remove(id) }?.let { handler.removeCallbacks(it) }
      Unit
    }

    OnDestroy {
      synchronized(pending) { pending.clear() }
      handler.removeCallbacksAndMessages(null)
    }
  }
}
