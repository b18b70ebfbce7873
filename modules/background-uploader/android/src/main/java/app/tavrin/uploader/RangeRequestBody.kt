package app.tavrin.uploader

import okhttp3.MediaType
import okhttp3.RequestBody
import okio.BufferedSink

/**
 * A request body that is one byte range of a capture file, streamed from the file as OkHttp writes
 * it: no copy of the part is made. OkHttp may write a body again when it retries a connection; each
 * write reads the range afresh and counts its progress from zero.
 */
class RangeRequestBody(
  private val range: FileRange,
  private val cancelled: () -> Boolean,
  private val progress: (sent: Long) -> Unit,
) : RequestBody() {
  override fun contentType(): MediaType? = null

  override fun contentLength(): Long = range.length

  override fun writeTo(sink: BufferedSink) {
    RangeCopy.copy(range, { bytes, count -> sink.write(bytes, 0, count) }, cancelled, progress)
  }
}
