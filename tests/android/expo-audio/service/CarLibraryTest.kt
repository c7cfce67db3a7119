package expo.modules.audio.service

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class CarLibraryTest {
  // The asset as the config plugin writes it (its test holds the plugin to the same shape).
  private val asset = listOf(
    "mivra_club\tKLUBOWA\tNajlepsza klubowa selekcja 24/7\thttps://s.example:8000/stream",
    "mivra_disco_polo\tDISCO POLO\tPolskie taneczne przeboje\thttps://s.example:8022/stream",
    "mivra_flash\tRIROV OZ\tNajgorętsze nowości\thttps://s.example:8008/stream",
    "mivra_trance\tTRANCE\tTrance & Progressive\thttps://s.example:8028/stream",
    "mivra_retro_dj\tRETRO DJ\tKlasyki klubowe\thttps://s.example:8016/stream",
  ).joinToString("\n", postfix = "\n")
  private val channels = CarLibrary.parseChannels(asset)
  private fun ids(list: List<CarChannel>) = list.map { it.id }

  @Test
  fun parsesTheAssetAndLeavesOutBrokenLines() {
    assertEquals(listOf("mivra_club", "mivra_disco_polo", "mivra_flash", "mivra_trance", "mivra_retro_dj"), ids(channels))
    assertEquals(CarChannel("mivra_flash", "RIROV OZ", "Najgorętsze nowości", "https://s.example:8008/stream"), channels[2])
    val broken = "a\tA\tdesc\turl\r\n\nb\tB\tdesc\n\tC\tdesc\turl\na\tA again\tdesc\turl\nd\tD\tdesc\turl\textra\ne\tE\td\tu"
    assertEquals(listOf(CarChannel("a", "A", "desc", "url"), CarChannel("e", "E", "d", "u")), CarLibrary.parseChannels(broken))
    assertEquals(emptyList<CarChannel>(), CarLibrary.parseChannels(""))
  }

  @Test
  fun theTreeIsTheRootWithTheFiveChannelsPlayable() {
    val root = CarLibrary.root()
    assertTrue(root.browsable && !root.playable)
    val onAir = mapOf("mivra_trance" to "Artist - Song\nProwadzi: DJ X", "mivra_club" to "  \n\nProwadzi: Ktoś")
    val children = CarLibrary.children(CarLibrary.ROOT_ID, channels, onAir, lastId = null)!!
    assertEquals(ids(channels), children.map { it.mediaId })
    assertTrue(children.all { it.playable && !it.browsable })
    // What is on air (its first line) when JavaScript said so, else the description.
    assertEquals(
      listOf("Prowadzi: Ktoś", "Polskie taneczne przeboje", "Najgorętsze nowości", "Artist - Song", "Klasyki klubowe"),
      children.map { it.subtitle },
    )
    assertEquals("TRANCE", children[3].title)
    assertEquals("https://s.example:8028/stream", children[3].streamUrl)
    assertNull(CarLibrary.children("mivra_trance", channels, onAir, null))
    assertNull(CarLibrary.children("nothing", channels, onAir, null))
    assertEquals("DISCO POLO", CarLibrary.entry("mivra_disco_polo", channels, emptyMap())!!.title)
    assertNull(CarLibrary.entry("nothing", channels, emptyMap()))
    // A cold process whose asset is missing: an empty folder, no crash.
    assertEquals(emptyList<CarEntry>(), CarLibrary.children(CarLibrary.ROOT_ID, emptyList(), onAir, null))
  }

  @Test
  fun theRecentRootHoldsTheLastChannelOrIsRefused() {
    assertEquals(CarRoot.Browse, CarLibrary.rootFor(recent = false, offline = false, channels, lastId = "mivra_trance"))
    assertEquals(CarRoot.Recent(channels[3]), CarLibrary.rootFor(recent = true, offline = false, channels, "mivra_trance"))
    assertEquals(CarRoot.Refused, CarLibrary.rootFor(recent = true, offline = false, channels, null))
    assertEquals(CarRoot.Refused, CarLibrary.rootFor(recent = true, offline = false, channels, "gone"))
    assertEquals(CarRoot.Refused, CarLibrary.rootFor(recent = false, offline = true, channels, "mivra_trance"))
    assertEquals(listOf("mivra_trance"), CarLibrary.children(CarLibrary.RECENT_ROOT_ID, channels, emptyMap(), "mivra_trance")!!.map { it.mediaId })
    assertEquals(emptyList<CarEntry>(), CarLibrary.children(CarLibrary.RECENT_ROOT_ID, channels, emptyMap(), null))
  }

  @Test
  fun pages() {
    val list = (1..5).toList()
    assertEquals(list, CarLibrary.page(list, 0, Int.MAX_VALUE))
    assertEquals(listOf(3, 4), CarLibrary.page(list, 1, 2))
    assertEquals(listOf(5), CarLibrary.page(list, 2, 2))
    assertEquals(emptyList<Int>(), CarLibrary.page(list, 3, 2))
    assertEquals(list, CarLibrary.page(list, 0, 0))
    assertEquals(emptyList<Int>(), CarLibrary.page(list, 1, 0))
  }

  @Test
  fun aVoiceRequestFindsTheChannelByName() {
    val cases = listOf(
      "Włącz Radio Mivra Trance" to "mivra_trance",
      "WŁĄCZ RADIO MIVRA TRANCE" to "mivra_trance",
      "puść disco polo" to "mivra_disco_polo",
      "Puść Disco-Polo!" to "mivra_disco_polo",
      "disco" to "mivra_disco_polo",
      "polo" to "mivra_disco_polo",
      "włącz kanał retro w radiu Mivra" to "mivra_retro_dj",
      "Rirov Oz" to "mivra_flash",
      "rirov" to "mivra_flash",
      "klubową" to "mivra_club",
      "klubow" to "mivra_club",
      "tran" to "mivra_trance",
      "trance progressive" to "mivra_trance",
      // The description, when no name answers: "Klasyki klubowe" is RETRO DJ's, but KLUBOWA's name
      // begins with "klub" and names win.
      "nowości" to "mivra_flash",
      "klasyki" to "mivra_retro_dj",
      "klub" to "mivra_club",
    )
    for ((query, id) in cases) {
      val found = CarLibrary.find(query, channels, lastId = "mivra_club")!!
      assertEquals(query, id, found.channel.id)
      assertTrue(query, found.matched)
    }
  }

  @Test
  fun nothingFoundPlaysTheLastChannelOrTheFirst() {
    for (query in listOf("Włącz Radio Mivra", "puść", "jazz", "", "   ", "a")) {
      assertEquals(query, CarMatch(channels[4], false), CarLibrary.find(query, channels, lastId = "mivra_retro_dj"))
      assertEquals(query, CarMatch(channels[0], false), CarLibrary.find(query, channels, lastId = null))
      assertEquals(query, CarMatch(channels[0], false), CarLibrary.find(query, channels, lastId = "gone"))
    }
    assertNull(CarLibrary.find("trance", emptyList(), null))
  }

  @Test
  fun aCarRequestIsResolvedByIdThenByQuery() {
    assertEquals(CarMatch(channels[1], true), CarLibrary.resolve("mivra_disco_polo", null, channels, null))
    // An item of a voice request carries a query and no id (or an id that is none of ours).
    assertEquals(CarMatch(channels[3], true), CarLibrary.resolve("", "Radio Mivra Trance", channels, null))
    assertEquals(CarMatch(channels[3], true), CarLibrary.resolve("unknown", "trance", channels, null))
    // A play with nothing named (Media3's resumption, a car's play on an idle session): the last one.
    assertEquals(CarMatch(channels[2], false), CarLibrary.resolve(null, null, channels, "mivra_flash"))
    assertEquals(CarMatch(channels[0], false), CarLibrary.resolve("unknown", "  ", channels, null))
    assertNull(CarLibrary.resolve("mivra_trance", null, emptyList(), null))
  }

  @Test
  fun searchListsWhatMatchesBestFirst() {
    assertEquals(listOf("mivra_club", "mivra_retro_dj"), ids(CarLibrary.search("klub", channels)))
    assertEquals(listOf("mivra_trance"), ids(CarLibrary.search("Radio Mivra Trance", channels)))
    assertEquals(emptyList<String>(), ids(CarLibrary.search("jazz", channels)))
    assertEquals(ids(channels), ids(CarLibrary.search("radio mivra", channels)))
  }

  @Test
  fun nextAndPreviousLoop() {
    val cases = listOf(
      Triple("mivra_club", 1, "mivra_disco_polo"),
      Triple("mivra_retro_dj", 1, "mivra_club"),
      Triple("mivra_club", -1, "mivra_retro_dj"),
      Triple("mivra_trance", -1, "mivra_flash"),
      Triple(null, 1, "mivra_disco_polo"),
      Triple("gone", -1, "mivra_retro_dj"),
    )
    for ((from, step, to) in cases) {
      assertEquals("$from $step", to, CarLibrary.neighbour(channels, from, step)!!.id)
    }
    assertNull(CarLibrary.neighbour(emptyList(), "mivra_club", 1))
  }

  @Test
  fun theSessionPlayerLeavesWhatACarAsksToJavaScript() {
    data class Case(val call: SessionCall, val hasPlayer: Boolean, val since: Long?, val action: SessionAction)
    val cases = listOf(
      // A car's choice is a request, with a player or without.
      Case(SessionCall.SET_ITEMS, true, null, SessionAction.REQUEST_CHANNEL),
      Case(SessionCall.SET_ITEMS, false, 10L, SessionAction.REQUEST_CHANNEL),
      // Media3's prepare and play right after it are JavaScript's to make.
      Case(SessionCall.PREPARE, true, 0L, SessionAction.IGNORE),
      Case(SessionCall.PLAY, true, 2_999L, SessionAction.IGNORE),
      Case(SessionCall.PLAY, false, 100L, SessionAction.IGNORE),
      // Later, or with no request, the player's own (the notification's play after a failed load).
      Case(SessionCall.PREPARE, true, 3_000L, SessionAction.FORWARD),
      Case(SessionCall.PLAY, true, 3_000L, SessionAction.FORWARD),
      Case(SessionCall.PLAY, true, null, SessionAction.FORWARD),
      // A clock gone backwards is no recent request.
      Case(SessionCall.PLAY, true, -5L, SessionAction.FORWARD),
      // With no player: a play asks for the last channel, a prepare has nothing to prepare.
      Case(SessionCall.PLAY, false, null, SessionAction.REQUEST_LAST),
      Case(SessionCall.PREPARE, false, null, SessionAction.IGNORE),
      // Skips: the player's with one, else from the last channel, even right after a request.
      Case(SessionCall.NEXT, true, 10L, SessionAction.SKIP_PLAYER),
      Case(SessionCall.PREVIOUS, true, null, SessionAction.SKIP_PLAYER),
      Case(SessionCall.NEXT, false, null, SessionAction.SKIP_FROM_LAST),
      Case(SessionCall.PREVIOUS, false, 10L, SessionAction.SKIP_FROM_LAST),
    )
    for (c in cases) {
      assertEquals(c.toString(), c.action, SessionCalls.decide(c.call, c.hasPlayer, c.since))
    }
  }
}
