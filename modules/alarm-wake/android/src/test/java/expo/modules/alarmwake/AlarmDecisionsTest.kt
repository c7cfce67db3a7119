package expo.modules.alarmwake

import org.junit.Assert.assertEquals
import org.junit.Test

class AlarmDecisionsTest {
  private val at = 1_700_000_000_000L

  @Test
  fun aDeliveryStartsTheMediaServiceUnlessLateOrRungNativelyAlready() {
    val rung = listOf(RingKey(DAILY_ALARM_ID, at))
    val cases =
      listOf(
        Triple("on time", decideDelivery(DAILY_ALARM_ID, at, at + 2_000, emptyList()), DeliveryChoice.START),
        Triple("10 minutes late still starts", decideDelivery(DAILY_ALARM_ID, at, at + LATE_LIMIT_MS, emptyList()), DeliveryChoice.START),
        Triple("more than 10 minutes late: nothing", decideDelivery(DAILY_ALARM_ID, at, at + LATE_LIMIT_MS + 1, emptyList()), DeliveryChoice.TOO_LATE),
        Triple("its time unknown: starts", decideDelivery(DAILY_ALARM_ID, null, at, rung), DeliveryChoice.START),
        Triple(
          "the ring that sounded before the first unlock, delivered by notify-kit at the unlock",
          decideDelivery(DAILY_ALARM_ID, at, at + 5 * 60_000, rung),
          DeliveryChoice.RUNG_ALREADY,
        ),
        Triple("rung already counts before lateness", decideDelivery(DAILY_ALARM_ID, at, at + 60 * 60_000, rung), DeliveryChoice.RUNG_ALREADY),
        Triple("the next day's ring is another ring", decideDelivery(DAILY_ALARM_ID, at + 86_400_000, at + 86_400_000, rung), DeliveryChoice.START),
        Triple("the snooze at the same time is another ring", decideDelivery(SNOOZE_ALARM_ID, at, at, rung), DeliveryChoice.START),
        Triple(
          "without the right to exact alarms: a notification with \"Włącz radio\", no native tone",
          decideDelivery(DAILY_ALARM_ID, at, at + 60_000, emptyList(), exactAlarmsAllowed = false),
          DeliveryChoice.NO_EXACT_RIGHT,
        ),
        Triple(
          "late without the right: too late first",
          decideDelivery(DAILY_ALARM_ID, at, at + LATE_LIMIT_MS + 1, emptyList(), exactAlarmsAllowed = false),
          DeliveryChoice.TOO_LATE,
        ),
      )
    for ((name, actual, expected) in cases) assertEquals(name, expected, actual)
  }

  @Test
  fun theModulesOwnAlarmClockRingsOnlyARingStillStoredAndNotRungOrHandedOver() {
    fun ring(now: Long = at, storedAt: Long? = at, handed: Boolean = false, unlocked: Boolean = false, rung: List<RingKey> = emptyList()) =
      decideNativeRing(DAILY_ALARM_ID, at, now, storedAt, handed, unlocked, rung)
    val cases =
      listOf(
        Triple("locked, on time: the module rings it", ring(), NativeRingChoice.RING),
        Triple("locked, notify-kit holds it too but cannot read its database: the module rings it", ring(handed = true), NativeRingChoice.RING),
        Triple("unlocked, notify-kit holds it: only the watch", ring(handed = true, unlocked = true), NativeRingChoice.WATCH),
        Triple("unlocked, a snooze only the module holds: the module rings it", ring(unlocked = true), NativeRingChoice.RING),
        Triple("rung already", ring(rung = listOf(RingKey(DAILY_ALARM_ID, at))), NativeRingChoice.DUPLICATE),
        Triple("moved since it was armed", ring(storedAt = at + 60_000), NativeRingChoice.STALE),
        Triple("forgotten since it was armed", ring(storedAt = null), NativeRingChoice.STALE),
        Triple("more than 10 minutes late", ring(now = at + LATE_LIMIT_MS + 1), NativeRingChoice.TOO_LATE),
      )
    for ((name, actual, expected) in cases) assertEquals(name, expected, actual)
  }

  @Test
  fun aBootArmsWhatIsAheadRingsWhatWasJustMissedAndDropsTheRest() {
    val now = at
    val cases =
      listOf(
        Triple("nothing stored", null, BootChoice.NothingStored),
        Triple("ahead", "${now + 3_600_000}", BootChoice.Arm(now + 3_600_000)),
        Triple("now", "$now", BootChoice.Arm(now)),
        Triple("missed by 5 minutes while the phone was off", "${now - 5 * 60_000}", BootChoice.RingNow(now - 5 * 60_000)),
        Triple("missed by exactly 10 minutes", "${now - LATE_LIMIT_MS}", BootChoice.RingNow(now - LATE_LIMIT_MS)),
        Triple("missed by more than 10 minutes", "${now - LATE_LIMIT_MS - 1}", BootChoice.TooLate(now - LATE_LIMIT_MS - 1)),
        Triple("spaces around the number", " ${now + 1_000} ", BootChoice.Arm(now + 1_000)),
        Triple("not a number", "7:00", BootChoice.Garbage("7:00")),
        Triple("empty", "", BootChoice.Garbage("")),
        Triple("a fraction", "1.5e12", BootChoice.Garbage("1.5e12")),
        Triple("zero", "0", BootChoice.Garbage("0")),
        Triple("negative", "-5", BootChoice.Garbage("-5")),
        Triple("past Long's range", "99999999999999999999", BootChoice.Garbage("99999999999999999999")),
        Triple("weeks ahead", "${now + RING_AHEAD_MAX_MS + 1}", BootChoice.Garbage("${now + RING_AHEAD_MAX_MS + 1}")),
      )
    for ((name, raw, expected) in cases) assertEquals(name, expected, decideBoot(raw, now))
  }

  @Test
  fun theButtonsActNativelyAndDrzemkaOnlyWhileTheAlarmRings() {
    val cases =
      listOf(
        Triple("Wyłącz while it rings", decideAction(AlarmAction.STOP, ringing = true, userUnlocked = true), ActionEffects(true, true, SnoozeVia.NONE, true)),
        Triple(
          "Wyłącz on a notification left over: the radio played since is left alone",
          decideAction(AlarmAction.STOP, ringing = false, userUnlocked = true),
          ActionEffects(true, false, SnoozeVia.NONE, true),
        ),
        Triple("Drzemka while it rings, unlocked: through notify-kit", decideAction(AlarmAction.SNOOZE, ringing = true, userUnlocked = true), ActionEffects(true, true, SnoozeVia.NOTIFY_KIT, true)),
        Triple(
          "Drzemka before the first unlock: notify-kit's database is locked, the module arms it",
          decideAction(AlarmAction.SNOOZE, ringing = true, userUnlocked = false),
          ActionEffects(true, true, SnoozeVia.MODULE, true),
        ),
        Triple("Drzemka with no alarm ringing does nothing", decideAction(AlarmAction.SNOOZE, ringing = false, userUnlocked = true), ActionEffects(false, false, SnoozeVia.NONE, false)),
        Triple("Włącz radio goes to the JavaScript side", decideAction(AlarmAction.PLAY, ringing = true, userUnlocked = true), ActionEffects(true, false, SnoozeVia.NONE, true)),
      )
    for ((name, actual, expected) in cases) assertEquals(name, expected, actual)
  }
}
