package expo.modules.alarmwake

/*
 * The radio alarm's native decisions, as plain functions of what the receivers, the service and the
 * module read from Android and from the alarm's store: no Android types, so that they run (and are
 * tested) on the JVM. The Android side only gathers their inputs and carries out what they answer.
 */

/** The alarm identities: the daily alarm and its snooze (as the JavaScript side names them). */
const val DAILY_ALARM_ID = 888
const val SNOOZE_ALARM_ID = 889
val RING_IDS = listOf(DAILY_ALARM_ID, SNOOZE_ALARM_ID)

/** A delivery later than this after its time plays nothing (as the JavaScript side's limit). */
const val LATE_LIMIT_MS = 10 * 60_000L

/** How long the JavaScript side has after the delivery to report its sound, before the native tone. */
const val WATCH_AFTER_MS = 45_000L

/** After the JavaScript side reports its sound stopped, how long its next sound (its tone) may take. */
const val SILENT_GRACE_MS = 15_000L

/** How often the watch looks again while a sound plays (a process that died takes its sound along). */
const val SOUND_CHECK_MS = 60_000L

/** While a call holds the audio, how often the watch looks again. */
const val CALL_CHECK_MS = 15_000L

/** The JavaScript side's sound is watched this long after the delivery at most. */
const val WATCH_MAX_MS = 60 * 60_000L

/** The longest the native tone sounds when nobody stops it (as the JavaScript tone's limit). */
const val TONE_LIMIT_MS = 10 * 60_000L

/** The tone rises from this volume to full over RISE_MS (as the JavaScript side's rise). */
const val RISE_FROM_VOLUME = 0.1f
const val RISE_MS = 30_000L
const val RISE_STEP_MS = 1_000L

/** "Drzemka": the alarm rings again this long after the press. */
const val SNOOZE_MS = 10 * 60_000L

/** A stored ring further ahead than this is no alarm the app set (a daily alarm is at most a day ahead). */
const val RING_AHEAD_MAX_MS = 8 * 24 * 60 * 60_000L

/** One ring of an alarm: its identity and the time it was set for. */
data class RingKey(val id: Int, val at: Long)

/** What to do when notify-kit delivers the alarm. */
enum class DeliveryChoice {
  /** Try the media service, and watch for the alarm's sound. */
  START,

  /** More than LATE_LIMIT_MS late (a phone that was off at the time): nothing is started. */
  TOO_LATE,

  /** This ring sounded natively already (before the first unlock): not again. */
  RUNG_ALREADY,

  /**
   * Without the right to exact alarms (Android 12+) the alarm is an inexact notification with
   * "Włącz radio", which plays nothing by itself (as the JavaScript side decides): the media service
   * is tried (it may serve "Włącz radio"), but no watch and no native tone.
   */
  NO_EXACT_RIGHT,
}

/**
 * The delivery of alarm `id` set for `scheduledAt` (null: unknown) at `now`, given the rings that
 * the module rang by itself and whether the app may set exact alarms.
 */
fun decideDelivery(
  id: Int?,
  scheduledAt: Long?,
  now: Long,
  rungNatively: Collection<RingKey>,
  exactAlarmsAllowed: Boolean = true,
): DeliveryChoice =
  when {
    id != null && scheduledAt != null && RingKey(id, scheduledAt) in rungNatively -> DeliveryChoice.RUNG_ALREADY
    scheduledAt != null && now - scheduledAt > LATE_LIMIT_MS -> DeliveryChoice.TOO_LATE
    !exactAlarmsAllowed -> DeliveryChoice.NO_EXACT_RIGHT
    else -> DeliveryChoice.START
  }

/** What to do when the module's own alarm clock (armed at a boot, or a snooze before the first unlock) goes off. */
enum class NativeRingChoice {
  /** The module rings it: the native tone at once, and its notification with "Wyłącz" and "Drzemka". */
  RING,

  /** notify-kit holds this ring too and delivers it (the phone is unlocked): only the watch starts. */
  WATCH,

  TOO_LATE,

  /** It has rung already. */
  DUPLICATE,

  /** The ring was moved or forgotten since it was armed. */
  STALE,
}

/**
 * The module's alarm clock for ring `id` at `at`, going off at `now`. `storedAt` is the ring as the
 * store keeps it now; `handedToNotifyKit` whether notify-kit holds it too (armed by the JavaScript
 * side, or handed over at the unlock).
 */
fun decideNativeRing(
  id: Int,
  at: Long,
  now: Long,
  storedAt: Long?,
  handedToNotifyKit: Boolean,
  userUnlocked: Boolean,
  rungNatively: Collection<RingKey>,
): NativeRingChoice =
  when {
    RingKey(id, at) in rungNatively -> NativeRingChoice.DUPLICATE
    storedAt != at -> NativeRingChoice.STALE
    now - at > LATE_LIMIT_MS -> NativeRingChoice.TOO_LATE
    userUnlocked && handedToNotifyKit -> NativeRingChoice.WATCH
    else -> NativeRingChoice.RING
  }

/** What a boot does with one stored ring. */
sealed class BootChoice {
  /** Ahead: armed as the module's own alarm clock. */
  data class Arm(val at: Long) : BootChoice()

  /** Missed while the phone was off, by at most LATE_LIMIT_MS: rung at once. */
  data class RingNow(val at: Long) : BootChoice()

  /** Missed by more: dropped. */
  data class TooLate(val at: Long) : BootChoice()

  object NothingStored : BootChoice()

  /** Not a time the app could have set: dropped. */
  data class Garbage(val raw: String) : BootChoice()
}

/** A stored ring's time, or null when the text is not one (not a number, not after the epoch). */
fun parseStoredRing(raw: String): Long? = raw.trim().toLongOrNull()?.takeIf { it > 0 }

/** The boot's choice for the stored ring `raw` (null: none) at `now`. */
fun decideBoot(raw: String?, now: Long): BootChoice {
  if (raw == null) return BootChoice.NothingStored
  val at = parseStoredRing(raw) ?: return BootChoice.Garbage(raw)
  return when {
    at - now > RING_AHEAD_MAX_MS -> BootChoice.Garbage(raw)
    at >= now -> BootChoice.Arm(at)
    now - at <= LATE_LIMIT_MS -> BootChoice.RingNow(at)
    else -> BootChoice.TooLate(at)
  }
}

/** A button of the alarm's notification, taken by the module's receiver. */
enum class AlarmAction(val jsName: String) {
  STOP("stop"),
  SNOOZE("snooze"),
  PLAY("play"),
}

/** How a snooze is armed: by notify-kit (as the JavaScript side arms it) or, before the first unlock, by the module. */
enum class SnoozeVia { NONE, NOTIFY_KIT, MODULE }

/** What a button does natively. */
data class ActionEffects(
  /** The native tone stops and the alarm ends. */
  val endAlarm: Boolean,
  /** The radio (or the JavaScript tone) is paused through the media service. */
  val pauseRadio: Boolean,
  val snooze: SnoozeVia,
  /** The JavaScript side is told (the event, or the pending action). */
  val tellJavaScript: Boolean,
)

/**
 * The effects of `action` pressed while the alarm rings (`ringing`) or not, the phone unlocked or
 * not. "Drzemka" does nothing unless the alarm rings; "Wyłącz" always removes the notification but
 * leaves a radio alone that no alarm started; "Włącz radio" ends the alarm's sound and goes to the
 * JavaScript side (which needs the phone unlocked).
 */
fun decideAction(action: AlarmAction, ringing: Boolean, userUnlocked: Boolean): ActionEffects =
  when (action) {
    AlarmAction.STOP -> ActionEffects(endAlarm = true, pauseRadio = ringing, snooze = SnoozeVia.NONE, tellJavaScript = true)
    AlarmAction.SNOOZE ->
      if (!ringing) {
        ActionEffects(endAlarm = false, pauseRadio = false, snooze = SnoozeVia.NONE, tellJavaScript = false)
      } else {
        ActionEffects(
          endAlarm = true,
          pauseRadio = true,
          snooze = if (userUnlocked) SnoozeVia.NOTIFY_KIT else SnoozeVia.MODULE,
          tellJavaScript = true,
        )
      }
    AlarmAction.PLAY ->
      ActionEffects(endAlarm = true, pauseRadio = false, snooze = SnoozeVia.NONE, tellJavaScript = userUnlocked)
  }
