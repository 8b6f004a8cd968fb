package com.velochat.chatapps

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import expo.modules.kotlin.exception.Exceptions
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

    /** Opens `url` in the app `packageName`; false when that app is not there to take it. */
    AsyncFunction("openInPackage") { url: String, packageName: String ->
      val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url))
        .setPackage(packageName)
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      try {
        context.startActivity(intent)
        true
      } catch (_: ActivityNotFoundException) {
        false
      }
    }
  }

  private fun isInstalled(packageName: String): Boolean =
    try {
      context.packageManager.getPackageInfo(packageName, 0)
      true
    } catch (_: PackageManager.NameNotFoundException) {
      false
    }
}
