package app.tavrin.backgroundrun

/** Why the service stopped, as JS is told it. */
enum class StopReason(val code: String) {
  /** JS asked for it: the work drained. */
  DRAINED("drained"),
  /** The system's daily limit for data sync services ran out. */
  TIMEOUT("timeout"),
  /** The system ended the service. */
  DESTROYED("destroyed"),
  /** The system did not let it start, as from the background on Android 12 and later. */
  REFUSED("refused"),
}

/** What the Android side does for a step of the service's life, in the order given. */
sealed interface RunEffect {
  /** Starts the service, which then must show its notification within seconds. */
  data object StartService : RunEffect

  /** Takes the partial wake lock, or extends it when it is held. */
  data object HoldWakeLock : RunEffect

  /** Starts the headless JS task on the app's current React context, so JS timers keep firing. */
  data object StartTask : RunEffect

  data class ShowNotice(val notice: RunNotice) : RunEffect

  /** Ends the headless JS task natively; nothing in JS ends it on its own. */
  data class FinishTask(val taskId: Int) : RunEffect

  data object ReleaseWakeLock : RunEffect

  data object StopService : RunEffect

  data class TellStopped(val reason: StopReason) : RunEffect
}

/**
 * The service's life as a plain state machine: each step answers the effects the Android side
 * carries out. A run ends exactly once, with one reason, and every end finishes the task and
 * releases the wake lock.
 */
class RunLifecycle {
  private sealed interface State {
    data object Idle : State

    /** Asked to start; the system has not yet handed the service its start command. */
    data class Starting(val notice: RunNotice) : State

    data class Running(val notice: RunNotice, val taskId: Int?) : State
  }

  private var state: State = State.Idle

  val isRunning: Boolean
    get() = state != State.Idle

  /** JS has work and asks for the service; while one runs, this only shows the new notice. */
  fun requested(notice: RunNotice): List<RunEffect> =
    when (val current = state) {
      State.Idle -> {
        state = State.Starting(notice)
        listOf(RunEffect.StartService)
      }
      is State.Starting -> {
        state = State.Starting(notice)
        emptyList()
      }
      is State.Running -> update(notice)
    }

  /**
   * The run cannot be had: the system refused to start the service or to put it in the
   * foreground, or there is no React context to run the task on.
   */
  fun refused(): List<RunEffect> = end(StopReason.REFUSED, stopService = state is State.Running)

  /**
   * The service has its start command and shows the notice it answers. A start command the run no
   * longer wants (stopped meanwhile, or a stale one) is still answered with a notice, since a
   * service started in the foreground must show one before it may stop; then it stops.
   */
  fun startCommand(): Pair<RunNotice, List<RunEffect>> =
    when (val current = state) {
      is State.Starting -> {
        state = State.Running(current.notice, taskId = null)
        current.notice to listOf(RunEffect.HoldWakeLock, RunEffect.StartTask)
      }
      is State.Running -> current.notice to emptyList()
      State.Idle -> RunNotice.DEFAULT to listOf(RunEffect.StopService)
    }

  /** The headless task started; it belongs to this run unless the run ended meanwhile. */
  fun taskStarted(taskId: Int): List<RunEffect> =
    when (val current = state) {
      is State.Running ->
        if (current.taskId == null) {
          state = current.copy(taskId = taskId)
          emptyList()
        } else {
          listOf(RunEffect.FinishTask(taskId))
        }
      else -> listOf(RunEffect.FinishTask(taskId))
    }

  fun update(notice: RunNotice): List<RunEffect> =
    when (val current = state) {
      is State.Running ->
        if (current.notice == notice) {
          emptyList()
        } else {
          state = current.copy(notice = notice)
          listOf(RunEffect.ShowNotice(notice), RunEffect.HoldWakeLock)
        }
      is State.Starting -> {
        state = State.Starting(notice)
        emptyList()
      }
      State.Idle -> emptyList()
    }

  fun stopRequested(): List<RunEffect> = end(StopReason.DRAINED, stopService = true)

  /** Android 15 calls the service's onTimeout once the type's daily time is used up. */
  fun timedOut(): List<RunEffect> = end(StopReason.TIMEOUT, stopService = true)

  fun destroyed(): List<RunEffect> = end(StopReason.DESTROYED, stopService = false)

  private fun end(reason: StopReason, stopService: Boolean): List<RunEffect> {
    val current = state
    if (current == State.Idle) return emptyList()
    state = State.Idle
    return buildList {
      if (current is State.Running) {
        current.taskId?.let { add(RunEffect.FinishTask(it)) }
        add(RunEffect.ReleaseWakeLock)
      }
      if (stopService) add(RunEffect.StopService)
      add(RunEffect.TellStopped(reason))
    }
  }
}
