package app.tavrin.backgroundrun

import kotlin.system.exitProcess

private val failures = mutableListOf<String>()

private fun check(name: String, actual: Any?, expected: Any?) {
  if (actual != expected) failures += "$name:\n  expected $expected\n  got      $actual"
}

private val NOTICE = RunNotice(title = "Tavrin", text = "Uploading 1 take · 0 %", percent = 0, channel = "Uploads")
private val LATER = NOTICE.copy(text = "Uploading 1 take · 40 %", percent = 40)

private fun running(taskId: Int = 7): RunLifecycle =
  RunLifecycle().apply {
    requested(NOTICE)
    startCommand()
    taskStarted(taskId)
  }

private fun lifecycleTests() {
  val life = RunLifecycle()
  check("a first request starts the service", life.requested(NOTICE), listOf(RunEffect.StartService))
  check("a second request while starting starts nothing", life.requested(LATER), emptyList<RunEffect>())
  check(
    "the start command shows the latest notice, holds the lock and starts the task",
    life.startCommand(),
    LATER to listOf(RunEffect.HoldWakeLock, RunEffect.StartTask),
  )
  check("the task joins the run", life.taskStarted(3), emptyList<RunEffect>())
  check("a second task is ended at once", life.taskStarted(4), listOf(RunEffect.FinishTask(4)))

  val ends =
    listOf<Triple<String, (RunLifecycle) -> List<RunEffect>, List<RunEffect>>>(
      Triple(
        "drained",
        RunLifecycle::stopRequested,
        listOf(
          RunEffect.FinishTask(7),
          RunEffect.ReleaseWakeLock,
          RunEffect.StopService,
          RunEffect.TellStopped(StopReason.DRAINED),
        ),
      ),
      Triple(
        "timed out",
        RunLifecycle::timedOut,
        listOf(
          RunEffect.FinishTask(7),
          RunEffect.ReleaseWakeLock,
          RunEffect.StopService,
          RunEffect.TellStopped(StopReason.TIMEOUT),
        ),
      ),
      Triple(
        "destroyed",
        RunLifecycle::destroyed,
        listOf(
          RunEffect.FinishTask(7),
          RunEffect.ReleaseWakeLock,
          RunEffect.TellStopped(StopReason.DESTROYED),
        ),
      ),
    )
  for ((name, end, effects) in ends) {
    val run = running()
    check("$name: the run ends with its reason", end(run), effects)
    check("$name: the destroy that follows tells nothing more", run.destroyed(), emptyList<RunEffect>())
    check("$name: the run is over", run.isRunning, false)
    check("$name: a late task is ended", run.taskStarted(9), listOf(RunEffect.FinishTask(9)))
  }
}

private fun startTests() {
  val refused = RunLifecycle()
  refused.requested(NOTICE)
  check(
    "a refused start tells JS and holds nothing",
    refused.refused(),
    listOf(RunEffect.TellStopped(StopReason.REFUSED)),
  )
  check("after a refusal a new request starts again", refused.requested(NOTICE), listOf(RunEffect.StartService))

  val early = RunLifecycle()
  early.requested(NOTICE)
  check(
    "a stop before the start command stops the service without a task or lock",
    early.stopRequested(),
    listOf(RunEffect.StopService, RunEffect.TellStopped(StopReason.DRAINED)),
  )
  check(
    "the late start command still shows a notice, then stops",
    early.startCommand(),
    RunNotice.DEFAULT to listOf(RunEffect.StopService),
  )
  check(
    "a refusal once started (no foreground, no React context) ends the task and stops",
    running().refused(),
    listOf(
      RunEffect.FinishTask(7),
      RunEffect.ReleaseWakeLock,
      RunEffect.StopService,
      RunEffect.TellStopped(StopReason.REFUSED),
    ),
  )
  check("a stop of an idle service tells nothing", RunLifecycle().stopRequested(), emptyList<RunEffect>())
}

private fun updateTests() {
  val run = running()
  check("a new notice is shown and renews the lock", run.update(LATER), listOf(RunEffect.ShowNotice(LATER), RunEffect.HoldWakeLock))
  check("the same notice again is not shown again", run.update(LATER), emptyList<RunEffect>())
  check("a request while running is an update", run.requested(NOTICE), listOf(RunEffect.ShowNotice(NOTICE), RunEffect.HoldWakeLock))
  check("an idle service shows nothing", RunLifecycle().update(LATER), emptyList<RunEffect>())
}

private fun noticeTests() {
  val cases =
    listOf<Triple<String, Map<String, Any?>, RunNotice>>(
      Triple("a whole record", mapOf("title" to "T", "text" to "x", "percent" to 40.0, "channel" to "U"), RunNotice("T", "x", 40, "U")),
      Triple("a fraction of a percent is cut", mapOf("title" to "T", "text" to "x", "percent" to 99.9), RunNotice("T", "x", 99, "")),
      Triple("above 100", mapOf("percent" to 250), RunNotice("", "", 100, "")),
      Triple("below 0", mapOf("percent" to -3), RunNotice("", "", 0, "")),
      Triple("not a number", mapOf("percent" to Double.NaN), RunNotice("", "", null, "")),
      Triple("mistyped fields", mapOf("title" to 5, "text" to listOf("a"), "percent" to "40"), RunNotice("", "", null, "")),
      Triple("an overlong text", mapOf("text" to "a".repeat(500)), RunNotice("", "a".repeat(200), null, "")),
    )
  for ((name, record, notice) in cases) check("notice from $name", RunNotice.read(record), notice)
}

fun main() {
  lifecycleTests()
  startTests()
  updateTests()
  noticeTests()
  if (failures.isNotEmpty()) {
    System.err.println(failures.joinToString("\n"))
    exitProcess(1)
  }
  println("background-run: all checks passed")
}
