package expo.modules.alarmwake

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log
import java.util.concurrent.atomic.AtomicInteger

/**
 * The phone's start. At LOCKED_BOOT_COMPLETED (before the first unlock, when notify-kit, whose
 * receiver is not direct-boot aware and whose database is in credential-protected storage, can do
 * nothing) the stored rings are armed again as the module's own alarm clocks, as decideBoot says;
 * a ring missed by at most 10 minutes goes off at once (an alarm clock due now: its receiver may
 * start the tone's service, which Android 15 refuses to a boot receiver). At BOOT_COMPLETED (the
 * unlock) notify-kit arms its own again: the module's alarm clocks go, and a ring only the module
 * held (a snooze before the unlock) is handed to notify-kit. Not exported (the system's broadcasts
 * reach it all the same); direct-boot aware.
 */
class AlarmBootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val app = context.applicationContext
    // A crash here would be the app's crash at every start of the phone: every failure is a log line.
    try {
      when (intent.action) {
        Intent.ACTION_LOCKED_BOOT_COMPLETED -> armBeforeUnlock(app)
        Intent.ACTION_BOOT_COMPLETED -> handOver(app)
        else -> Log.w(TAG, "Alarm: boot receiver got ${intent.action}: nothing done")
      }
    } catch (e: Exception) {
      Log.e(TAG, "Alarm: the rings not armed again at the phone's start", e)
    }
  }

  private fun armBeforeUnlock(context: Context) {
    val store = AlarmStore(context)
    // Nothing rings across a restart.
    store.current()?.let { if (!it.ended) store.setCurrent(it.copy(ended = true)) }
    if (AlarmNotices.userUnlocked(context)) {
      Log.i(TAG, "Alarm: the phone started unlocked; notify-kit arms the rings again")
      return
    }
    val now = System.currentTimeMillis()
    var stored = 0
    for (id in RING_IDS) {
      when (val choice = decideBoot(store.ringRaw(id), now)) {
        BootChoice.NothingStored -> Unit
        is BootChoice.Garbage -> {
          stored++
          Log.w(TAG, "Alarm $id: the stored ring \"${choice.raw}\" is not a time the app set: dropped")
          store.setRing(id, null, handedToNotifyKit = false)
        }
        is BootChoice.Arm -> {
          stored++
          Log.i(TAG, "Alarm $id at ${choice.at} armed again before the first unlock")
          AlarmRinging.armNativeRing(context, id, choice.at)
        }
        is BootChoice.RingNow -> {
          stored++
          Log.i(TAG, "Alarm $id at ${choice.at} missed while the phone was off: it rings now")
          AlarmRinging.armNativeRing(context, id, choice.at, fireAt = now + 1_000L)
        }
        is BootChoice.TooLate -> {
          stored++
          Log.i(TAG, "Alarm $id at ${choice.at} missed by more than ${LATE_LIMIT_MS / 60_000} min while the phone was off: dropped")
          store.setRing(id, null, handedToNotifyKit = false)
        }
      }
    }
    if (stored == 0) Log.i(TAG, "Alarm: no ring stored; nothing armed before the first unlock")
  }

  private fun handOver(context: Context) {
    val store = AlarmStore(context)
    val now = System.currentTimeMillis()
    val toHand = RING_IDS.filter { store.armedNatively(it) }
    if (toHand.isEmpty()) return
    val pending = goAsync()
    val left = AtomicInteger(toHand.size)
    val done = { if (left.decrementAndGet() == 0) pending.finish() }
    for (id in toHand) {
      val at = store.ringAt(id)
      when {
        at == null || at <= now -> {
          // Rung, moved or forgotten: notify-kit delivers a missed one itself (and the delivery tells it from one rung here).
          AlarmRinging.cancelNativeRing(context, id)
          done()
        }
        store.handedToNotifyKit(id) -> {
          AlarmRinging.cancelNativeRing(context, id)
          Log.i(TAG, "Alarm $id: notify-kit arms it again at the unlock; the module's alarm clock goes")
          done()
        }
        else -> AlarmRinging.handToNotifyKit(context, id, at, done)
      }
    }
  }

  companion object {
    private const val TAG = "RadioMivra:alarm"
  }
}
