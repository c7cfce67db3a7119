package expo.modules.httpclient

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * The app's HTTP clients: React Native's own (those that `fetch`, XMLHttpRequest and WebSocket
 * use, made by OkHttpClientProvider), with one HTTP cache for the process and a post never sent
 * twice ([HttpClients], in Java as every OkHttp call). Set from Application.onCreate, before the
 * first request makes a client.
 */
class HttpClientPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory { HttpClients.create(application) })
        }
      },
    )
}
