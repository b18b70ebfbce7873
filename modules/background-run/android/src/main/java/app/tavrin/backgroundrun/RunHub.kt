package app.tavrin.backgroundrun

import android.app.Service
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
 * The run's Android side: the service, the wake lock, the headless task and the notification.
 * One run at a time for the process; every step goes through the driver, which decides.
 */
internal object RunHub {
  /** The key JS registers its task under (AppRegistry.registerHeadlessTask). */
  const val TASK_KEY = "TavrinBackgroundRun"
  private const val WAKE_LOCK_TAG = "tavrin:background-run"

  private var context: Context? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private var taskContext: WeakReference<ReactContext>? = null
  private var stoppedListener: ((StopReason) -> Unit)? = null

  private val side =
    object : RunSide {
      override val defaults: NoticeDefaults
        get() = RunNotification.defaults(app())

      override fun startForegroundService() {
        val app = app()
        ContextCompat.startForegroundService(app, Intent(app, BackgroundRunService::class.java))
      }

      override fun startForeground(instance: Any, notice: RunNotice) {
        val service = instance as Service
        ServiceCompat.startForeground(
          service,
          RunNotification.ID,
          RunNotification.build(service, notice),
          ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC,
        )
      }

      override fun stopSelf(instance: Any, startId: Int) {
        (instance as Service).stopSelf(startId)
      }

      override fun stopService() {
        val app = app()
        app.stopService(Intent(app, BackgroundRunService::class.java))
      }

      override fun holdWakeLock() {
        val lock =
          wakeLock
            ?: (app().getSystemService(Context.POWER_SERVICE) as PowerManager)
              .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG)
              .apply { setReferenceCounted(false) }
        wakeLock = lock
        lock.acquire(WAKE_LOCK_HOLD_MS)
      }

      override fun releaseWakeLock() {
        wakeLock?.let { if (it.isHeld) it.release() }
        wakeLock = null
      }

      override fun startTask() = startTaskOnUiThread()

      override fun finishTask(taskId: Int) {
        val reactContext = taskContext?.get() ?: return
        HeadlessJsTaskContext.getInstance(reactContext).finishTask(taskId)
      }

      override fun showNotice(notice: RunNotice) = RunNotification.show(app(), notice)

      override fun tellStopped(reason: StopReason) {
        stoppedListener?.invoke(reason)
      }
    }

  private val driver = RunDriver(side)

  private fun app(): Context = context ?: throw IllegalStateException("the run has no context")

  val isRunning: Boolean
    @Synchronized get() = driver.isRunning

  @Synchronized
  fun listen(listener: ((StopReason) -> Unit)?) {
    stoppedListener = listener
  }

  @Synchronized
  fun request(context: Context, notice: RunNotice): Boolean {
    this.context = context.applicationContext
    driver.request(notice)
    return driver.isRunning
  }

  @Synchronized fun update(notice: RunNotice) = driver.update(notice)

  @Synchronized fun heartbeat() = driver.heartbeat()

  @Synchronized fun stop() = driver.stop()

  @Synchronized
  fun startCommand(service: BackgroundRunService, startId: Int) {
    context = context ?: service.applicationContext
    driver.startCommand(service, startId)
  }

  @Synchronized fun timedOut(service: BackgroundRunService) = driver.timedOut(service)

  @Synchronized fun destroyed(service: BackgroundRunService) = driver.destroyed(service)

  /** Starts the task on the UI thread, as HeadlessJsTaskContext requires, on the current context. */
  private fun startTaskOnUiThread() {
    val reactContext = (app() as? ReactApplication)?.reactHost?.currentReactContext
    if (reactContext == null) {
      driver.taskRefused()
      return
    }
    UiThreadUtil.runOnUiThread {
      val taskId =
        try {
          HeadlessJsTaskContext.getInstance(reactContext)
            .startTask(HeadlessJsTaskConfig(TASK_KEY, Arguments.createMap(), 0, true))
        } catch (lost: RuntimeException) {
          null
        } catch (lost: AssertionError) {
          null
        }
      synchronized(this) {
        if (taskId == null) {
          driver.taskRefused()
        } else {
          taskContext = WeakReference(reactContext)
          driver.taskStarted(taskId)
        }
      }
    }
  }
}
