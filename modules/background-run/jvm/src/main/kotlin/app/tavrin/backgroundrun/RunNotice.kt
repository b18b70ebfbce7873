package app.tavrin.backgroundrun

/**
 * What the service's notification shows: a title, a line of text and, when known, a percentage;
 * `channel` names the notification channel in the system's settings.
 */
data class RunNotice(val title: String, val text: String, val percent: Int?, val channel: String) {
  /**
   * The notice as it is shown: a blank title or channel name takes the app's own, since the system
   * refuses a channel without a name.
   */
  fun withDefaults(defaults: NoticeDefaults): RunNotice =
    copy(title = title.ifBlank { defaults.title }, channel = channel.ifBlank { defaults.channel })

  companion object {
    /** Shown only when a stale start command must be answered before the service stops. */
    val DEFAULT = RunNotice(title = "", text = "", percent = null, channel = "")

    private const val MAX_TEXT_LENGTH = 200

    /**
     * Reads the record JS hands over. Missing or mistyped fields fall back to empty texts and an
     * unknown percentage, and the percentage is held to 0–100, so a bad record never stops the
     * service from showing its notification.
     */
    fun read(record: Map<String, Any?>): RunNotice {
      val percent = (record["percent"] as? Number)?.toDouble()
      return RunNotice(
        title = textOf(record["title"]),
        text = textOf(record["text"]),
        percent = if (percent == null || percent.isNaN()) null else percent.toInt().coerceIn(0, 100),
        channel = textOf(record["channel"]),
      )
    }

    private fun textOf(value: Any?): String = (value as? String)?.take(MAX_TEXT_LENGTH) ?: ""
  }
}

/** The app's own title and notification channel name, from its resources; neither is blank. */
data class NoticeDefaults(val title: String, val channel: String)

/**
 * How long one hold of the wake lock lasts. JS beats every few minutes while its run goes on, so
 * a run whose JS stands still lets go of the CPU on its own.
 */
const val WAKE_LOCK_HOLD_MS: Long = 10 * 60 * 1000
