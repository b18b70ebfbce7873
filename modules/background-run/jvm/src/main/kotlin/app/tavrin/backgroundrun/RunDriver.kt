package app.tavrin.backgroundrun

/**
 * What Android offers a run, one call per effect. The module carries these out on the phone; the
 * plain-JVM tests give a fake with the service manager's rules.
 */
interface RunSide {
  /** The notice's title and channel name where JS gave none, from the app's resources. */
  val defaults: NoticeDefaults

  /** Throws when the system refuses, as from the background on Android 12 and later. */
  fun startForegroundService()

  /** Puts `instance` in the foreground with the notice's notification; throws when refused. */
  fun startForeground(instance: Any, notice: RunNotice)

  fun stopSelf(instance: Any, startId: Int)

  fun stopService()

  fun holdWakeLock()

  fun releaseWakeLock()

  /** Starts the headless task; its id or its failure comes back through the driver later. */
  fun startTask()

  fun finishTask(taskId: Int)

  fun showNotice(notice: RunNotice)

  fun tellStopped(reason: StopReason)
}

/**
 * Drives the run's life over the Android side: each step asks the lifecycle what to do and carries
 * it out. Every failure on the way to a running service (the start, startForeground, the task)
 * becomes a refusal that JS hears, never an exception out of a service callback.
 */
class RunDriver(private val side: RunSide) {
  private val lifecycle = RunLifecycle()

  val isRunning: Boolean
    get() = lifecycle.isRunning

  fun request(notice: RunNotice) = carryOut(lifecycle.requested(notice))

  fun update(notice: RunNotice) = carryOut(lifecycle.update(notice))

  fun heartbeat() = carryOut(lifecycle.heartbeat())

  fun stop() = carryOut(lifecycle.stopRequested())

  fun startCommand(instance: Any, startId: Int) {
    val notice = lifecycle.noticeForStart().withDefaults(side.defaults)
    try {
      side.startForeground(instance, notice)
    } catch (refusal: RuntimeException) {
      carryOut(lifecycle.foregroundRefused(startId), instance)
      return
    }
    carryOut(lifecycle.startCommand(instance, startId), instance)
  }

  fun taskStarted(taskId: Int) = carryOut(lifecycle.taskStarted(taskId))

  fun taskRefused() = carryOut(lifecycle.refused())

  fun timedOut(instance: Any) = carryOut(lifecycle.timedOut(instance))

  fun destroyed(instance: Any) = carryOut(lifecycle.destroyed(instance))

  private fun carryOut(effects: List<RunEffect>, instance: Any? = null) {
    for (effect in effects) {
      when (effect) {
        RunEffect.StartService ->
          try {
            side.startForegroundService()
          } catch (refusal: RuntimeException) {
            carryOut(lifecycle.refused())
          }
        RunEffect.HoldWakeLock -> side.holdWakeLock()
        RunEffect.StartTask -> side.startTask()
        is RunEffect.ShowNotice -> side.showNotice(effect.notice.withDefaults(side.defaults))
        is RunEffect.FinishTask -> side.finishTask(effect.taskId)
        RunEffect.ReleaseWakeLock -> side.releaseWakeLock()
        RunEffect.StopService -> side.stopService()
        is RunEffect.StopSelf -> instance?.let { side.stopSelf(it, effect.startId) }
        is RunEffect.TellStopped -> side.tellStopped(effect.reason)
      }
    }
  }
}
