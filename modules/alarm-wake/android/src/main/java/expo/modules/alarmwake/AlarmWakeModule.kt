package expo.modules.alarmwake

import android.content.Context
import android.media.AudioManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** What a snooze armed natively carries (AlarmRingingNotice.snooze). */
class SnoozeNoticeRecord : Record {
  @Field val id: Int = SNOOZE_ALARM_ID

  @Field val title: String = AlarmStore.DEFAULT_TITLE

  @Field val body: String = AlarmStore.DEFAULT_BODY

  @Field val playTitle: String = AlarmStore.DEFAULT_PLAY
}

/** The notification of the alarm that sounds (AlarmRingingNotice in index.ts). */
class RingingNoticeRecord : Record {
  @Field val title: String = AlarmStore.DEFAULT_TITLE

  @Field val body: String = AlarmStore.DEFAULT_BODY

  @Field val toneBody: String? = null

  @Field val stopTitle: String = AlarmStore.DEFAULT_STOP

  @Field val snoozeTitle: String = AlarmStore.DEFAULT_SNOOZE

  @Field val playTitle: String? = null

  @Field val fullScreen: Boolean = false

  @Field val snooze: SnoozeNoticeRecord = SnoozeNoticeRecord()
}

/** How long a button pressed before JavaScript listened is kept for it. */
private const val PENDING_ACTION_MAX_MS = 30 * 60_000L

/**
 * What the radio alarm asks of Android when it goes off: the partial wake lock, what the delivery
 * did about the media service and whether it made it to the foreground, whether a call holds the
 * audio, whether the alarm may be shown full screen; and the native side of the alarm that rings
 * (AlarmRinging): its notification with the module's own buttons, the sound the JavaScript side
 * reports (the native tone's watch), its end, the rings kept for a boot, and the buttons' event.
 */
class AlarmWakeModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("AlarmWake")

    Events("onAlarmAction")

    OnCreate { AlarmRinging.module = this@AlarmWakeModule }

    OnDestroy {
      if (AlarmRinging.module === this@AlarmWakeModule) {
        AlarmRinging.module = null
        AlarmRinging.listening = false
      }
    }

    OnStartObserving("onAlarmAction") { AlarmRinging.listening = true }

    OnStopObserving("onAlarmAction") { AlarmRinging.listening = false }

    Function("acquire") { timeoutMs: Double -> AlarmWakeLock.acquire(context, timeoutMs.toLong()) }

    Function("release") { AlarmWakeLock.release() }

    // expo-audio catches a refused start of its service to the foreground and only logs it.
    Function("isMediaServiceInForeground") { AlarmRinging.mediaServiceInForeground(context) }

    // "started", "refused", "tooLate", "rungAlready", or null before any delivery in this process.
    Function("lastDeliveryStart") { AlarmDeliveryListener.lastStart }

    // The "Budzik" view over the lock screen while the alarm sounds: the activity shows over it and
    // turns the screen on, for that time only (the manifest does not ask it of every opening). The
    // activity is the one the module keeps (AlarmScreen), React Native's current one otherwise.
    Function("setShowWhenLocked") { on: Boolean ->
      val activity = AlarmScreen.activity ?: appContext.currentActivity ?: return@Function false
      AlarmScreen.showOverLockScreen(activity, on)
      true
    }

    Function("canUseFullScreenIntent") { AlarmNotices.canUseFullScreenIntent(context) }

    // Ringing, a phone call or a VoIP call: the audio mode leaves MODE_NORMAL, and Android refuses
    // (or would take from the call) the audio focus that a player asks for.
    Function("isCallInProgress") {
      val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
      audio.mode != AudioManager.MODE_NORMAL
    }

    Function("rememberRing") { id: Int, at: Double?, title: String? ->
      AlarmRinging.rememberRing(context, id, at?.toLong(), title)
    }

    Function("showRinging") { id: Int, notice: RingingNoticeRecord ->
      AlarmRinging.showRinging(
        context,
        id,
        RingingTexts(
          title = notice.title,
          body = notice.body,
          toneBody = notice.toneBody ?: AlarmStore.DEFAULT_TONE_BODY,
          stopTitle = notice.stopTitle,
          snoozeTitle = notice.snoozeTitle,
          playTitle = notice.playTitle,
          fullScreen = notice.fullScreen,
          snoozeId = notice.snooze.id,
          snoozeTitleText = notice.snooze.title,
          snoozeBody = notice.snooze.body,
          snoozePlayTitle = notice.snooze.playTitle,
        ),
      )
    }

    Function("reportAlarmSound") { sounding: Boolean -> AlarmRinging.reportSound(context, sounding) }

    Function("endAlarm") { AlarmRinging.endAlarm(context) }

    Function("takePendingAction") {
      val pending = AlarmStore(context).takePending() ?: return@Function null
      // Pressed long ago (the JavaScript side did not start since): it no longer concerns what rings now.
      if (System.currentTimeMillis() - pending.at > PENDING_ACTION_MAX_MS) return@Function null
      val event = HashMap<String, Any?>()
      event["action"] = pending.action
      event["at"] = pending.at.toDouble()
      pending.snoozeUntil?.let { event["snoozeUntil"] = it.toDouble() }
      event
    }

    Function("isNativeToneSounding") { AlarmRinging.isToneSounding }

    // The "Budzik" view's buttons for a ring that the module sounds alone: the same as the
    // notification's, and told back through onAlarmAction as theirs are.
    Function("pressAction") { action: String ->
      val pressed = AlarmAction.entries.firstOrNull { it.jsName == action && it != AlarmAction.PLAY }
        ?: throw IllegalArgumentException("Alarm: no button \"$action\"")
      val id = AlarmStore(context).current()?.id ?: DAILY_ALARM_ID
      AlarmRinging.onButton(context, pressed, id) {}
    }
  }
}
