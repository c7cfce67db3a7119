package expo.modules.audio.service

import expo.modules.audio.service.ForegroundStep.DETACH
import expo.modules.audio.service.ForegroundStep.FOREGROUND
import expo.modules.audio.service.ForegroundStep.REMOVE
import expo.modules.audio.service.ForegroundStep.STOP
import expo.modules.audio.service.ServiceEvent.START_OUTSIDE
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class ServiceStartsTest {
  // The app's own starts: what each action becomes, and the command it runs on the player.
  @Test
  fun theAppsOwnStartsTakeTheirActions() {
    fun kind(action: StartAction, playing: Boolean = false, mayPlay: Boolean = true) =
      ServiceStarts.of(hasIntent = true, action = action, fromApp = true, playing = playing, mayPlay = mayPlay)

    val cases = listOf(
      kind(StartAction.HOLD) to StartKind(ServiceEvent.START_HOLD),
      kind(StartAction.START_AGAIN) to StartKind(ServiceEvent.START_AGAIN),
      kind(StartAction.BIND_PLAYER) to StartKind(ServiceEvent.START_BIND),
      kind(StartAction.SESSION_BIND) to StartKind(ServiceEvent.START_BIND),
      kind(StartAction.PLAY) to StartKind(ServiceEvent.START_PLAY, StartCommand.PLAY),
      kind(StartAction.PLAY, mayPlay = false) to StartKind(ServiceEvent.START_CONTROL, StartCommand.PLAY),
      kind(StartAction.PAUSE) to StartKind(ServiceEvent.START_PAUSE, StartCommand.PAUSE),
      kind(StartAction.TOGGLE) to StartKind(ServiceEvent.START_PLAY, StartCommand.TOGGLE),
      kind(StartAction.TOGGLE, playing = true) to StartKind(ServiceEvent.START_PAUSE, StartCommand.TOGGLE),
      kind(StartAction.NEXT) to StartKind(ServiceEvent.START_PLAY, StartCommand.NEXT),
      kind(StartAction.PREVIOUS, mayPlay = false) to StartKind(ServiceEvent.START_CONTROL, StartCommand.PREVIOUS),
      kind(StartAction.SEEK_FORWARD) to StartKind(ServiceEvent.START_CONTROL, StartCommand.SEEK_FORWARD),
      kind(StartAction.SEEK_BACKWARD) to StartKind(ServiceEvent.START_CONTROL, StartCommand.SEEK_BACKWARD),
      kind(StartAction.OTHER) to StartKind(ServiceEvent.START_PLAIN),
      kind(StartAction.MEDIA_BUTTON) to StartKind(ServiceEvent.START_MEDIA_BUTTON, toMedia3 = true),
    )
    cases.forEachIndexed { i, (got, expected) -> assertEquals("case $i", expected, got) }
  }

  // Another app's start, with each action, or none: no action of the app's, no command, no hold;
  // startForeground first (it may have been startForegroundService). A media button is Android's.
  @Test
  fun anotherAppsStartTakesNoActionOfTheApps() {
    for (action in StartAction.values()) {
      for (playing in listOf(false, true)) {
        val kind = ServiceStarts.of(hasIntent = true, action = action, fromApp = false, playing = playing, mayPlay = true)
        if (action == StartAction.MEDIA_BUTTON) {
          assertEquals(StartKind(ServiceEvent.START_MEDIA_BUTTON, toMedia3 = true), kind)
        } else {
          assertEquals("$action", StartKind(START_OUTSIDE), kind)
        }
        assertTrue("$action", ForegroundPolicy.promotesFirst(kind.event))
      }
    }
    // The system's start again after the process ended (START_NOT_STICKY makes it rare).
    assertEquals(
      StartKind(ServiceEvent.START_RESTART),
      ServiceStarts.of(hasIntent = false, action = StartAction.OTHER, fromApp = false, playing = false, mayPlay = true),
    )
  }

  private class Case(val name: String, val state: ServiceState, val step: ForegroundStep, val holding: Boolean = false)

  // Another app's start in each state the service can be in, decided as the service asks: on the
  // state before its startForeground. Back to where the service was.
  private val playing = ServiceState(
    hasPlayer = true, playWhenReady = true, playing = true, wantedToPlay = true, inForeground = true, appStarted = true,
  )
  private val paused = ServiceState(hasPlayer = true, pausedForMs = 60_000L, appStarted = true)
  private val held = ServiceState(holding = true, inForeground = true, appStarted = true)

  private val outside = listOf(
    Case("not running, or bound by a controller only (a car browsing): it stops, a bind keeps it", ServiceState(), STOP),
    Case("running idle for the app's players: the placeholder goes, the app's start stays", ServiceState(appStarted = true), REMOVE),
    Case("holding for the alarm: the hold goes on, not renewed", held, FOREGROUND, holding = true),
    Case("a car's request pending (its hold, no player yet)", held.copy(playerComing = true), FOREGROUND, holding = true),
    Case(
      "the alarm's player connecting during the hold",
      held.copy(hasPlayer = true, playerSinceHold = true, playWhenReady = true, wantedToPlay = true),
      FOREGROUND,
      holding = true,
    ),
    Case("playing: the notification is updated", playing, FOREGROUND),
    Case("reconnecting: the notification is updated", playing.copy(playing = false), FOREGROUND),
    Case("a call's pause: the foreground stays", playing.copy(playWhenReady = false, playing = false, waitsForFocus = true), FOREGROUND),
    Case("a player on its way in the foreground: the handover stays", paused.copy(playerComing = true, inForeground = true), FOREGROUND),
    Case("a player on its way while paused out of it: detached again", paused.copy(playerComing = true), DETACH),
    Case("paused: the notification is detached again", paused, DETACH),
    Case("paused for ten minutes: it stops", paused.copy(pausedForMs = ForegroundPolicy.PAUSED_LIMIT_MS), STOP),
    Case("stopped while paused: it stops again", paused.copy(stoppedWhilePaused = true, appStarted = false), STOP),
    Case(
      "stopped while paused, its player about to play (its own start again on its way): the foreground",
      paused.copy(stoppedWhilePaused = true, playWhenReady = true),
      FOREGROUND,
    ),
  )

  @Test
  fun anotherAppsStartGoesBackToWhereTheServiceWas() {
    val wrong = outside.mapNotNull { case ->
      val decision = ForegroundPolicy.decide(START_OUTSIDE, case.state)
      if (decision.step != case.step || decision.holding != case.holding) {
        "${case.name}: ${decision.step} holding=${decision.holding}, expected ${case.step} holding=${case.holding}"
      } else {
        null
      }
    }
    assertEquals(outside.size, outside.map { it.name }.toSet().size)
    assertTrue(wrong.joinToString("\n"), wrong.isEmpty())
  }

  // Whatever the state, another app's start never begins a hold, never wants a paused player to
  // play, never ends a call's wait and never starts the service again.
  @Test
  fun anotherAppsStartNeverHoldsOrPlays() {
    for (case in outside) {
      for (playerComing in listOf(false, true)) {
        val state = case.state.copy(playerComing = playerComing)
        val decision = ForegroundPolicy.decide(START_OUTSIDE, state)
        if (!state.holding) assertFalse(case.name, decision.holding)
        if (!state.playWhenReady && !state.waitsForFocus) assertFalse(case.name, decision.wantsToPlay)
        if (!state.inForeground && !state.holding && !decision.wantsToPlay) assertFalse(case.name, decision.step == FOREGROUND)
        assertFalse(case.name, decision.endsFocusWait)
        assertFalse(case.name, decision.step == ForegroundStep.START_AGAIN)
      }
    }
    // A stopped service is not brought back, as the app's own starts (and a media button) bring it.
    assertFalse(ForegroundPolicy.bringsBack(START_OUTSIDE))
    assertTrue(ForegroundPolicy.bringsBack(ServiceEvent.START_HOLD))
    assertTrue(ForegroundPolicy.bringsBack(ServiceEvent.START_MEDIA_BUTTON))
  }

  // A request for a channel with no player (the idle session): only a trusted controller's, or one
  // that came from no controller (a media button), holds the foreground; never in silent mode.
  @Test
  fun onlyATrustedControllersRequestHolds() {
    val cases = listOf(
      Triple(true, true, true) to true,
      Triple(true, false, true) to false,
      Triple(false, false, true) to true,
      Triple(true, true, false) to false,
      Triple(false, false, false) to false,
    )
    for ((input, holds) in cases) {
      val (known, trusted, mayPlay) = input
      assertEquals("$input", holds, ServiceStarts.requestHolds(known, trusted, mayPlay))
    }
  }
}
