package com.tolvi

import android.content.Intent
import android.net.Uri
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

/** The longest part of a share handed on; the app cuts the text it sends to the same length. */
private const val SHARED_TEXT_LIMIT = 4096

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "Tolvi"

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  /**
   * Started by a share: React Native's Linking reads the app's initial URL from this intent, so
   * the share goes in as a link. Only a fresh start takes it; a rebuilt activity or one reopened
   * from the recent apps would bring the same share up again.
   */
  override fun onCreate(savedInstanceState: Bundle?) {
    val fromHistory = (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
    if (savedInstanceState == null && !fromHistory) {
      sharedTextLink(intent)?.let { setIntent(it) }
    }
    super.onCreate(savedInstanceState)
  }

  /**
   * A share while the app runs (launchMode singleTask brings it here): Linking announces the link
   * as a "url" event. Kept as the activity's intent too, so a share that arrives before the app's
   * code is ready is its initial URL instead.
   */
  override fun onNewIntent(intent: Intent) {
    val link = sharedTextLink(intent)
    if (link != null) setIntent(link)
    super.onNewIntent(link ?: intent)
  }
}

/**
 * A text shared to the app (ACTION_SEND, text/plain) as the link the app reads through Linking:
 * tolvi://share?title=…&text=…; null for any other intent. The text is never logged.
 */
internal fun sharedTextLink(intent: Intent?): Intent? {
  if (intent == null || intent.action != Intent.ACTION_SEND) return null
  if (intent.type?.startsWith("text/") != true) return null
  val link = Uri.Builder().scheme("tolvi").authority("share")
  var parts = 0
  for ((name, extra) in listOf("title" to Intent.EXTRA_SUBJECT, "text" to Intent.EXTRA_TEXT)) {
    val value =
        try {
          intent.getCharSequenceExtra(extra)?.toString()
        } catch (e: RuntimeException) {
          // Extras another app packed badly are no share.
          null
        }
    if (!value.isNullOrBlank()) {
      link.appendQueryParameter(name, bounded(value))
      parts++
    }
  }
  return if (parts == 0) null else Intent(Intent.ACTION_VIEW, link.build())
}

/** The text cut to SHARED_TEXT_LIMIT, never between the two halves of a character. */
private fun bounded(text: String): String {
  if (text.length <= SHARED_TEXT_LIMIT) return text
  val end =
      if (Character.isHighSurrogate(text[SHARED_TEXT_LIMIT - 1])) SHARED_TEXT_LIMIT - 1
      else SHARED_TEXT_LIMIT
  return text.substring(0, end)
}
