package expo.modules.installpermission

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val REQUEST_CODE = 7321

/** The "Install unknown apps" permission of this app: its state, and the system page to grant it. */
class InstallPermissionModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  /** The request waiting for the user to come back from the system page. */
  private var pending: Promise? = null

  override fun definition() = ModuleDefinition {
    Name("InstallPermission")

    Function("canRequestPackageInstalls") { canInstall() }

    AsyncFunction("requestPermission") { promise: Promise ->
      if (canInstall()) {
        promise.resolve(true)
        return@AsyncFunction
      }
      // A second request while the page is open gets the same answer as the first.
      pending?.resolve(canInstall())
      val intent =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
          Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
        } else {
          // Before Android 8 the permission is one switch for all apps, on the security page.
          Intent(Settings.ACTION_SECURITY_SETTINGS)
        }
      try {
        appContext.throwingActivity.startActivityForResult(intent, REQUEST_CODE)
        pending = promise
      } catch (error: Throwable) {
        pending = null
        promise.reject("ERR_INSTALL_PERMISSION", "Could not open the permission page.", error)
      }
    }

    // The page gives no result of its own: the permission is read again once the user is back.
    OnActivityResult { _, payload ->
      if (payload.requestCode != REQUEST_CODE) return@OnActivityResult
      pending?.resolve(canInstall())
      pending = null
    }
  }

  private fun canInstall(): Boolean =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      context.packageManager.canRequestPackageInstalls()
    } else {
      @Suppress("DEPRECATION")
      Settings.Secure.getInt(context.contentResolver, Settings.Secure.INSTALL_NON_MARKET_APPS, 0) == 1
    }
}
