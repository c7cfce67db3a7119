package expo.modules.alarmwake

import android.app.Activity
import android.app.Application
import android.content.Context
import app.notifee.core.EventSubscriber
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Listens to notify-kit's events from the start of the process (Application.onCreate), before
 * AlarmManager's broadcast reaches notify-kit's receiver, so that the delivery of the alarm is seen
 * natively and not only once JavaScript has started; and to the app's activity from its creation,
 * for the alarm's full screen over the lock screen (AlarmActivityListener).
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

  override fun createReactActivityLifecycleListeners(activityContext: Context): List<ReactActivityLifecycleListener> =
    listOf(AlarmActivityListener(activityContext as? Activity))
}
