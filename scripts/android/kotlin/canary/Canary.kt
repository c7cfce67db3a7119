// The Kotlin check's canary: compiled with modules/*/android, never built into the app (neither
// Gradle nor autolinking reads scripts/). Each line marked "expect: <severity>: <text>" must be
// reported at that line with that text; one that is not means the check no longer sees that fault.
// Each fault stands alone, so that one cannot turn the others into other errors.
package expo.modules.kotlincheck.canary

import android.content.Context
import android.content.Intent
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import app.notifee.core.EventSubscriber
import app.notifee.core.event.BlockStateEvent
import app.notifee.core.event.ForegroundServiceEvent
import app.notifee.core.event.LogEvent
import app.notifee.core.event.NotificationEvent
import app.notifee.core.interfaces.EventListener
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class CanaryModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Canary")
    Events("onTick")
    Function("tick") { sendEvent("onTick", 1) } // expect: error: none of the following candidates is applicable
    Function("hasContext") { appContext.reactContext.packageName } // expect: error: only safe (?.) or non-null asserted (!!.) calls are allowed
  }

  fun wake(lock: PowerManager.WakeLock, timeoutMs: Int) {
    lock.acquire(timeoutMs) // expect: error: argument type mismatch: actual type is 'Int', but 'Long' was expected
  }

  fun later(task: Runnable, delayMs: Int) {
    Handler(Looper.getMainLooper()).postDelayed(task, delayMs) // expect: error: argument type mismatch: actual type is 'Int', but 'Long' was expected
  }

  fun sleep(power: PowerManager) {
    power.goToSleep(0L) // expect: error: unresolved reference 'goToSleep'
  }

  fun action(intent: Intent): String {
    val action: String = intent.action // expect: warning: java type mismatch
    return action
  }
}

class WrongOverrideModule : Module() {
  override fun definition(): String = "Canary" // expect: error: return type of 'definition' is not a subtype
}

class WrongListener : EventListener { // expect: error: class 'WrongListener' is not abstract and does not implement abstract member
  override fun onNotificationEvent(notificationEvent: NotificationEvent, extra: Int) = Unit // expect: error: 'onNotificationEvent' overrides nothing

  override fun onLogEvent(logEvent: LogEvent) = Unit

  override fun onBlockStateEvent(blockStateEvent: BlockStateEvent) = Unit

  override fun onForegroundServiceEvent(foregroundServiceEvent: ForegroundServiceEvent) = Unit
}

class MisspeltListener(private val context: Context) : EventListener {
  override fun onNotificationEvent(notificationEvent: NotificationEvent) {
    if (notificationEvent.type == NotificationEvent.TYPE_DELIVER) return // expect: error: unresolved reference 'TYPE_DELIVER'
    if (notificationEvent.notification.android.channelID == context.packageName) return // expect: error: unresolved reference 'channelID'
    EventSubscriber.register(context) // expect: error: argument type mismatch
    // notify-kit's androidx nullability holds: a category may be missing.
    if (notificationEvent.notification.android.category.isEmpty()) return // expect: error: only safe (?.) or non-null asserted (!!.) calls are allowed on a nullable receiver of type 'String?'
  }

  override fun onLogEvent(logEvent: LogEvent) = Unit

  override fun onBlockStateEvent(blockStateEvent: BlockStateEvent) = Unit

  override fun onForegroundServiceEvent(foregroundServiceEvent: ForegroundServiceEvent) = Unit
}
