package app.tavrin.backgroundrun

import kotlin.system.exitProcess

private val failures = mutableListOf<String>()

private fun check(name: String, actual: Any?, expected: Any?) {
  if (actual != expected) failures += "$name:\n  expected $expected\n  got      $actual"
}

private val NOTICE = RunNotice(title = "Tavrin", text = "Uploading 1 take · 0 %", percent = 0, channel = "Uploads")
private val LATER = NOTICE.copy(text = "Uploading 1 take · 40 %", percent = 40)

/** A service instance, as Android hands one to each step. */
private class Instance

private val FIRST = Instance()

private fun running(taskId: Int = 7): RunLifecycle =
  RunLifecycle().apply {
    requested(NOTICE)
    startCommand(FIRST, startId = 1)
    taskStarted(taskId)
  }

private fun lifecycleTests() {
  val life = RunLifecycle()
  check("a first request starts the service", life.requested(NOTICE), listOf(RunEffect.StartService))
  check("a second request while starting starts nothing", life.requested(LATER), emptyList<RunEffect>())
  check("the start command shows the latest notice", life.noticeForStart(), LATER)
  check(
    "the start command holds the lock and starts the task",
    life.startCommand(FIRST, startId = 1),
    listOf(RunEffect.HoldWakeLock, RunEffect.StartTask),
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
        { run -> run.timedOut(FIRST) },
        listOf(
          RunEffect.FinishTask(7),
          RunEffect.ReleaseWakeLock,
          RunEffect.StopService,
          RunEffect.TellStopped(StopReason.TIMEOUT),
        ),
      ),
      Triple(
        "destroyed",
        { run -> run.destroyed(FIRST) },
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
    check("$name: the destroy that follows tells nothing more", run.destroyed(FIRST), emptyList<RunEffect>())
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
  check("a stop before the start command waits for it", early.stopRequested(), emptyList<RunEffect>())
  check("a run asked to stop is no longer wanted", early.isRunning, false)
  check(
    "the start command then stops the service it put in the foreground, with no task or lock",
    early.startCommand(FIRST, startId = 4),
    listOf(RunEffect.StopSelf(4), RunEffect.TellStopped(StopReason.DRAINED)),
  )

  val resumed = RunLifecycle()
  resumed.requested(NOTICE)
  resumed.stopRequested()
  resumed.requested(LATER)
  check(
    "a request after a stop before the start command runs after all",
    resumed.startCommand(FIRST, startId = 1),
    listOf(RunEffect.HoldWakeLock, RunEffect.StartTask),
  )

  check("a stale start command shows the default notice", RunLifecycle().noticeForStart(), RunNotice.DEFAULT)
  check(
    "a stale start command stops the service once it is in the foreground",
    RunLifecycle().startCommand(FIRST, startId = 2),
    listOf(RunEffect.StopSelf(2)),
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
  check("a new notice is shown", run.update(LATER), listOf(RunEffect.ShowNotice(LATER)))
  check("the same notice again is not shown again", run.update(LATER), emptyList<RunEffect>())
  check("a request while running is an update", run.requested(NOTICE), listOf(RunEffect.ShowNotice(NOTICE)))
  check("an idle service shows nothing", RunLifecycle().update(LATER), emptyList<RunEffect>())
  check("a heartbeat renews the lock", run.heartbeat(), listOf(RunEffect.HoldWakeLock))
  check("an idle service beats for nothing", RunLifecycle().heartbeat(), emptyList<RunEffect>())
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

/** The run driven over Android's rules, as the module drives it on a phone. */
private fun androidTests() {
  fun driven(): Pair<FakeAndroid, RunDriver> = FakeAndroid().let { it to RunDriver(it) }

  run {
    val (android, driver) = driven()
    driver.request(NOTICE)
    driver.stop()
    driver.startCommand(FIRST, startId = 1)
    check("a start and a stop at once: no crash", android.crash, null)
    check("a start and a stop at once: no service left", android.started, false)
    check("a start and a stop at once: told once", android.told, listOf(StopReason.DRAINED))
    check("a start and a stop at once: no lock, no task", android.wakeLockHeld to android.taskAsked, false to 0)
  }

  run {
    val (android, driver) = driven()
    // A start command the run no longer wants, delivered to a service the system has started.
    android.startForegroundService()
    driver.startCommand(FIRST, startId = 3)
    check("a stale start: no crash", android.crash, null)
    check("a stale start: a valid notice in the app's words", android.shown, listOf(RunNotice("Tavrin", "", null, "Uploads")))
    check("a stale start: the service stops", android.started, false)
  }

  run {
    val (android, driver) = driven()
    driver.request(NOTICE.copy(channel = " ", title = ""))
    driver.startCommand(FIRST, startId = 1)
    driver.update(LATER.copy(channel = ""))
    check("blank names take the app's: no refusal", android.crash to driver.isRunning, null to true)
    check("blank names take the app's: one channel", android.channels, setOf("Uploads"))
  }

  run {
    val (android, driver) = driven()
    driver.request(NOTICE)
    driver.startCommand(FIRST, startId = 1)
    driver.stop()
    driver.request(LATER)
    val second = Instance()
    driver.startCommand(second, startId = 1)
    driver.destroyed(FIRST)
    driver.timedOut(FIRST)
    check("an old instance's end after a newer start: the run goes on", driver.isRunning, true)
    check("an old instance's end after a newer start: nothing told", android.told, listOf(StopReason.DRAINED))
    check("an old instance's end after a newer start: the lock is kept", android.wakeLockHeld, true)
    driver.destroyed(second)
    check("the current instance's end is told", android.told, listOf(StopReason.DRAINED, StopReason.DESTROYED))
  }

  for ((name, refuse) in listOf<Pair<String, (FakeAndroid) -> Unit>>(
    "the start" to { it.refuseStart = true },
    "startForeground" to { it.refuseForeground = true },
  )) {
    val (android, driver) = driven()
    refuse(android)
    driver.request(NOTICE)
    if (android.started) driver.startCommand(FIRST, startId = 1)
    check("$name refused: told as refused", android.told, listOf(StopReason.REFUSED))
    check("$name refused: no crash", android.crash, null)
    check("$name refused: nothing runs", android.started to driver.isRunning, false to false)
  }

  run {
    val (android, driver) = driven()
    driver.request(NOTICE)
    driver.startCommand(FIRST, startId = 1)
    driver.update(LATER)
    check("a notice alone does not renew the lock", android.wakeLockHolds, 1)
    driver.heartbeat()
    check("a heartbeat renews it", android.wakeLockHolds, 2)
    driver.stop()
    check("the end lets it go", android.wakeLockHeld, false)
  }
}

fun main() {
  lifecycleTests()
  startTests()
  updateTests()
  noticeTests()
  androidTests()
  if (failures.isNotEmpty()) {
    System.err.println(failures.joinToString("\n"))
    exitProcess(1)
  }
  println("background-run: all checks passed")
}
