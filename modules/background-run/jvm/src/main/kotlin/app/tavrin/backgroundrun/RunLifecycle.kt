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

  /** Takes the partial wake lock for a bounded time, or extends it when it is held. */
  data object HoldWakeLock : RunEffect

  /** Starts the headless JS task on the app's current React context, so JS timers keep firing. */
  data object StartTask : RunEffect

  data class ShowNotice(val notice: RunNotice) : RunEffect

  /** Ends the headless JS task natively; nothing in JS ends it on its own. */
  data class FinishTask(val taskId: Int) : RunEffect

  data object ReleaseWakeLock : RunEffect

  /** Stops the service that is in the foreground. */
  data object StopService : RunEffect

  /** Stops the service from its start command, once it is in the foreground. */
  data class StopSelf(val startId: Int) : RunEffect

  data class TellStopped(val reason: StopReason) : RunEffect
}

/**
 * The service's life as a plain state machine: each step answers the effects the Android side
 * carries out. A run ends exactly once, with one reason, and every end finishes the task and
 * releases the wake lock. Android crashes an app whose service, started in the foreground, stops
 * before it has called startForeground: a stop asked for before the start command is carried out
 * from the start command, after startForeground. Steps of a service instance other than the
 * current run's (an old instance's onDestroy that comes after a newer start) change nothing.
 */
class RunLifecycle {
  private sealed interface State {
    data object Idle : State

    /** Asked to start; the system has not yet handed the service its start command. */
    data class Starting(val notice: RunNotice, val stopWanted: Boolean) : State

    /** `instance` is the service instance whose start command began the run. */
    data class Running(val notice: RunNotice, val taskId: Int?, val instance: Any) : State
  }

  private var state: State = State.Idle

  /** Whether a run is wanted now: one asked to stop before its start command no longer is. */
  val isRunning: Boolean
    get() =
      when (val current = state) {
        State.Idle -> false
        is State.Starting -> !current.stopWanted
        is State.Running -> true
      }

  /** JS has work and asks for the service; while one runs, this only shows the new notice. */
  fun requested(notice: RunNotice): List<RunEffect> =
    when (state) {
      State.Idle -> {
        state = State.Starting(notice, stopWanted = false)
        listOf(RunEffect.StartService)
      }
      is State.Starting -> {
        state = State.Starting(notice, stopWanted = false)
        emptyList()
      }
      is State.Running -> update(notice)
    }

  /**
   * The run cannot be had: the system refused to start the service, or there is no React context
   * to run the task on.
   */
  fun refused(): List<RunEffect> = end(StopReason.REFUSED, stopService = state is State.Running)

  /**
   * The notice a start command must show before anything else: the run's, or for a start command
   * no run wants (a stale one) the default, since a service started in the foreground must be put
   * there before it may stop.
   */
  fun noticeForStart(): RunNotice =
    when (val current = state) {
      is State.Starting -> current.notice
      is State.Running -> current.notice
      State.Idle -> RunNotice.DEFAULT
    }

  /** The start command of `instance` has put the service in the foreground. */
  fun startCommand(instance: Any, startId: Int): List<RunEffect> =
    when (val current = state) {
      is State.Starting ->
        if (current.stopWanted) {
          state = State.Idle
          listOf(RunEffect.StopSelf(startId), RunEffect.TellStopped(StopReason.DRAINED))
        } else {
          state = State.Running(current.notice, taskId = null, instance = instance)
          listOf(RunEffect.HoldWakeLock, RunEffect.StartTask)
        }
      is State.Running -> emptyList()
      State.Idle -> listOf(RunEffect.StopSelf(startId))
    }

  /** startForeground failed in the start command: the run is refused and the service stops. */
  fun foregroundRefused(startId: Int): List<RunEffect> =
    when (state) {
      is State.Starting -> {
        state = State.Idle
        listOf(RunEffect.StopSelf(startId), RunEffect.TellStopped(StopReason.REFUSED))
      }
      is State.Running -> end(StopReason.REFUSED, stopService = true)
      State.Idle -> listOf(RunEffect.StopSelf(startId))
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

  /** A new notice; the wake lock is renewed by the heartbeat alone. */
  fun update(notice: RunNotice): List<RunEffect> =
    when (val current = state) {
      is State.Running ->
        if (current.notice == notice) {
          emptyList()
        } else {
          state = current.copy(notice = notice)
          listOf(RunEffect.ShowNotice(notice))
        }
      is State.Starting -> {
        state = current.copy(notice = notice)
        emptyList()
      }
      State.Idle -> emptyList()
    }

  /** JS's run goes on: the wake lock is held for another while. */
  fun heartbeat(): List<RunEffect> =
    if (state is State.Running) listOf(RunEffect.HoldWakeLock) else emptyList()

  /** JS has no more work. Before the start command, the stop waits for it. */
  fun stopRequested(): List<RunEffect> =
    when (val current = state) {
      is State.Starting -> {
        state = current.copy(stopWanted = true)
        emptyList()
      }
      else -> end(StopReason.DRAINED, stopService = true)
    }

  /** Android 15 calls the service's onTimeout once the type's daily time is used up. */
  fun timedOut(instance: Any): List<RunEffect> =
    if (isCurrent(instance)) end(StopReason.TIMEOUT, stopService = true) else emptyList()

  fun destroyed(instance: Any): List<RunEffect> =
    if (isCurrent(instance)) end(StopReason.DESTROYED, stopService = false) else emptyList()

  private fun isCurrent(instance: Any): Boolean {
    val current = state
    return current is State.Running && current.instance === instance
  }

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
