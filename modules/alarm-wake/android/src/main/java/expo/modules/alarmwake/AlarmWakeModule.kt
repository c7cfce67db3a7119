package expo.modules.alarmwake

import android.app.ActivityManager
import android.app.NotificationManager
import android.content.Context
import android.media.AudioManager
import android.os.Build
import android.view.WindowManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What the radio alarm asks of Android when it goes off: the partial wake lock, what the delivery
 * did about the media service and whether it made it to the foreground, whether a call holds the
 * audio, and whether the alarm may be shown full screen.
 */
class AlarmWakeModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("AlarmWake")

    Function("acquire") { timeoutMs: Double -> AlarmWakeLock.acquire(context, timeoutMs.toLong()) }

    Function("release") { AlarmWakeLock.release() }

    // Since Android 8 getRunningServices lists only the caller's own services, which is all that is
    // asked here. expo-audio catches a refused start of its service to the foreground and only logs it.
    Function("isMediaServiceInForeground") {
      val activities = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
      @Suppress("DEPRECATION")
      val services = activities.getRunningServices(Int.MAX_VALUE)
      services.any { it.service.className == AlarmDeliveryListener.MEDIA_SERVICE && it.foreground }
    }

    // "started", "refused", "afterBoot", "tooLate", or null before any delivery in this process.
    Function("lastDeliveryStart") { AlarmDeliveryListener.lastStart }

    // The "Budzik" view over the lock screen while the alarm sounds: the activity shows over it and
    // turns the screen on, for that time only (the manifest does not ask it of every opening).
    // Returns whether there was an activity to ask; the window is changed on its UI thread.
    Function("setShowWhenLocked") { on: Boolean ->
      val activity = appContext.currentActivity ?: return@Function false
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
      true
    }

    // Android 14 lets only alarm-clock and calling apps, or those the listener allowed, show a
    // notification full screen over the lock screen; before 14 the manifest's permission is enough.
    Function("canUseFullScreenIntent") {
      if (Build.VERSION.SDK_INT >= 34) {
        val notifications = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
        notifications.canUseFullScreenIntent()
      } else {
        true
      }
    }

    // Ringing, a phone call or a VoIP call: the audio mode leaves MODE_NORMAL, and Android refuses
    // (or would take from the call) the audio focus that a player asks for.
    Function("isCallInProgress") {
      val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
      audio.mode != AudioManager.MODE_NORMAL
    }
  }
}
