package app.tavrin.backgroundrun

import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.PowerManager
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import com.facebook.react.ReactApplication
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import java.lang.ref.WeakReference

/**
 * Carries out the run's effects on Android: the service, the wake lock, the headless task and
 * the notification. One run at a time for the process; every step goes through the lifecycle.
 */
internal object RunHub {
  /** The key JS registers its task under (AppRegistry.registerHeadlessTask). */
  const val TASK_KEY = "TavrinBackgroundRun"
  private const val WAKE_LOCK_TAG = "tavrin:background-run"

  private val lifecycle = RunLifecycle()
  private var wakeLock: PowerManager.WakeLock? = null
  private var taskContext: WeakReference<ReactContext>? = null
  private var stoppedListener: ((StopReason) -> Unit)? = null

  val isRunning: Boolean
    @Synchronized get() = lifecycle.isRunning

  @Synchronized
  fun listen(listener: ((StopReason) -> Unit)?) {
    stoppedListener = listener
  }

  @Synchronized
  fun request(context: Context, notice: RunNotice): Boolean {
    carryOut(context, lifecycle.requested(notice))
    return lifecycle.isRunning
  }

  @Synchronized fun update(context: Context, notice: RunNotice) = carryOut(context, lifecycle.update(notice))

  @Synchronized fun stop(context: Context) = carryOut(context, lifecycle.stopRequested())

  @Synchronized fun timedOut(service: BackgroundRunService) = carryOut(service, lifecycle.timedOut())

  @Synchronized fun destroyed(service: BackgroundRunService) = carryOut(service, lifecycle.destroyed())

  @Synchronized
  fun startCommand(service: BackgroundRunService) {
    val (notice, effects) = lifecycle.startCommand()
    try {
      ServiceCompat.startForeground(
        service,
        RunNotification.ID,
        RunNotification.build(service, notice),
        ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC,
      )
    } catch (refusal: IllegalStateException) {
      // ForegroundServiceStartNotAllowedException (Android 12+) is one of these.
      carryOut(service, lifecycle.refused())
      return
    } catch (refusal: SecurityException) {
      carryOut(service, lifecycle.refused())
      return
    }
    carryOut(service, effects)
  }

  private fun carryOut(context: Context, effects: List<RunEffect>) {
    for (effect in effects) {
      when (effect) {
        RunEffect.StartService -> startService(context)
        RunEffect.HoldWakeLock -> holdWakeLock(context)
        RunEffect.StartTask -> startTask(context)
        is RunEffect.ShowNotice -> RunNotification.show(context, effect.notice)
        is RunEffect.FinishTask -> finishTask(effect.taskId)
        RunEffect.ReleaseWakeLock -> releaseWakeLock()
        RunEffect.StopService ->
          context.stopService(Intent(context, BackgroundRunService::class.java))
        is RunEffect.TellStopped -> stoppedListener?.invoke(effect.reason)
      }
    }
  }

  private fun startService(context: Context) {
    try {
      ContextCompat.startForegroundService(
        context,
        Intent(context, BackgroundRunService::class.java),
      )
    } catch (refusal: IllegalStateException) {
      // Refused from the background: ForegroundServiceStartNotAllowedException on Android 12+,
      // the background start limit before it.
      carryOut(context, lifecycle.refused())
    } catch (refusal: SecurityException) {
      carryOut(context, lifecycle.refused())
    }
  }

  private fun holdWakeLock(context: Context) {
    val lock =
      wakeLock
        ?: (context.getSystemService(Context.POWER_SERVICE) as PowerManager)
          .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG)
          .apply { setReferenceCounted(false) }
    wakeLock = lock
    lock.acquire(WAKE_LOCK_HOLD_MS)
  }

  private fun releaseWakeLock() {
    wakeLock?.let { if (it.isHeld) it.release() }
    wakeLock = null
  }

  /** Starts the task on the UI thread, as HeadlessJsTaskContext requires, on the current context. */
  private fun startTask(context: Context) {
    val reactContext =
      (context.applicationContext as? ReactApplication)?.reactHost?.currentReactContext
    if (reactContext == null) {
      carryOut(context, lifecycle.refused())
      return
    }
    UiThreadUtil.runOnUiThread {
      val taskId =
        try {
          HeadlessJsTaskContext.getInstance(reactContext)
            .startTask(HeadlessJsTaskConfig(TASK_KEY, Arguments.createMap(), 0, true))
        } catch (lost: IllegalStateException) {
          null
        } catch (lost: AssertionError) {
          null
        }
      synchronized(this) {
        if (taskId == null) {
          carryOut(context, lifecycle.refused())
        } else {
          taskContext = WeakReference(reactContext)
          carryOut(context, lifecycle.taskStarted(taskId))
        }
      }
    }
  }

  private fun finishTask(taskId: Int) {
    val reactContext = taskContext?.get() ?: return
    HeadlessJsTaskContext.getInstance(reactContext).finishTask(taskId)
  }
}
