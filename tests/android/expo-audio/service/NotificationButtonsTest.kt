package expo.modules.audio.service

import expo.modules.audio.service.NotificationButton.NEXT
import expo.modules.audio.service.NotificationButton.PAUSE
import expo.modules.audio.service.NotificationButton.PLAY
import expo.modules.audio.service.NotificationButton.PREVIOUS
import expo.modules.audio.service.NotificationButton.SEEK_BACKWARD
import expo.modules.audio.service.NotificationButton.SEEK_FORWARD
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Test

class NotificationButtonsTest {
  private class Case(
    val name: String,
    val back: Boolean,
    val forward: Boolean,
    val wantsToPlay: Boolean,
    val buttons: List<NotificationButton>,
    val compact: IntArray,
  )

  private val cases = listOf(
    // The radio's own options: no seeks.
    Case("radio playing", false, false, true, listOf(PREVIOUS, PAUSE, NEXT), intArrayOf(0, 1, 2)),
    // Also while it connects or fetches a lost stream: the listener can stop it or change channel.
    Case("radio paused", false, false, false, listOf(PREVIOUS, PLAY, NEXT), intArrayOf(0, 1, 2)),
    Case(
      "with both seeks the compact view keeps the channels and play",
      true,
      true,
      true,
      listOf(PREVIOUS, SEEK_BACKWARD, PAUSE, SEEK_FORWARD, NEXT),
      intArrayOf(0, 2, 4),
    ),
    Case("one seek", true, false, false, listOf(PREVIOUS, SEEK_BACKWARD, PLAY, NEXT), intArrayOf(0, 2, 3)),
  )

  @Test
  fun buttonsAndCompactView() {
    for (c in cases) {
      val buttons = NotificationButtons.of(c.back, c.forward, c.wantsToPlay)
      assertEquals(c.name, c.buttons, buttons)
      val compact = NotificationButtons.compact(buttons)
      assertArrayEquals(c.name, c.compact, compact)
      assertEquals(c.name, true, compact.size <= NotificationButtons.COMPACT_MAX)
    }
  }

  @Test
  fun skipsReachJavaScriptByTheirCommandNames() {
    assertEquals(listOf("next", "previous"), ChannelSkip.values().map { it.command })
  }
}
