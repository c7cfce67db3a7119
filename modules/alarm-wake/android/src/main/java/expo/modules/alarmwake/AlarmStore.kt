package expo.modules.alarmwake

import android.content.Context
import android.content.SharedPreferences
import android.os.Build

/** The alarm that rings (or rang last), as the store keeps it. */
data class CurrentAlarm(
  val id: Int,
  /** The time it was set for; null when unknown. */
  val at: Long?,
  val deliveredAt: Long,
  /** Rung by the module alone (its own alarm clock). */
  val nativeRing: Boolean,
  val ended: Boolean,
  val toneStartedAt: Long?,
  /** The JavaScript side's sound plays, reported by the process `soundPid`. */
  val sounding: Boolean,
  val soundPid: Int,
  val silentSince: Long?,
  /** The module's notification has been posted for this alarm (in place of the one notify-kit delivered). */
  val posted: Boolean = false,
)

/** The texts of the alarm's notification, as the JavaScript side last gave them (or the app's own). */
data class RingingTexts(
  val title: String,
  val body: String,
  val toneBody: String,
  val stopTitle: String,
  val snoozeTitle: String,
  val playTitle: String?,
  val fullScreen: Boolean,
  /** The snooze that "Drzemka" arms natively: its id and its notification. */
  val snoozeId: Int,
  val snoozeTitleText: String,
  val snoozeBody: String,
  val snoozePlayTitle: String,
)

/** A button pressed that the JavaScript side has not heard of yet. */
data class PendingAction(val action: String, val at: Long, val snoozeUntil: Long?)

/**
 * The radio alarm's state in device-protected storage, readable before the first unlock after a
 * boot and by any process that a receiver starts: the rings to arm again at a boot, the alarm that
 * rings (for the watch and the buttons), the rings the module rang itself, the notification's texts
 * and a button the JavaScript side has not heard of. Written with commit(): a receiver's process may
 * be gone a moment later.
 */
class AlarmStore(context: Context) {
  private val prefs: SharedPreferences = storageContext(context).getSharedPreferences(FILE, Context.MODE_PRIVATE)

  // The rings to come.

  /**
   * The stored text of ring `id`, or null (a text, so that a boot can tell a bad one in the log;
   * whatever type the file holds under its key reads as text, never as a ClassCastException).
   */
  fun ringRaw(id: Int): String? = prefs.all["ring.$id"]?.toString()

  fun ringAt(id: Int): Long? = ringRaw(id)?.let { parseStoredRing(it) }

  /** Whether notify-kit holds ring `id` too (armed from JavaScript, or handed over at the unlock). */
  fun handedToNotifyKit(id: Int): Boolean = prefs.getBoolean("ring.$id.notifyKit", false)

  /** Whether the module's own alarm clock is armed for ring `id`. */
  fun armedNatively(id: Int): Boolean = prefs.getBoolean("ring.$id.native", false)

  fun setRing(id: Int, at: Long?, handedToNotifyKit: Boolean) {
    val edit = prefs.edit()
    if (at == null) {
      edit.remove("ring.$id").remove("ring.$id.notifyKit")
    } else {
      edit.putString("ring.$id", at.toString()).putBoolean("ring.$id.notifyKit", handedToNotifyKit)
    }
    edit.commit()
  }

  fun setHanded(id: Int) {
    prefs.edit().putBoolean("ring.$id.notifyKit", true).commit()
  }

  fun setArmedNatively(id: Int, armed: Boolean) {
    prefs.edit().putBoolean("ring.$id.native", armed).commit()
  }

  // The alarm that rings.

  fun current(): CurrentAlarm? {
    if (!prefs.contains("cur.id")) return null
    return CurrentAlarm(
      id = prefs.getInt("cur.id", DAILY_ALARM_ID),
      at = prefs.getLong("cur.at", NONE).takeIf { it != NONE },
      deliveredAt = prefs.getLong("cur.deliveredAt", 0L),
      nativeRing = prefs.getBoolean("cur.native", false),
      ended = prefs.getBoolean("cur.ended", true),
      toneStartedAt = prefs.getLong("cur.toneAt", NONE).takeIf { it != NONE },
      sounding = prefs.getBoolean("cur.sound", false),
      soundPid = prefs.getInt("cur.soundPid", 0),
      silentSince = prefs.getLong("cur.silentAt", NONE).takeIf { it != NONE },
      posted = prefs.getBoolean("cur.posted", false),
    )
  }

  fun setCurrent(alarm: CurrentAlarm) {
    prefs
      .edit()
      .putInt("cur.id", alarm.id)
      .putLong("cur.at", alarm.at ?: NONE)
      .putLong("cur.deliveredAt", alarm.deliveredAt)
      .putBoolean("cur.native", alarm.nativeRing)
      .putBoolean("cur.ended", alarm.ended)
      .putLong("cur.toneAt", alarm.toneStartedAt ?: NONE)
      .putBoolean("cur.sound", alarm.sounding)
      .putInt("cur.soundPid", alarm.soundPid)
      .putLong("cur.silentAt", alarm.silentSince ?: NONE)
      .putBoolean("cur.posted", alarm.posted)
      .commit()
  }

  /** Whether an alarm rings now (delivered, and not yet stopped, snoozed or ended). */
  fun isRinging(): Boolean = current()?.ended == false

  // The rings that the module rang by itself (the last few).

  fun rungNatively(): List<RingKey> =
    (prefs.getString("rung", "") ?: "").split(',').mapNotNull { entry ->
      val parts = entry.split('@')
      val id = parts.getOrNull(0)?.toIntOrNull()
      val at = parts.getOrNull(1)?.toLongOrNull()
      if (id != null && at != null) RingKey(id, at) else null
    }

  fun addRungNatively(key: RingKey) {
    val kept = (rungNatively().filter { it != key } + key).takeLast(RUNG_KEPT)
    prefs.edit().putString("rung", kept.joinToString(",") { "${it.id}@${it.at}" }).commit()
  }

  // The notification's texts.

  fun texts(): RingingTexts =
    RingingTexts(
      title = prefs.getString("text.title", null) ?: DEFAULT_TITLE,
      body = prefs.getString("text.body", null) ?: DEFAULT_BODY,
      toneBody = prefs.getString("text.toneBody", null) ?: DEFAULT_TONE_BODY,
      stopTitle = prefs.getString("text.stop", null) ?: DEFAULT_STOP,
      snoozeTitle = prefs.getString("text.snooze", null) ?: DEFAULT_SNOOZE,
      // An empty text stands for none ("Włącz radio" only while the tone sounds).
      playTitle = prefs.getString("text.play", DEFAULT_PLAY)?.ifEmpty { null },
      fullScreen = prefs.getBoolean("text.fullScreen", true),
      snoozeId = prefs.getInt("snooze.id", SNOOZE_ALARM_ID),
      snoozeTitleText = prefs.getString("snooze.title", null) ?: DEFAULT_TITLE,
      snoozeBody = prefs.getString("snooze.body", null) ?: DEFAULT_BODY,
      snoozePlayTitle = prefs.getString("snooze.play", null) ?: DEFAULT_PLAY,
    )

  /** The title of the alarm's rings and of its snooze's ("Budzik: TRANCE"), before any has rung. */
  fun setTitle(title: String) {
    prefs.edit().putString("text.title", title).putString("snooze.title", title).commit()
  }

  fun setTexts(texts: RingingTexts) {
    prefs
      .edit()
      .putString("text.title", texts.title)
      .putString("text.body", texts.body)
      .putString("text.toneBody", texts.toneBody)
      .putString("text.stop", texts.stopTitle)
      .putString("text.snooze", texts.snoozeTitle)
      .putString("text.play", texts.playTitle ?: "")
      .putBoolean("text.fullScreen", texts.fullScreen)
      .putInt("snooze.id", texts.snoozeId)
      .putString("snooze.title", texts.snoozeTitleText)
      .putString("snooze.body", texts.snoozeBody)
      .putString("snooze.play", texts.snoozePlayTitle)
      .commit()
  }

  // A button the JavaScript side has not heard of.

  fun setPending(action: PendingAction) {
    prefs
      .edit()
      .putString("pending.action", action.action)
      .putLong("pending.at", action.at)
      .putLong("pending.until", action.snoozeUntil ?: NONE)
      .commit()
  }

  fun takePending(): PendingAction? {
    val action = prefs.getString("pending.action", null) ?: return null
    val pending =
      PendingAction(
        action,
        prefs.getLong("pending.at", 0L),
        prefs.getLong("pending.until", NONE).takeIf { it != NONE },
      )
    prefs.edit().remove("pending.action").remove("pending.at").remove("pending.until").commit()
    return pending
  }

  companion object {
    private const val FILE = "radio_mivra_alarm"
    private const val NONE = Long.MIN_VALUE
    private const val RUNG_KEPT = 6

    /** The app's own texts, as the JavaScript side's, for a ring that no JavaScript ever described. */
    const val DEFAULT_TITLE = "Budzik: KLUBOWA"
    const val DEFAULT_BODY = "Pobudka z Radiem Mivra"
    const val DEFAULT_TONE_BODY = "Nie udało się włączyć radia."
    const val DEFAULT_STOP = "Wyłącz"
    const val DEFAULT_SNOOZE = "Drzemka"
    const val DEFAULT_PLAY = "Włącz radio"

    /** Device-protected storage (Android 7+), the one a direct boot can read. */
    private fun storageContext(context: Context): Context =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
        context.createDeviceProtectedStorageContext()
      } else {
        context
      }
  }
}
