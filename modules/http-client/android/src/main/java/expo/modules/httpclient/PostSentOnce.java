package expo.modules.httpclient;

import java.io.IOException;
import java.net.ProtocolException;
import java.util.Collections;
import java.util.Map;
import java.util.WeakHashMap;
import okhttp3.Call;
import okhttp3.Interceptor;
import okhttp3.Request;
import okhttp3.Response;

/**
 * Sends each post once. OkHttp sends a request again, on a new connection, when the kept-alive
 * connection it went out on closes before any reply (RetryAndFollowUpInterceptor, on by default):
 * for a greeting that the panel had read before it closed the connection, the studio would get it
 * twice. A network interceptor sees every attempt of a call; a second attempt of a post to the same
 * address fails instead, with a ProtocolException, which OkHttp never retries. A redirect to another
 * address goes on, and other methods are retried as OkHttp does.
 *
 * <p>In Java, whose calls read the same against OkHttp 4 (Kotlin properties under their JVM names)
 * as against OkHttp 3.
 */
public final class PostSentOnce implements Interceptor {
  private final Map<Call, String> sent = Collections.synchronizedMap(new WeakHashMap<>());

  @Override
  public Response intercept(Interceptor.Chain chain) throws IOException {
    Request request = chain.request();
    if ("POST".equals(request.method())) {
      String url = request.url().toString();
      if (url.equals(sent.put(chain.call(), url))) {
        throw new ProtocolException("A post is not sent again after its connection failed: " + url);
      }
    }
    return chain.proceed(request);
  }
}
