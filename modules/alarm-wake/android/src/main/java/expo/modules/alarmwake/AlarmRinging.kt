package expo.modules.alarmwake

import android.app.ActivityManager
import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.media.AudioManager
import android.os.Build
import android.os.Bundle
import android.os.Process
import android.util.Log
import app.notifee.core.ContextHolder
import app.notifee.core.EventBus
import app.notifee.core.Notifee
import app.notifee.core.event.NotificationEvent
import app.notifee.core.model.NotificationModel

/**
 * The native side of the alarm that rings, shared by the receivers, the tone's service, notify-kit's
 * delivery listener and the module: its start, the watch that plays the native tone when no sound is
 * heard, the buttons, the module's own alarm clocks (a boot before the first unlock, a snooze then),
 * and what the JavaScript side is told. All of it is kept in AlarmStore, so that a process started
 * by a receiver (the one that took the delivery may be gone) carries on from there; calls come from
 * the main thread (receivers, listener, the tone's limit) and JavaScript's, one at a time.
 */
object AlarmRinging {
  const val TAG = "RadioMivra:alarm"

  /** The module while JavaScript runs in this process, and whether it listens to onAlarmAction. */
  @Volatile
  var module: AlarmWakeModule? = null

  @Volatile
  var listening = false

  private const val WATCH_REQUEST = 0x4d697601
  private const val RING_REQUEST = 0x4d697700

  // The start of an alarm.

  /** notify-kit delivered alarm `id` set for `at`: the watch begins (the JavaScript side has 45 s to be heard). */
  @Synchronized
  fun beginDelivered(context: Context, id: Int, at: Long?, now: Long) {
    replaceRinging(context, id)
    val store = AlarmStore(context)
    store.setCurrent(newAlarm(id, at, now, nativeRing = false))
    // Delivered: a boot soon after must not ring it again (the JavaScript side stores the next one).
    if (at != null && store.ringAt(id) == at) store.setRing(id, null, handedToNotifyKit = false)
    armWatch(context, now + WATCH_AFTER_MS)
  }

  /** The module's own alarm clock rings `id` at `at`: the tone at once, with its notification. */
  @Synchronized
  fun beginNativeRing(context: Context, id: Int, at: Long, now: Long) {
    replaceRinging(context, id)
    val store = AlarmStore(context)
    store.setCurrent(newAlarm(id, at, now, nativeRing = true))
    store.addRungNatively(RingKey(id, at))
    // Rung: a later boot has nothing to arm again until the JavaScript side arms the next one.
    store.setRing(id, null, handedToNotifyKit = false)
    AlarmNotices.postRinging(context, id, tone = true)
    runWatch(context)
  }

  /** The module's alarm clock for a ring that notify-kit delivers too: only the watch, should it not. */
  @Synchronized
  fun beginWatchOnly(context: Context, id: Int, at: Long, now: Long) {
    replaceRinging(context, id)
    AlarmStore(context).setCurrent(newAlarm(id, at, now, nativeRing = false))
    armWatch(context, now + WATCH_AFTER_MS)
  }

  private fun newAlarm(id: Int, at: Long?, now: Long, nativeRing: Boolean) =
    CurrentAlarm(id, at, now, nativeRing, ended = false, toneStartedAt = null, sounding = false, soundPid = 0, silentSince = null)

  /**
   * A new alarm ends the one that rang before; a button of that one that the JavaScript side never
   * heard of goes (it must not stop the new one).
   */
  private fun replaceRinging(context: Context, id: Int) {
    AlarmStore(context).takePending()
    val current = AlarmStore(context).current() ?: return
    if (current.ended) return
    stopTone(context, ending = true)
    if (current.id != id) AlarmNotices.cancel(context, current.id)
  }

  // From the JavaScript side.

  @Synchronized
  fun rememberRing(context: Context, id: Int, at: Long?, title: String?) {
    val store = AlarmStore(context)
    // The channel chosen for the alarm: a ring that sounds here alone says it too.
    if (title != null) store.setTitle(title)
    // notify-kit holds it from now on (the JavaScript side arms it there).
    if (store.armedNatively(id)) cancelNativeRing(context, id)
    store.setRing(id, at, handedToNotifyKit = true)
  }

  @Synchronized
  fun showRinging(context: Context, id: Int, texts: RingingTexts) {
    val store = AlarmStore(context)
    store.setTexts(texts)
    val current = store.current()
    if (current == null || current.id != id) {
      // A ring the delivery listener did not see: the watch begins now.
      beginDelivered(context, id, null, System.currentTimeMillis())
    } else if (current.ended) {
      Log.i(TAG, "Alarm $id ended already: its notification is not shown again")
      return
    }
    AlarmNotices.postRinging(context, id, tone = NativeTone.isSounding)
  }

  @Synchronized
  fun reportSound(context: Context, sounding: Boolean) {
    val store = AlarmStore(context)
    val current = store.current() ?: return
    if (current.ended) return
    store.setCurrent(
      current.copy(
        sounding = sounding,
        soundPid = Process.myPid(),
        silentSince = if (sounding) current.silentSince else System.currentTimeMillis(),
      ),
    )
    runWatch(context)
  }

  /** The JavaScript side ended the alarm ("Wyłącz", its limit, or it does not ring): everything native ends. */
  @Synchronized
  fun endAlarm(context: Context) {
    val store = AlarmStore(context)
    val current = store.current()
    stopTone(context, ending = true)
    cancelWatch(context)
    if (current != null) {
      if (!current.ended) store.setCurrent(current.copy(ended = true))
      AlarmNotices.cancel(context, current.id)
    }
    AlarmScreen.release()
  }

  fun isRinging(context: Context): Boolean = AlarmStore(context).isRinging()

  // The watch.

  private fun watchState(context: Context, current: CurrentAlarm) =
    WatchState(
      deliveredAt = current.deliveredAt,
      ended = current.ended,
      nativeRing = current.nativeRing,
      soundHere = current.sounding && current.soundPid == Process.myPid(),
      soundHeld = !current.sounding || mediaServiceInForeground(context),
      silentSince = current.silentSince,
      toneStartedAt = current.toneStartedAt,
      callInProgress = callInProgress(context),
    )

  /**
   * For the tone's service as it starts: until when the tone plays, or null when it no longer
   * should (a button, or the JavaScript side's sound, came between the decision and the start).
   */
  @Synchronized
  fun toneUntil(context: Context): Long? {
    val current = AlarmStore(context).current() ?: return null
    return (decideWatch(watchState(context, current), System.currentTimeMillis()) as? WatchChoice.Tone)?.until
  }

  /** Looks at the alarm that rings and plays, keeps or stops the native tone as decideWatch says. */
  @Synchronized
  fun runWatch(context: Context) {
    val store = AlarmStore(context)
    val current = store.current()
    if (current == null) {
      cancelWatch(context)
      return
    }
    val now = System.currentTimeMillis()
    when (val choice = decideWatch(watchState(context, current), now)) {
      is WatchChoice.Tone -> {
        if (current.toneStartedAt == null) store.setCurrent(current.copy(toneStartedAt = now))
        if (NativeTone.isSounding) NativeTone.start(context, choice.until) else startTone(context, choice.until)
        armWatch(context, choice.checkAt)
      }
      is WatchChoice.Quiet -> {
        stopTone(context, ending = false)
        val checkAt = choice.checkAt
        if (checkAt != null) armWatch(context, checkAt) else cancelWatch(context)
      }
      WatchChoice.TimeUp -> {
        Log.i(TAG, "Alarm: the native tone stopped after ${TONE_LIMIT_MS / 60_000} min")
        stopTone(context, ending = true)
        cancelWatch(context)
        store.setCurrent(current.copy(ended = true))
        AlarmNotices.postTimeUp(context, current.id)
        AlarmScreen.release()
      }
      WatchChoice.Over -> {
        stopTone(context, ending = true)
        cancelWatch(context)
      }
    }
  }

  /**
   * The tone from its foreground service; where Android refuses the service (no exemption left),
   * in this process without it, as long as the process lives, with the CPU kept awake.
   */
  private fun startTone(context: Context, until: Long) {
    val intent = Intent(context, AlarmToneService::class.java)
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent) else context.startService(intent)
    } catch (e: Exception) {
      Log.w(TAG, "Alarm: Android did not let the native tone's service start; the tone plays without it", e)
      AlarmWakeLock.acquire(context, until - System.currentTimeMillis())
      NativeTone.start(context, until)
      AlarmNotices.postRinging(context, AlarmStore(context).current()?.id ?: DAILY_ALARM_ID, tone = true)
    }
  }

  /** Stops the native tone; unless the alarm ends, its notification becomes the JavaScript side's again. */
  private fun stopTone(context: Context, ending: Boolean) {
    val sounded = NativeTone.isSounding || AlarmToneService.instance != null
    NativeTone.stop()
    AlarmToneService.instance?.finish(ending)
    if (!ending && sounded) {
      AlarmStore(context).current()?.let { if (!it.ended) AlarmNotices.postRinging(context, it.id, tone = false) }
    }
  }

  val isToneSounding: Boolean
    get() = NativeTone.isSounding

  private fun callInProgress(context: Context): Boolean =
    (context.getSystemService(Context.AUDIO_SERVICE) as AudioManager).mode != AudioManager.MODE_NORMAL

  private fun alarms(context: Context) = context.getSystemService(Context.ALARM_SERVICE) as AlarmManager

  private fun watchIntent(context: Context): PendingIntent =
    PendingIntent.getBroadcast(
      context,
      WATCH_REQUEST,
      Intent(context, AlarmWatchReceiver::class.java).setPackage(context.packageName),
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
    )

  /**
   * The watch's next look, an exact alarm that also fires in Doze (and lets the receiver start the
   * tone's foreground service); without the right to exact alarms (Android 12+) an inexact one.
   */
  private fun armWatch(context: Context, at: Long) {
    val alarms = alarms(context)
    val intent = watchIntent(context)
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && !alarms.canScheduleExactAlarms()) {
        alarms.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, at, intent)
      } else {
        alarms.setExactAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, at, intent)
      }
    } catch (e: SecurityException) {
      alarms.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, at, intent)
    }
  }

  private fun cancelWatch(context: Context) {
    alarms(context).cancel(watchIntent(context))
  }

  // The module's own alarm clocks.

  private fun ringIntent(context: Context, id: Int, at: Long, flags: Int): PendingIntent? =
    PendingIntent.getBroadcast(
      context,
      RING_REQUEST + id,
      Intent(context, AlarmRingReceiver::class.java)
        .setPackage(context.packageName)
        .putExtra(AlarmRingReceiver.EXTRA_ID, id)
        .putExtra(AlarmRingReceiver.EXTRA_AT, at),
      PendingIntent.FLAG_IMMUTABLE or flags,
    )

  /**
   * Arms ring `id` (set for `at`) as an alarm clock of the module, going off at `fireAt`: exact, in
   * Doze too, and its receiver may start the tone's foreground service. Without the right to exact
   * alarms, an inexact alarm that still fires in Doze.
   */
  @Synchronized
  fun armNativeRing(context: Context, id: Int, at: Long, fireAt: Long = at) {
    val intent = ringIntent(context, id, at, PendingIntent.FLAG_UPDATE_CURRENT) ?: return
    val alarms = alarms(context)
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && !alarms.canScheduleExactAlarms()) {
        Log.w(TAG, "Alarm $id: no right to exact alarms, armed inexact")
        alarms.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, fireAt, intent)
      } else {
        alarms.setAlarmClock(AlarmManager.AlarmClockInfo(fireAt, AlarmNotices.launchIntent(context, id, ringing = false)), intent)
      }
    } catch (e: SecurityException) {
      alarms.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, fireAt, intent)
    }
    AlarmStore(context).setArmedNatively(id, true)
  }

  @Synchronized
  fun cancelNativeRing(context: Context, id: Int) {
    ringIntent(context, id, 0L, PendingIntent.FLAG_NO_CREATE)?.let {
      alarms(context).cancel(it)
      it.cancel()
    }
    AlarmStore(context).setArmedNatively(id, false)
  }

  // The buttons.

  /**
   * "Wyłącz", "Drzemka" or "Włącz radio" of alarm `id`, as decideAction says; `done` when the snooze
   * is armed (notify-kit answers later).
   */
  @Synchronized
  fun onButton(context: Context, action: AlarmAction, id: Int, done: () -> Unit) {
    val store = AlarmStore(context)
    val ringing = store.isRinging()
    val unlocked = AlarmNotices.userUnlocked(context)
    val effects = decideAction(action, ringing, unlocked)
    val now = System.currentTimeMillis()
    Log.i(TAG, "Alarm $id: \"${action.jsName}\" pressed${if (ringing) "" else " with no alarm ringing"}")
    val current = store.current()
    if (effects.endAlarm) {
      stopTone(context, ending = true)
      cancelWatch(context)
      if (current != null && !current.ended) store.setCurrent(current.copy(ended = true))
      AlarmNotices.cancel(context, id)
      AlarmScreen.release()
    }
    if (effects.pauseRadio) pauseRadio(context)
    val snoozeUntil = if (effects.snooze != SnoozeVia.NONE) now + SNOOZE_MS else null
    if (effects.tellJavaScript) {
      if (action == AlarmAction.PLAY) postPlayPress(context, id) else tell(context, action, now, snoozeUntil)
    }
    when (effects.snooze) {
      SnoozeVia.NONE -> done()
      SnoozeVia.MODULE -> {
        val snoozeId = store.texts().snoozeId
        store.setRing(snoozeId, snoozeUntil, handedToNotifyKit = false)
        armNativeRing(context, snoozeId, snoozeUntil!!)
        Log.i(TAG, "Alarm snoozed for ${SNOOZE_MS / 60_000} min (before the first unlock: the module's own alarm clock)")
        done()
      }
      SnoozeVia.NOTIFY_KIT -> armSnoozeWithNotifyKit(context, snoozeUntil!!, done)
    }
  }

  private fun tell(context: Context, action: AlarmAction, at: Long, snoozeUntil: Long?) {
    val event = HashMap<String, Any?>()
    event["action"] = action.jsName
    event["at"] = at.toDouble()
    if (snoozeUntil != null) event["snoozeUntil"] = snoozeUntil.toDouble()
    val listener = module
    if (listener != null && listening) {
      listener.sendEvent("onAlarmAction", event)
    } else {
      AlarmStore(context).setPending(PendingAction(action.jsName, at, snoozeUntil))
    }
  }

  /**
   * "Włącz radio" goes to the JavaScript side as notify-kit's own press of the action "alarm-play"
   * on the alarm's notification, which notify-kit's subscriber hands to the running app or to a
   * headless task it starts; the delivery listener sees it too and starts the media service.
   */
  private fun postPlayPress(context: Context, id: Int) {
    if (ContextHolder.getApplicationContext() == null) ContextHolder.setApplicationContext(context.applicationContext)
    val android = Bundle()
    android.putString("channelId", AlarmNotices.ringingChannelId(context))
    val notification = Bundle()
    notification.putString("id", id.toString())
    notification.putBundle("android", android)
    notification.putBundle("data", Bundle())
    val pressAction = Bundle()
    pressAction.putString("id", AlarmDeliveryListener.PLAY_ACTION_ID)
    val extras = Bundle()
    extras.putBundle("pressAction", pressAction)
    EventBus.post(NotificationEvent(NotificationEvent.TYPE_ACTION_PRESS, NotificationModel.fromBundle(notification), extras))
  }

  /** Pauses what the media service plays (the alarm's radio, or the JavaScript tone), if it plays. */
  private fun pauseRadio(context: Context) {
    if (!mediaServiceInForeground(context)) return
    try {
      context.startService(
        AlarmDeliveryListener.mediaServiceIntent(context, AlarmDeliveryListener.ACTION_PAUSE),
      )
    } catch (e: Exception) {
      Log.w(TAG, "Alarm: the radio not paused", e)
    }
  }

  /** Since Android 8 getRunningServices lists only the caller's own services, which is all that is asked here. */
  fun mediaServiceInForeground(context: Context): Boolean {
    val activities = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    @Suppress("DEPRECATION")
    val services = activities.getRunningServices(Int.MAX_VALUE)
    return services.any { it.service.className == AlarmDeliveryListener.MEDIA_SERVICE && it.foreground }
  }

  /**
   * The snooze through notify-kit, as the JavaScript side arms it (src/platform/alarm's schedule):
   * the alarm's channel, its "Włącz radio", the time in its data, an alarm clock. If notify-kit
   * fails, the module's own alarm clock rings it.
   */
  private fun armSnoozeWithNotifyKit(context: Context, at: Long, done: () -> Unit) {
    val store = AlarmStore(context)
    val texts = store.texts()
    val id = texts.snoozeId
    if (ContextHolder.getApplicationContext() == null) ContextHolder.setApplicationContext(context.applicationContext)
    val notification = snoozeNotification(context, id, at, texts)
    val trigger = alarmClockTrigger(at)
    store.setRing(id, at, handedToNotifyKit = true)
    try {
      Notifee.getInstance().createTriggerNotification(notification, trigger) { error, _ ->
        if (error != null) {
          Log.w(TAG, "Alarm: notify-kit did not arm the snooze; the module's own alarm clock does", error)
          AlarmStore(context).setRing(id, at, handedToNotifyKit = false)
          armNativeRing(context, id, at)
        } else {
          Log.i(TAG, "Alarm snoozed for ${SNOOZE_MS / 60_000} min")
        }
        done()
      }
    } catch (e: Exception) {
      Log.w(TAG, "Alarm: notify-kit did not arm the snooze; the module's own alarm clock does", e)
      store.setRing(id, at, handedToNotifyKit = false)
      armNativeRing(context, id, at)
      done()
    }
  }

  /** notify-kit's one-shot timestamp trigger at `at`, on AlarmManager as an alarm clock (as `schedule` sets it). */
  private fun alarmClockTrigger(at: Long): Bundle =
    Bundle().apply {
      putInt("type", 0)
      putLong("timestamp", at)
      putInt("repeatFrequency", -1)
      putBundle("alarmManager", Bundle().apply { putInt("type", ALARM_TYPE_SET_ALARM_CLOCK) })
    }

  /** Ring `id` at `at` handed to notify-kit at the unlock, with the snooze's texts for the snooze and the alarm's otherwise. */
  fun handToNotifyKit(context: Context, id: Int, at: Long, done: () -> Unit) {
    val texts = AlarmStore(context).texts()
    val trigger = alarmClockTrigger(at)
    if (ContextHolder.getApplicationContext() == null) ContextHolder.setApplicationContext(context.applicationContext)
    try {
      Notifee.getInstance().createTriggerNotification(snoozeNotification(context, id, at, texts), trigger) { error, _ ->
        if (error == null) {
          cancelNativeRing(context, id)
          AlarmStore(context).setHanded(id)
          Log.i(TAG, "Alarm $id handed to notify-kit at the unlock")
        } else {
          Log.w(TAG, "Alarm $id not handed to notify-kit: the module's own alarm clock stays", error)
        }
        done()
      }
    } catch (e: Exception) {
      Log.w(TAG, "Alarm $id not handed to notify-kit: the module's own alarm clock stays", e)
      done()
    }
  }

  /** notify-kit's notification bundle of a ring, as validateNotification makes it from the JavaScript side's schedule. */
  private fun snoozeNotification(context: Context, id: Int, at: Long, texts: RingingTexts): Bundle {
    val data = Bundle()
    data.putString("alarmAt", at.toString())
    val open = Bundle()
    open.putString("id", "default")
    open.putString("launchActivity", "default")
    val playPress = Bundle()
    playPress.putString("id", AlarmDeliveryListener.PLAY_ACTION_ID)
    val play = Bundle()
    play.putString("title", texts.snoozePlayTitle)
    play.putBundle("pressAction", playPress)
    val android = Bundle()
    android.putString("channelId", AlarmNotices.alarmChannelId(context))
    android.putString("category", "alarm")
    android.putString("smallIcon", "ic_stat_voveruvode")
    android.putString("color", "#FF7A00")
    android.putBundle("pressAction", open)
    android.putParcelableArrayList("actions", arrayListOf(play))
    android.putBoolean("autoCancel", true)
    android.putInt("importance", 3)
    android.putInt("visibility", 0)
    val notification = Bundle()
    notification.putString("id", id.toString())
    notification.putString("title", if (id == SNOOZE_ALARM_ID) texts.snoozeTitleText else texts.title)
    notification.putString("body", if (id == SNOOZE_ALARM_ID) texts.snoozeBody else AlarmStore.DEFAULT_BODY)
    notification.putBundle("data", data)
    notification.putBundle("android", android)
    return notification
  }

  /** notify-kit's AlarmType.SET_ALARM_CLOCK (TimestampTriggerModel). */
  private const val ALARM_TYPE_SET_ALARM_CLOCK = 4
}
