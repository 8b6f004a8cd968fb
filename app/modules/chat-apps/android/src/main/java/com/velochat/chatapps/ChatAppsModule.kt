package com.velochat.chatapps

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Opens a link in one named app rather than in whichever app the system picks: WhatsApp and
 * WhatsApp Business both take whatsapp:// links. The packages it looks at must be named in the
 * manifest's <queries>, or Android 11 and later hide them.
 */
class ChatAppsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ChatApps")

    /** Those of `packages` that are installed. */
    AsyncFunction("installedPackages") { packages: List<String> ->
      packages.filter { isInstalled(it) }
    }

    /**
     * Opens `url` in the app `packageName`, from the current activity as a link opened by the app
     * would be; false when that app is not there to take it.
     */
    AsyncFunction("openInPackage") { url: String, packageName: String ->
      val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url)).setPackage(packageName)
      try {
        val activity = appContext.currentActivity
        if (activity != null) {
          activity.startActivity(intent)
        } else {
          context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        }
        true
      } catch (_: ActivityNotFoundException) {
        false
      }
    }.runOnQueue(Queues.MAIN)
  }

  private fun isInstalled(packageName: String): Boolean =
    try {
      context.packageManager.getPackageInfo(packageName, 0)
      true
    } catch (_: PackageManager.NameNotFoundException) {
      false
    }
}
