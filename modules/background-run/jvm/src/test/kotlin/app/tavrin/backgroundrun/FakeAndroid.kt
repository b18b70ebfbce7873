package app.tavrin.backgroundrun

/**
 * Android as far as a run meets it, with the rules its service manager and notification manager
 * enforce: a service started with startForegroundService that stops before it has called
 * startForeground crashes the app; a notification channel with a blank name is refused with
 * IllegalArgumentException; the system may refuse the start itself or startForeground (a call
 * it refuses still answers the start, as the service manager drops its wait for it first).
 */
class FakeAndroid : RunSide {
  override val defaults = NoticeDefaults(title = "Tavrin", channel = "Uploads")

  /** Why the system crashed the app, if it did. */
  var crash: String? = null
  /** Whether the system has the service started, and whether startForeground answered the start. */
  var started = false
  var answered = false
  val channels = mutableSetOf<String>()
  val shown = mutableListOf<RunNotice>()
  var wakeLockHeld = false
  var wakeLockHolds = 0
  var taskAsked = 0
  val liveTasks = mutableSetOf<Int>()
  val told = mutableListOf<StopReason>()
  var refuseStart = false
  var refuseForeground = false

  override fun startForegroundService() {
    if (refuseStart) throw IllegalStateException("startForegroundService() not allowed")
    started = true
    answered = false
  }

  override fun startForeground(instance: Any, notice: RunNotice) {
    answered = true
    if (refuseForeground) throw IllegalStateException("startForeground() not allowed")
    post(notice)
  }

  override fun stopSelf(instance: Any, startId: Int) = stopped()

  override fun stopService() = stopped()

  private fun stopped() {
    if (started && !answered) {
      crash = "Context.startForegroundService() did not then call Service.startForeground()"
    }
    started = false
  }

  override fun holdWakeLock() {
    wakeLockHeld = true
    wakeLockHolds += 1
  }

  override fun releaseWakeLock() {
    wakeLockHeld = false
  }

  override fun startTask() {
    taskAsked += 1
  }

  override fun finishTask(taskId: Int) {
    liveTasks -= taskId
  }

  override fun showNotice(notice: RunNotice) = post(notice)

  override fun tellStopped(reason: StopReason) {
    told += reason
  }

  private fun post(notice: RunNotice) {
    require(notice.channel.isNotBlank()) { "Channel name cannot be blank" }
    channels += notice.channel
    shown += notice
  }
}
