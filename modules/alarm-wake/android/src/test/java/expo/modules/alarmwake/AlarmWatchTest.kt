package expo.modules.alarmwake

import org.junit.Assert.assertEquals
import org.junit.Test

class AlarmWatchTest {
  private val delivered = 1_000_000L
  private val base =
    WatchState(
      deliveredAt = delivered,
      ended = false,
      nativeRing = false,
      soundHere = false,
      soundHeld = true,
      silentSince = null,
      toneStartedAt = null,
      callInProgress = false,
    )

  private class Case(val name: String, val state: WatchState, val at: Long, val expected: WatchChoice)

  @Test
  fun theWatchPlaysTheToneOnlyWhenNoSoundIsHeardInTime() {
    val cases =
      listOf(
        Case("before 45 s nothing sounds yet: quiet until 45 s", base, delivered + 10_000, WatchChoice.Quiet(delivered + 45_000)),
        Case(
          "at 45 s with no sound reported (React Native never started): the tone, looked at again in a minute",
          base,
          delivered + 45_000,
          WatchChoice.Tone(delivered + 45_000 + TONE_LIMIT_MS, delivered + 105_000),
        ),
        Case(
          "the module's own ring (before the first unlock) sounds at once",
          base.copy(nativeRing = true),
          delivered,
          WatchChoice.Tone(delivered + TONE_LIMIT_MS, delivered + 60_000),
        ),
        Case(
          "the JavaScript sound plays here: quiet, looked at again in a minute",
          base.copy(soundHere = true, toneStartedAt = delivered + 45_000),
          delivered + 100_000,
          WatchChoice.Quiet(delivered + 160_000),
        ),
        Case(
          "the JavaScript sound plays but the media service was refused (the process may be frozen): the tone",
          base.copy(soundHere = true, soundHeld = false),
          delivered + 45_000,
          WatchChoice.Tone(delivered + 45_000 + TONE_LIMIT_MS, delivered + 105_000),
        ),
        Case(
          "the JavaScript sound plays an hour on: the watch stops looking",
          base.copy(soundHere = true),
          delivered + WATCH_MAX_MS,
          WatchChoice.Quiet(null),
        ),
        Case(
          "the JavaScript sound stopped 5 s ago: its own tone is given 15 s",
          base.copy(silentSince = delivered + 100_000),
          delivered + 105_000,
          WatchChoice.Quiet(delivered + 115_000),
        ),
        Case(
          "the JavaScript sound stopped 15 s ago and nothing followed: the tone, its 10 minutes from now",
          base.copy(silentSince = delivered + 100_000),
          delivered + 115_000,
          WatchChoice.Tone(delivered + 115_000 + TONE_LIMIT_MS, delivered + 175_000),
        ),
        Case(
          "the tone sounded before: it goes on to the end of its first 10 minutes, not 10 more",
          base.copy(toneStartedAt = delivered + 45_000, silentSince = delivered + 200_000),
          delivered + 590_000,
          WatchChoice.Tone(delivered + 45_000 + TONE_LIMIT_MS, delivered + 45_000 + TONE_LIMIT_MS),
        ),
        Case(
          "10 minutes of tone: time is up",
          base.copy(toneStartedAt = delivered + 45_000),
          delivered + 45_000 + TONE_LIMIT_MS,
          WatchChoice.TimeUp,
        ),
        Case("a call holds the audio: quiet, looked at again in 15 s", base.copy(callInProgress = true), delivered + 50_000, WatchChoice.Quiet(delivered + 65_000)),
        Case(
          "a call held the audio for the tone's whole time: time is up",
          base.copy(callInProgress = true),
          delivered + 45_000 + TONE_LIMIT_MS,
          WatchChoice.TimeUp,
        ),
        Case("stopped, snoozed or ended by JavaScript: over", base.copy(ended = true, toneStartedAt = delivered), delivered + 50_000, WatchChoice.Over),
        Case(
          "ended wins over the sound reported",
          base.copy(ended = true, soundHere = true),
          delivered + 50_000,
          WatchChoice.Over,
        ),
      )
    for (case in cases) assertEquals(case.name, case.expected, decideWatch(case.state, case.at))
  }

  @Test
  fun theToneRisesFromATenthToFullOver30Seconds() {
    val cases =
      listOf(
        Triple("at its start", 0L, 0.1f),
        Triple("a clock that went back counts as its start", -5_000L, 0.1f),
        Triple("halfway", 15_000L, 0.55f),
        Triple("at 30 s", 30_000L, 1f),
        Triple("after 30 s it stays full", 300_000L, 1f),
      )
    for ((name, elapsed, volume) in cases) assertEquals(name, volume, toneVolume(elapsed), 0.0001f)
  }
}
