package expo.modules.shareintent

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Bundle
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * A text or link shared with the app (the share sheet's "Tolvik") opens it on quick capture: the
 * share is turned into the app's own link, tolvik:///capture with the subject and the texts,
 * which the app opens as any link (through sign-in if need be). At a cold start the link is the
 * one the app is opened with; while it runs, it comes as a new link.
 */
class ShareIntentPackage : Package {
  override fun createReactActivityLifecycleListeners(
    activityContext: Context,
  ): List<ReactActivityLifecycleListener> = listOf(
    object : ReactActivityLifecycleListener {
      override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
        if (savedInstanceState == null) asCaptureLink(activity.intent)
      }

      override fun onNewIntent(intent: Intent): Boolean {
        asCaptureLink(intent)
        // Not taken: the app's link handling opens it.
        return false
      }
    },
  )
}

private fun asCaptureLink(intent: Intent?) {
  if (intent == null) return
  val texts: List<String> = when (intent.action) {
    Intent.ACTION_SEND -> listOfNotNull(intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString())
    Intent.ACTION_SEND_MULTIPLE ->
      intent.getCharSequenceArrayListExtra(Intent.EXTRA_TEXT)?.map { it.toString() } ?: emptyList()
    else -> return
  }
  if (intent.type?.startsWith("text/") != true) return
  val link = Uri.Builder().scheme("tolvik").authority("").path("/capture")
  intent.getStringExtra(Intent.EXTRA_SUBJECT)?.let { link.appendQueryParameter("subject", it) }
  for (text in texts) link.appendQueryParameter("text", text)
  intent.action = Intent.ACTION_VIEW
  intent.data = link.build()
}
