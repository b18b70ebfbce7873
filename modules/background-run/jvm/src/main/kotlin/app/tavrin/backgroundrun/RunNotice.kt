package app.tavrin.backgroundrun

/**
 * What the service's notification shows: a title, a line of text and, when known, a percentage;
 * `channel` names the notification channel in the system's settings.
 */
data class RunNotice(val title: String, val text: String, val percent: Int?, val channel: String) {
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

/** How long one hold of the wake lock lasts; each new notice renews it, so a stalled run lets go. */
const val WAKE_LOCK_HOLD_MS: Long = 15 * 60 * 1000
