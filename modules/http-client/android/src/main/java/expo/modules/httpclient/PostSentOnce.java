package expo.modules.httpclient;

import java.io.IOException;
import java.net.ProtocolException;
import okhttp3.Call;
import okhttp3.Interceptor;
import okhttp3.Request;
import okhttp3.Response;

/**
 * Sends each post once ({@link PostOnceRule}). A network interceptor sees every attempt of a call;
 * an attempt that the rule refuses fails with a ProtocolException, which OkHttp never retries.
 *
 * <p>In Java, whose calls read the same against OkHttp 4 (Kotlin properties under their JVM names)
 * as against OkHttp 3.
 */
public final class PostSentOnce implements Interceptor {
  private final PostOnceRule<Call> rule = new PostOnceRule<>();

  @Override
  public Response intercept(Interceptor.Chain chain) throws IOException {
    Request request = chain.request();
    String url = request.url().toString();
    if (!rule.mayGo(chain.call(), request.method(), url)) {
      throw new ProtocolException("A post is not sent again after its connection failed: " + url);
    }
    return chain.proceed(request);
  }
}
