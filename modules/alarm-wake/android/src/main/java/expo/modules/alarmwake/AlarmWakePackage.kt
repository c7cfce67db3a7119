package expo.modules.alarmwake

import android.app.Application
import android.content.Context
import app.notifee.core.EventSubscriber
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Listens to notify-kit's events from the start of the process (Application.onCreate), before
 * AlarmManager's broadcast reaches notify-kit's receiver, so that the delivery of the alarm is seen
 * natively and not only once JavaScript has started.
 */
class AlarmWakePackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          EventSubscriber.register(AlarmDeliveryListener(application))
        }
      },
    )
}
