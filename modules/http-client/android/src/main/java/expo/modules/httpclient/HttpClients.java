package expo.modules.httpclient;

import android.content.Context;
import com.facebook.react.modules.network.OkHttpClientProvider;
import java.io.File;
import okhttp3.Cache;
import okhttp3.OkHttpClient;

/**
 * The clients that React Native's OkHttpClientProvider makes through the app's factory (networking,
 * WebSocket, images …): each is React Native's own (its timeouts and cookie jar), with the post-once
 * rule and one HTTP cache for the whole process. React Native's builder opens a new Cache on its
 * folder for every client; two Caches on one folder each keep a journal of it and overwrite each
 * other's entries, so the one Cache here, in the same folder and of the same size, is shared.
 */
public final class HttpClients {
  /** React Native's folder and size (OkHttpClientProvider.createClientBuilder(Context)). */
  private static final String CACHE_FOLDER = "http-cache";

  private static final long CACHE_BYTES = 10L * 1024 * 1024;

  private static Cache cache;

  private HttpClients() {}

  public static OkHttpClient create(Context context) {
    // A cache size of 0 is React Native's builder without a cache of its own.
    return OkHttpClientProvider.createClientBuilder(context, 0)
        .cache(cache(context))
        .addNetworkInterceptor(new PostSentOnce())
        .build();
  }

  private static synchronized Cache cache(Context context) {
    if (cache == null) cache = new Cache(new File(context.getCacheDir(), CACHE_FOLDER), CACHE_BYTES);
    return cache;
  }
}
