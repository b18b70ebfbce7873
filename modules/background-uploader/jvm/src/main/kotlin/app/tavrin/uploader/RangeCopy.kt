package app.tavrin.uploader

import java.io.File
import java.io.IOException
import java.io.RandomAccessFile

/** A send that its task stopped; the request fails with it and nothing more is read. */
class RangeCancelledException : IOException("the upload was stopped")

/** One byte range of a capture file, as one part sends it. */
data class FileRange(val file: File, val offset: Long, val length: Long)

/**
 * Hands one byte range of a file to `write` straight from the file, a piece at a time, so a part
 * is read once, from the take's own file, with no copy of it anywhere. It checks `cancelled` before
 * every piece and tells `progress` the bytes handed on so far after each.
 */
object RangeCopy {
  const val PIECE_BYTES = 1 shl 20

  fun copy(
    range: FileRange,
    write: (bytes: ByteArray, count: Int) -> Unit,
    cancelled: () -> Boolean,
    progress: (sent: Long) -> Unit,
  ) {
    val buffer = ByteArray(PIECE_BYTES)
    RandomAccessFile(range.file, "r").use { input ->
      input.seek(range.offset)
      var sent = 0L
      while (sent < range.length) {
        if (cancelled()) throw RangeCancelledException()
        val count = input.read(buffer, 0, minOf(PIECE_BYTES.toLong(), range.length - sent).toInt())
        if (count <= 0) throw IOException("the file ended inside the part")
        write(buffer, count)
        sent += count
        progress(sent)
      }
    }
  }
}
