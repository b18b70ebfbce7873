package app.tavrin.backgroundrun

import android.Manifest
import android.content.Context
import android.os.Build
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The JS face of the run: start, update and stop it, hear why it stopped, ask to notify. */
class BackgroundRunModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("BackgroundRun")

    Events("stopped")

    OnCreate { RunHub.listen { reason -> sendEvent("stopped", mapOf("reason" to reason.code)) } }

    OnDestroy { RunHub.listen(null) }

    Function("start") { notice: Map<String, Any?> -> RunHub.request(context, RunNotice.read(notice)) }

    Function("update") { notice: Map<String, Any?> -> RunHub.update(RunNotice.read(notice)) }

    Function("heartbeat") { RunHub.heartbeat() }

    Function("stop") { RunHub.stop() }

    Function("isRunning") { RunHub.isRunning }

    AsyncFunction("requestNotificationPermission") { promise: Promise ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
        promise.resolve(mapOf("granted" to true))
      } else {
        Permissions.askForPermissionsWithPermissionsManager(
          appContext.permissions,
          promise,
          Manifest.permission.POST_NOTIFICATIONS,
        )
      }
    }
  }
}
