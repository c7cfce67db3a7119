package expo.modules.httpclient

import org.junit.Assert.assertEquals
import org.junit.Test

class PostOnceRuleTest {
  private data class Attempt(val call: String, val method: String, val url: String)

  /** A call's attempts in order, and whether each may go out. */
  private val cases: List<Pair<String, List<Pair<Attempt, Boolean>>>> =
    listOf(
      "a first post goes" to listOf(Attempt("greeting", "POST", "https://s/greet") to true),
      "its retry on a new connection does not" to
        listOf(
          Attempt("greeting", "POST", "https://s/greet") to true,
          Attempt("greeting", "POST", "https://s/greet") to false,
          Attempt("greeting", "POST", "https://s/greet") to false,
        ),
      "a post redirected to another address goes, but not its retry there" to
        listOf(
          Attempt("greeting", "POST", "http://s/greet") to true,
          Attempt("greeting", "POST", "https://s/greet") to true,
          Attempt("greeting", "POST", "https://s/greet") to false,
        ),
      "gets are retried as OkHttp does" to
        listOf(
          Attempt("schedule", "GET", "https://s/schedule") to true,
          Attempt("schedule", "GET", "https://s/schedule") to true,
        ),
      "the same post in another call is that call's first" to
        listOf(
          Attempt("first", "POST", "https://s/greet") to true,
          Attempt("second", "POST", "https://s/greet") to true,
        ),
      "methods are case-sensitive: only POST is held" to
        listOf(
          Attempt("put", "PUT", "https://s/x") to true,
          Attempt("put", "PUT", "https://s/x") to true,
          Attempt("odd", "post", "https://s/x") to true,
          Attempt("odd", "post", "https://s/x") to true,
        ),
    )

  @Test
  fun eachAttemptIsToldWhetherItMayGo() {
    for ((name, attempts) in cases) {
      val rule = PostOnceRule<Any>()
      // A call is an object of its own, as OkHttp's are.
      val calls = HashMap<String, Any>()
      attempts.forEachIndexed { i, (a, expected) ->
        val call = calls.getOrPut(a.call) { Any() }
        assertEquals("$name: attempt ${i + 1}", expected, rule.mayGo(call, a.method, a.url))
      }
    }
  }
}
