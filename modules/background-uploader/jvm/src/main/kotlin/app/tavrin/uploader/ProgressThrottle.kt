package app.tavrin.uploader

/**
 * Lets through at most one progress report per interval for a send, and always the last one, so a
 * 32 MiB part reports a few times a second rather than once per piece written.
 */
class ProgressThrottle(
  private val intervalMs: Long,
  private val total: Long,
  private val nowMs: () -> Long,
  private val report: (sent: Long) -> Unit,
) {
  private var lastAt: Long? = null

  fun heard(sent: Long) {
    val now = nowMs()
    val last = lastAt
    if (sent < total && last != null && now - last < intervalMs) return
    lastAt = now
    report(sent)
  }
}
