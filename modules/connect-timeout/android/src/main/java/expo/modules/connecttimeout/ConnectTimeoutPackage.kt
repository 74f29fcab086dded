package expo.modules.connecttimeout

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import java.util.concurrent.TimeUnit
import okhttp3.OkHttpClient

/**
 * How long a request may take to make its connection. React Native's client sets no limit at
 * all, so a host that never answers would keep a request waiting until the app's own limit for
 * the answer (30 s) and be reported as slow instead of unreachable. The answer's own limits stay
 * the app's, so the read and write limits stay off.
 */
private const val CONNECT_TIMEOUT_SECONDS = 10L

/** Sets the client that expo/fetch and React Native's networking build theirs from. */
class ConnectTimeoutPackage : Package {
  override fun createApplicationLifecycleListeners(
    context: Context,
  ): List<ApplicationLifecycleListener> = listOf(
    object : ApplicationLifecycleListener {
      override fun onCreate(application: Application) {
        OkHttpClientProvider.setOkHttpClientFactory(ConnectTimeoutClientFactory(application))
      }
    },
  )
}

private class ConnectTimeoutClientFactory(private val context: Context) : OkHttpClientFactory {
  // The stock builder (cookie container, cache) with the connect limit.
  override fun createNewNetworkModuleClient(): OkHttpClient =
    OkHttpClientProvider.createClientBuilder(context)
      .connectTimeout(CONNECT_TIMEOUT_SECONDS, TimeUnit.SECONDS)
      .build()
}
