package expo.modules.httpclient

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * The app's HTTP client: React Native's own (the client that `fetch` and XMLHttpRequest use, made
 * by OkHttpClientProvider), with one change, that a post is never sent twice
 * ([PostSentOnce]). Set from Application.onCreate, before the first request makes the client.
 */
class HttpClientPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          OkHttpClientProvider.setOkHttpClientFactory(
            OkHttpClientFactory {
              OkHttpClientProvider.createClientBuilder(application)
                .addNetworkInterceptor(PostSentOnce())
                .build()
            },
          )
        }
      },
    )
}
