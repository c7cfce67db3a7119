package expo.modules.alarmwake

/*
 * The native tone's watch: whether the tone plays, stays quiet or ends, given what is known of the
 * alarm that rings; and the tone's rise. Plain functions, tested on the JVM.
 */

/** What the watch knows of the alarm that rings. */
data class WatchState(
  /** When the alarm was delivered (milliseconds since the epoch). */
  val deliveredAt: Long,
  /** "Wyłącz", "Drzemka", "Włącz radio", or the JavaScript side's end: nothing more sounds. */
  val ended: Boolean,
  /** Rung by the module alone (an alarm clock of its own): no JavaScript sound to wait for. */
  val nativeRing: Boolean,
  /** The JavaScript side's sound plays, as reported by this process (another one took it along when it died). */
  val soundHere: Boolean,
  /**
   * The media service, through which that sound plays, is in the foreground. Without it Android
   * may freeze the process at any moment (a refused start): its sound is not relied on.
   */
  val soundHeld: Boolean,
  /** When the JavaScript side last reported its sound stopped; null when it never did. */
  val silentSince: Long?,
  /** When the native tone first sounded for this alarm; null when it has not. */
  val toneStartedAt: Long?,
  /** A call (phone or VoIP) holds the audio. */
  val callInProgress: Boolean,
)

sealed class WatchChoice {
  /** The native tone plays (or goes on) until `until`; the watch looks again at `checkAt`. */
  data class Tone(val until: Long, val checkAt: Long) : WatchChoice()

  /** No native tone; the watch looks again at `checkAt`, or never (null). */
  data class Quiet(val checkAt: Long?) : WatchChoice()

  /** The tone's 10 minutes are over (or a call held the audio as long): the alarm ends, its notice stays. */
  object TimeUp : WatchChoice()

  /** The alarm has ended: the watch stops. */
  object Over : WatchChoice()
}

/**
 * The watch at `now`: the JavaScript side's sound rules while it plays from the media service in
 * the foreground; otherwise the tone plays
 * from WATCH_AFTER_MS after the delivery (at once for the module's own ring), or SILENT_GRACE_MS
 * after the JavaScript side's sound stopped, for TONE_LIMIT_MS from its first start in all; it
 * waits while a call holds the audio.
 */
fun decideWatch(state: WatchState, now: Long): WatchChoice {
  if (state.ended) return WatchChoice.Over
  if (state.soundHere && state.soundHeld) {
    return WatchChoice.Quiet(if (now - state.deliveredAt >= WATCH_MAX_MS) null else now + SOUND_CHECK_MS)
  }
  val toneStart = state.toneStartedAt
  if (toneStart != null && now >= toneStart + TONE_LIMIT_MS) return WatchChoice.TimeUp
  if (toneStart == null && now >= state.deliveredAt + WATCH_AFTER_MS + TONE_LIMIT_MS) return WatchChoice.TimeUp
  val firstTone = if (state.nativeRing) state.deliveredAt else state.deliveredAt + WATCH_AFTER_MS
  val quietUntil = maxOf(firstTone, state.silentSince?.let { it + SILENT_GRACE_MS } ?: firstTone)
  if (now < quietUntil) return WatchChoice.Quiet(quietUntil)
  if (state.callInProgress) return WatchChoice.Quiet(now + CALL_CHECK_MS)
  val until = (toneStart ?: now) + TONE_LIMIT_MS
  return WatchChoice.Tone(until, minOf(until, now + SOUND_CHECK_MS))
}

/** The tone's volume `elapsedMs` after it started: RISE_FROM_VOLUME, rising evenly to full over RISE_MS. */
fun toneVolume(elapsedMs: Long): Float {
  val done = (elapsedMs.toFloat() / RISE_MS).coerceIn(0f, 1f)
  return RISE_FROM_VOLUME + (1f - RISE_FROM_VOLUME) * done
}
