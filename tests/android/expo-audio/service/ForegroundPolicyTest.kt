package expo.modules.audio.service

import expo.modules.audio.service.ForegroundStep.DETACH
import expo.modules.audio.service.ForegroundStep.FOREGROUND
import expo.modules.audio.service.ForegroundStep.NONE
import expo.modules.audio.service.ForegroundStep.NOTIFY
import expo.modules.audio.service.ForegroundStep.REMOVE
import expo.modules.audio.service.ForegroundStep.START_AGAIN
import expo.modules.audio.service.ForegroundStep.STOP
import expo.modules.audio.service.ServiceEvent.COMING_ENDED
import expo.modules.audio.service.ServiceEvent.HOLD_TIMED_OUT
import expo.modules.audio.service.ServiceEvent.PAUSED_TOO_LONG
import expo.modules.audio.service.ServiceEvent.PLAYER_ATTACHED
import expo.modules.audio.service.ServiceEvent.PLAYER_CHANGED
import expo.modules.audio.service.ServiceEvent.PLAYER_COMING
import expo.modules.audio.service.ServiceEvent.PLAYER_DETACHED
import expo.modules.audio.service.ServiceEvent.START_AGAIN as STARTED_AGAIN
import expo.modules.audio.service.ServiceEvent.START_BIND
import expo.modules.audio.service.ServiceEvent.START_CONTROL
import expo.modules.audio.service.ServiceEvent.START_HOLD
import expo.modules.audio.service.ServiceEvent.START_MEDIA_BUTTON
import expo.modules.audio.service.ServiceEvent.START_PAUSE
import expo.modules.audio.service.ServiceEvent.START_PLAIN
import expo.modules.audio.service.ServiceEvent.START_PLAY
import expo.modules.audio.service.ServiceEvent.START_RESTART
import expo.modules.audio.service.ServiceEvent.TASK_REMOVED
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class ForegroundPolicyTest {
  private class Case(
    val name: String,
    val event: ServiceEvent,
    val state: ServiceState,
    val step: ForegroundStep,
    val holding: Boolean? = null,
    val endsFocusWait: Boolean? = null,
  )

  // The radio alarm's delivery: the service holds, in the foreground, with no player yet.
  private val held = ServiceState(holding = true, inForeground = true)

  // The alarm's player attached during the hold, connecting to play (or just attached, before its load).
  private val alarmPlayer = held.copy(playerSinceHold = true, hasPlayer = true)
  private val alarmConnecting = alarmPlayer.copy(playWhenReady = true, wantedToPlay = true)

  // A radio that plays in the foreground, no hold.
  private val playing = ServiceState(
    hasPlayer = true,
    playWhenReady = true,
    playing = true,
    wantedToPlay = true,
    inForeground = true,
  )

  // The stream lost and fetched again: the player still wants to play, and makes no sound.
  private val reconnecting = playing.copy(playing = false)

  // Paused by the listener, out of the foreground, its notification detached.
  private val paused = ServiceState(hasPlayer = true, pausedForMs = 60_000L)

  private val cases = listOf(
    // The alarm's hold.
    Case("the hold enters the foreground", START_HOLD, ServiceState(), FOREGROUND, holding = true),
    Case("the player's bind during a hold keeps the foreground", START_BIND, held, FOREGROUND, holding = true),
    Case("a start without an action during a hold updates the notification", START_PLAIN, held, FOREGROUND, true),
    Case("the player attached during a hold keeps the foreground", PLAYER_ATTACHED, alarmPlayer, FOREGROUND, true),
    Case(
      "a failed load during the hold keeps the foreground (the tone follows)",
      PLAYER_CHANGED,
      alarmPlayer.copy(wantedToPlay = true, pausedAfterFailedLoad = true),
      FOREGROUND,
      holding = true,
    ),
    Case("the alarm's player sounding takes the hold over", PLAYER_CHANGED, alarmConnecting.copy(playing = true), FOREGROUND, false),
    Case(
      "\"Wyłącz\" while the alarm's radio connects leaves the foreground",
      PLAYER_CHANGED,
      alarmPlayer.copy(wantedToPlay = true),
      DETACH,
      holding = false,
    ),
    Case("the hold's end without a player stops the service", HOLD_TIMED_OUT, held, STOP, holding = false),
    Case("the hold's end with a connecting player keeps the foreground", HOLD_TIMED_OUT, alarmConnecting, FOREGROUND, false),
    Case("the hold's end with a paused player leaves the foreground", HOLD_TIMED_OUT, alarmPlayer, DETACH, holding = false),
    Case(
      "the sound of a player from before the hold does not end it",
      PLAYER_CHANGED,
      held.copy(hasPlayer = true, playWhenReady = true, playing = true, wantedToPlay = true),
      FOREGROUND,
      holding = true,
    ),
    Case("a hold over a paused service starts again", START_HOLD, paused.copy(stoppedWhilePaused = true), FOREGROUND, true),

    // Starts.
    Case("a start without an action while playing updates the notification", START_PLAIN, playing, FOREGROUND),
    Case("a bind while playing updates the notification", START_BIND, playing, FOREGROUND),
    Case("the first player's bind with nothing to show removes the placeholder", START_BIND, ServiceState(), REMOVE),
    Case("a restart by the system without a player stops", START_RESTART, ServiceState(), STOP),
    Case("the notification's play while paused enters the foreground", START_PLAY, paused, FOREGROUND),
    Case("the notification's pause updates while still playing", START_PAUSE, playing, FOREGROUND),
    // Its previous and next (Android 12L and older) start as its play: the new channel plays.
    Case("the notification's next channel while playing keeps the foreground", START_PLAY, playing, FOREGROUND),
    Case(
      "the next channel's stream connecting keeps the foreground (playback wanted through the change)",
      PLAYER_CHANGED,
      playing.copy(playing = false),
      FOREGROUND,
    ),
    Case("a seek from the notification while playing updates it", START_CONTROL, playing, FOREGROUND),
    Case(
      "the notification's pause during a call's pause leaves the foreground, and the call's end does not play",
      START_PAUSE,
      playing.copy(playWhenReady = false, playing = false, waitsForFocus = true),
      DETACH,
      endsFocusWait = true,
    ),
    Case("a seek during a call's pause keeps the foreground and the wait", START_CONTROL, playing.copy(playWhenReady = false, playing = false, waitsForFocus = true), FOREGROUND, endsFocusWait = false),
    // Media3's media button PendingIntent (startForegroundService, Android 8 to 11), promoted first.
    Case("a media button with no player stops the service", START_MEDIA_BUTTON, ServiceState(inForeground = true), STOP),
    Case("a media button while playing updates the notification", START_MEDIA_BUTTON, playing, FOREGROUND),
    Case(
      "a media button over a service stopped while paused finds it in the foreground",
      START_MEDIA_BUTTON,
      paused.copy(stoppedWhilePaused = true, inForeground = true),
      DETACH,
    ),
    Case("the start again after a stop enters the foreground", STARTED_AGAIN, paused.copy(playWhenReady = true), FOREGROUND),
    Case("a bind while paused only updates the detached notification", START_BIND, paused, NOTIFY),

    // The player's listener.
    Case("the listener's pause leaves the foreground", PLAYER_CHANGED, playing.copy(playWhenReady = false, playing = false), DETACH),
    Case("a failed load during a reconnection keeps the foreground", PLAYER_CHANGED, reconnecting, FOREGROUND),
    Case("the reconnection's give-up leaves the foreground", PLAYER_CHANGED, reconnecting.copy(playWhenReady = false), DETACH),
    Case("a call's pause keeps the foreground", PLAYER_CHANGED, playing.copy(playWhenReady = false, playing = false, waitsForFocus = true), FOREGROUND),
    Case("a delayed audio focus keeps the foreground while the player waits", PLAYER_CHANGED, paused.copy(waitsForFocus = true), FOREGROUND),
    // The service looks again whenever the wait for the focus changes: no listener is called then.
    Case(
      "the wait's end by a lasting loss of the focus during a call's pause leaves the foreground",
      PLAYER_CHANGED,
      playing.copy(playWhenReady = false, playing = false, waitsForFocus = false),
      DETACH,
    ),
    Case(
      "a failed load with no hold and no reconnection is a pause",
      PLAYER_CHANGED,
      playing.copy(playWhenReady = false, playing = false, pausedAfterFailedLoad = true),
      DETACH,
    ),
    Case("a paused player attached out of the foreground shows its notification", PLAYER_ATTACHED, paused.copy(pausedForMs = null), NOTIFY),
    Case("the player's release removes the notification", PLAYER_DETACHED, playing, REMOVE, holding = false),
    Case("the release of a paused player removes its detached notification", PLAYER_DETACHED, paused, REMOVE),
    Case("the release of the alarm's own player ends the hold", PLAYER_DETACHED, alarmConnecting, REMOVE, holding = false),
    Case(
      "the release of a player from before the hold keeps it",
      PLAYER_DETACHED,
      held.copy(hasPlayer = true),
      FOREGROUND,
      holding = true,
    ),

    // Another player on its way (the alarm's tone made after the radio failed).
    Case(
      "the radio's pause while the alarm's tone is on its way keeps the foreground",
      PLAYER_CHANGED,
      reconnecting.copy(playWhenReady = false, playerComing = true),
      FOREGROUND,
    ),
    Case("the release of a player while another is on its way keeps the foreground", PLAYER_DETACHED, playing.copy(playerComing = true), FOREGROUND),
    Case(
      "no player on its way any more, the paused player leaves the foreground",
      COMING_ENDED,
      playing.copy(playWhenReady = false, playing = false, wantedToPlay = false),
      DETACH,
    ),
    Case("a player on its way does not bring a paused service to the foreground", PLAYER_COMING, paused, NOTIFY),
    Case("a player on its way with nothing attached changes nothing", PLAYER_COMING, ServiceState(), NONE),

    // Paused for long, swiped away, stopped.
    Case("ten minutes paused stop the service", PAUSED_TOO_LONG, paused, STOP),
    Case(
      "a late look after ten minutes paused stops the service (sleep counted)",
      START_BIND,
      paused.copy(pausedForMs = ForegroundPolicy.PAUSED_LIMIT_MS + 1),
      STOP,
    ),
    Case("a paused service swiped away stops", TASK_REMOVED, paused, STOP),
    Case("a playing service swiped away stays", TASK_REMOVED, playing, NONE),
    Case("a reconnecting service swiped away stays", TASK_REMOVED, reconnecting, NONE),
    Case("stopped while paused, a play starts the service again", PLAYER_CHANGED, paused.copy(stoppedWhilePaused = true, playWhenReady = true), START_AGAIN),
    Case("stopped while paused, other changes show nothing", PLAYER_CHANGED, paused.copy(stoppedWhilePaused = true), NONE),
    Case("stopped while paused, a bind shows nothing", START_BIND, paused.copy(stoppedWhilePaused = true), NONE),
  )

  @Test
  fun decidesEachCase() {
    val wrong = cases.mapNotNull { case ->
      val decision = ForegroundPolicy.decide(case.event, case.state)
      val holdingWrong = case.holding != null && decision.holding != case.holding
      val waitWrong = case.endsFocusWait != null && decision.endsFocusWait != case.endsFocusWait
      if (decision.step != case.step || holdingWrong || waitWrong) {
        "${case.name}: ${decision.step} holding=${decision.holding} endsFocusWait=${decision.endsFocusWait}, " +
          "expected ${case.step}" + (case.holding?.let { " holding=$it" } ?: "") +
          (case.endsFocusWait?.let { " endsFocusWait=$it" } ?: "")
      } else {
        null
      }
    }
    assertEquals(cases.size, cases.map { it.name }.toSet().size)
    assertTrue(wrong.joinToString("\n"), wrong.isEmpty())
  }

  // The alarm's cold start walked through, as the service calls the policy: the delivery's hold, the
  // player's bind (expo-audio's plain start), its attach, the load that plays, a failed load and
  // the tone's player taking over. No step leaves the foreground until the tone sounds.
  @Test
  fun theAlarmsColdStartKeepsTheForegroundUntilThePlayerSounds() {
    var state = ServiceState()
    val steps = mutableListOf<ForegroundStep>()
    fun step(event: ServiceEvent, change: (ServiceState) -> ServiceState = { it }) {
      state = change(state)
      val decision = ForegroundPolicy.decide(event, state)
      steps += decision.step
      state = state.copy(
        holding = decision.holding,
        wantedToPlay = decision.wantsToPlay,
        inForeground = when (decision.step) {
          FOREGROUND -> true
          DETACH, REMOVE, STOP -> false
          else -> state.inForeground
        },
      )
    }
    step(START_HOLD)
    step(START_BIND)
    step(PLAYER_ATTACHED) { it.copy(hasPlayer = true, playerSinceHold = it.holding) }
    step(PLAYER_CHANGED) { it.copy(playWhenReady = true) }
    step(PLAYER_CHANGED) { it.copy(playWhenReady = false, pausedAfterFailedLoad = true) }
    assertTrue(state.holding)
    step(PLAYER_ATTACHED) { it.copy(pausedAfterFailedLoad = false) }
    step(PLAYER_CHANGED) { it.copy(playWhenReady = true, playing = true) }
    assertEquals(List(7) { FOREGROUND }, steps)
    assertFalse(state.holding)
    assertTrue(state.inForeground)
  }

  // The alarm's radio plays, its stream is lost for good, and the tone takes over: the player's
  // give-up pauses the radio while the tone is made (its port comes first), and the tone attaches
  // once it has loaded. Out of the foreground in between, the tone's startForeground from the
  // background would be refused (Android 12+) and the tone paused.
  @Test
  fun theAlarmsToneTakesOverTheForegroundFromTheRadioThatGaveUp() {
    var state = playing
    val steps = mutableListOf<ForegroundStep>()
    fun step(event: ServiceEvent, change: (ServiceState) -> ServiceState = { it }) {
      state = change(state)
      val decision = ForegroundPolicy.decide(event, state)
      steps += decision.step
      state = state.copy(
        wantedToPlay = decision.wantsToPlay,
        inForeground = decision.step == FOREGROUND || (state.inForeground && decision.step == NONE),
      )
    }
    step(PLAYER_CHANGED) { it.copy(playing = false) }
    step(PLAYER_COMING) { it.copy(playerComing = true) }
    step(PLAYER_CHANGED) { it.copy(playWhenReady = false) }
    step(PLAYER_ATTACHED) { it.copy(playerComing = false, playWhenReady = true, playing = true) }
    assertEquals(List(4) { FOREGROUND }, steps)
    assertTrue(state.inForeground)
  }

  @Test
  fun theStartsMadeWithStartForegroundServicePromoteFirst() {
    val promoting = ServiceEvent.values().filter { ForegroundPolicy.promotesFirst(it) }
    assertEquals(listOf(START_HOLD, STARTED_AGAIN, START_MEDIA_BUTTON, ServiceEvent.START_OUTSIDE), promoting)
  }
}
