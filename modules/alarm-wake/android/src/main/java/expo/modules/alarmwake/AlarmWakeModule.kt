package expo.modules.alarmwake

import android.app.ActivityManager
import android.content.Context
import android.media.AudioManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** expo-audio's media playback service, the one foreground service of the app. */
private const val MEDIA_SERVICE = "expo.modules.audio.service.AudioControlsService"

/**
 * What the radio alarm asks of Android when it goes off: the partial wake lock, whether the media
 * service made it to the foreground, and whether a call holds the audio.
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
      services.any { it.service.className == MEDIA_SERVICE && it.foreground }
    }

    // Ringing, a phone call or a VoIP call: the audio mode leaves MODE_NORMAL, and Android refuses
    // (or would take from the call) the audio focus that a player asks for.
    Function("isCallInProgress") {
      val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
      audio.mode != AudioManager.MODE_NORMAL
    }
  }
}
