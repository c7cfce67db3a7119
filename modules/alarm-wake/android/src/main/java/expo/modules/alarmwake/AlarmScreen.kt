package expo.modules.alarmwake

import android.app.Activity
import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.view.WindowManager
import expo.modules.core.interfaces.ReactActivityLifecycleListener
import java.lang.ref.WeakReference

/**
 * The app's activity over the lock screen while the alarm rings. The activity opened by the
 * alarm's full-screen intent (which carries AlarmNotices.EXTRA_RINGING) shows over the keyguard and
 * turns the screen on from its own creation (or its new intent, when it existed already), here,
 * natively: an activity started behind the keyguard without it is never shown, so it never resumes
 * and React Native never makes it its current activity. The module keeps the activity itself, so
 * that the JavaScript side's `setShowWhenLocked(false)`, when the "Budzik" view closes, reaches it.
 */
object AlarmScreen {
  private var tracked: WeakReference<Activity>? = null

  val activity: Activity?
    @Synchronized get() = tracked?.get()

  @Synchronized
  fun track(activity: Activity) {
    tracked = WeakReference(activity)
  }

  @Synchronized
  fun untrack(activity: Activity) {
    if (tracked?.get() === activity) tracked = null
  }

  /** Shows `activity` over the lock screen and lets it turn the screen on (`on`), or no longer. */
  fun showOverLockScreen(activity: Activity, on: Boolean) {
    activity.runOnUiThread {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
        activity.setShowWhenLocked(on)
        activity.setTurnScreenOn(on)
      } else {
        @Suppress("DEPRECATION")
        val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
        if (on) activity.window.addFlags(flags) else activity.window.clearFlags(flags)
      }
    }
  }

  /** The alarm ended natively (a button, its time up): the activity goes back behind the lock screen. */
  fun release() {
    activity?.let { showOverLockScreen(it, false) }
  }

  fun opensRinging(intent: Intent?): Boolean = intent?.getBooleanExtra(AlarmNotices.EXTRA_RINGING, false) == true
}

/**
 * expo's ReactActivityDelegateWrapper (the prebuilt MainActivity's delegate) calls its packages'
 * listeners from the activity's onCreate and onNewIntent: the activity is kept, and one opened by
 * the alarm's full-screen intent while the alarm rings goes over the lock screen at once.
 */
class AlarmActivityListener(private val owner: Activity?) : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    AlarmScreen.track(activity)
    if (AlarmScreen.opensRinging(activity.intent) && AlarmRinging.isRinging(activity)) {
      AlarmScreen.showOverLockScreen(activity, true)
    }
  }

  override fun onNewIntent(intent: Intent): Boolean {
    val activity = owner ?: AlarmScreen.activity ?: return false
    if (AlarmScreen.opensRinging(intent) && AlarmRinging.isRinging(activity)) {
      AlarmScreen.showOverLockScreen(activity, true)
    }
    return false
  }

  override fun onDestroy(activity: Activity) {
    AlarmScreen.untrack(activity)
  }
}
