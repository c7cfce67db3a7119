package expo.modules.httpclient;

import java.util.Collections;
import java.util.Map;
import java.util.WeakHashMap;

/**
 * The rule that a post is sent once: OkHttp sends a request again, on a new connection, when the
 * kept-alive connection it went out on closes before any reply (RetryAndFollowUpInterceptor, on by
 * default), so a post that the server had already read would arrive twice. Each network attempt of
 * a call is told here: a post goes out unless the call's previous post went to the same address (a
 * retry); a post redirected to another address goes on, and other methods always go, retried as
 * OkHttp does. Plain Java, without OkHttp's types, so that it runs on the JVM alone; {@code K} is
 * the call (OkHttp's Call), held weakly.
 */
public final class PostOnceRule<K> {
  private final Map<K, String> posted = Collections.synchronizedMap(new WeakHashMap<>());

  /** Whether this attempt of {@code call}, with its method and URL, may go out. */
  public boolean mayGo(K call, String method, String url) {
    if (!"POST".equals(method)) return true;
    return !url.equals(posted.put(call, url));
  }
}
